/** Width of the design frame in units; `--u` is one unit in pixels (frame width / 375). */
export const designWidth = 375;

/** A length of `n` design units for inline styles. */
export function u(n: number): string {
  return `calc(var(--u) * ${n})`;
}

/** The frame is as wide as the phone, and on a desktop at most this wide. */
export const maxFrameWidth = 480;
