import { AppColors } from '../../common/style/AppTheme';

const rgb = /^#([0-9A-Fa-f]{6})$/;

/**
 * The colours of a tile, top to bottom, from its "Color" text ("#RRGGBB" parts joined by "|").
 * A part that is not "#RRGGBB" is left out; with none left the tile takes the theme colour.
 */
export function tileColors(color: string | null | undefined): string[] {
  const out: string[] = [];
  for (const part of (color ?? '').split('|')) {
    const m = rgb.exec(part.trim());
    if (m?.[1]) out.push(`#${m[1].toUpperCase()}`);
  }
  return out.length > 0 ? out : [AppColors.theme];
}

/** The tile's CSS background: one colour fills it, several make a top-to-bottom gradient. */
export function tileBackground(color: string | null | undefined): string {
  const colors = tileColors(color);
  return colors.length === 1
    ? (colors[0] ?? AppColors.theme)
    : `linear-gradient(to bottom, ${colors.join(', ')})`;
}

/** How the strip is built: the tiles repeated this often, one full pass in this time. */
export const tileStripCopies = 25;
export const tileStripPassMs = 500_000;
export const tileStripStartDelayMs = 1000;
export const tileStripResumeMs = 1000;

/** Pixels per millisecond of the automatic scroll: one pass over every copy in 500 s. */
export function tileStripSpeed(rowWidth: number): number {
  return (rowWidth * tileStripCopies) / tileStripPassMs;
}

/**
 * The offset to continue from: near the end of the copies it jumps back by whole rows, which looks
 * the same, so the strip never runs out.
 */
export function wrapStripOffset(offset: number, rowWidth: number): number {
  if (rowWidth <= 0) return offset;
  const limit = rowWidth * (tileStripCopies - 2);
  if (offset < limit) return offset;
  return offset - rowWidth * Math.floor((offset - rowWidth) / rowWidth);
}
