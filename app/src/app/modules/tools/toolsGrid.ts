import { maxFrameWidth } from '../../../platform/ui/units';

/** 2 columns while the app frame stands upright, 4 when it is wider than high. */
export function toolsGridColumns(frameWidth: number, frameHeight: number): number {
  return frameWidth > frameHeight ? 4 : 2;
}

/** The frame's width for a window `windowWidth` wide: the whole width, at most the desktop cap. */
export function frameWidthOf(windowWidth: number): number {
  return Math.min(windowWidth, maxFrameWidth);
}

/**
 * Staggered placement: each card, in order, goes to the shortest column so far (the leftmost of
 * equal ones). A card not measured yet counts as 1, so a first pass fills the columns in turn.
 */
export function placeInColumns(
  heights: readonly (number | undefined)[],
  columns: number,
): number[][] {
  const cols: number[][] = Array.from({ length: Math.max(1, columns) }, () => []);
  const extent = cols.map(() => 0);
  heights.forEach((h, i) => {
    let target = 0;
    for (let c = 1; c < extent.length; c++)
      if ((extent[c] ?? 0) < (extent[target] ?? 0)) target = c;
    cols[target]?.push(i);
    extent[target] = (extent[target] ?? 0) + (h === undefined || h <= 0 ? 1 : h);
  });
  return cols;
}
