import type { Navigator, OverlayKind, OverlayOptions } from './Navigator';

export * from './LazyModule';
export * from './Navigator';

let installed: Navigator | undefined;

/** The app's one navigator, installed by the app root (tests install their own). */
export function installNavigator(navigator: Navigator): void {
  installed = navigator;
}

export function nav(): Navigator {
  if (!installed) throw new Error('No navigator installed');
  return installed;
}

/** An open overlay. `close` closes exactly this one, whatever has opened above it since. */
export interface OverlayHandle {
  close(result?: unknown): void;
  /** Fulfilled when it has left the stack, by its handle, a barrier tap or a back. */
  readonly closed: Promise<unknown>;
}

/** Opens a dialog, bottom sheet or loading indicator on the app's navigator; gives its handle. */
export function openOverlay(
  kind: OverlayKind,
  content: unknown,
  options?: OverlayOptions,
): OverlayHandle {
  const n = nav();
  const closed = n.open(kind, content, options);
  // `open` pushes at once: the new entry is the top one
  const entry = n.top;
  return {
    close: (result?: unknown) => {
      if (entry) n.close(entry, result);
    },
    closed,
  };
}
