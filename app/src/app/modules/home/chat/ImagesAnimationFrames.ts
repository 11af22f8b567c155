/** One sequence: frame numbers `first` to `last`, files by the folder's pattern. */
export interface ImagesAnimationEntry {
  first: number;
  last: number;
  folder: string;
}

/**
 * The frame number shown `elapsedMs` after the start of a loop of `durationMs`: the loop's
 * position (0 to 1) mapped onto first … last and rounded.
 */
export function frameNumberAt(
  elapsedMs: number,
  durationMs: number,
  first: number,
  last: number,
): number {
  if (!(durationMs > 0) || last <= first) return first;
  const t = (((elapsedMs % durationMs) + durationMs) % durationMs) / durationMs;
  return Math.round(first + (last - first) * t);
}

/**
 * The picture for frame `n`: its own, else frame n − 1, else n + 1; undefined when none of the
 * three is there. `frames[0]` is frame `first`.
 */
export function pickFrame<T>(
  frames: ReadonlyArray<T | undefined>,
  first: number,
  n: number,
): T | undefined {
  for (const k of [n, n - 1, n + 1]) {
    const f = frames[k - first];
    if (f !== undefined) return f;
  }
  return undefined;
}

/** The loop's duration for a role: 4000 ms when the role gives none (or a useless one). */
export function loopDurationOf(ms: number | undefined): number {
  return ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : 4000;
}
