import type { Navigator } from './Navigator';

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
