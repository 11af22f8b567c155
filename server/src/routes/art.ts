// Pictures for roles, tools, tiles and avatars, drawn from the data files: SVG, and PNG for the
// app's image loader, which shows raster addresses only.
import type { Content } from '../content/index.js';
import {
  circle,
  ellipse,
  glyph,
  Picture,
  polygon,
  roundRect,
  writableMark,
  type Rgb,
  type Shape,
} from '../assets/picture.js';
import { escapeHtml } from './pages.js';

/** What stands on a picture when its glyph is not a letter or digit the pen can write. */
type Emblem = 'person' | 'bubble';

export interface Art {
  glyph: string;
  colors: [string, string];
  round: boolean;
  emblem: Emblem;
}

const PALETTE: Array<[string, string]> = [
  ['#8CB72F', '#C6E377'],
  ['#4FACFE', '#00F2FE'],
  ['#F6D365', '#FDA085'],
  ['#A18CD1', '#FBC2EB'],
  ['#FF9A9E', '#FECFEF'],
  ['#43E97B', '#38F9D7'],
];

function darker(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const f = (shift: number) => Math.round(((n >> shift) & 0xff) * 0.72);
  return `#${((f(16) << 16) | (f(8) << 8) | f(0)).toString(16).padStart(6, '0')}`;
}

export function artCatalogue(content: Content): Map<string, Art> {
  const arts = new Map<string, Art>();
  for (const role of content.roles) {
    arts.set(`role-${role.id}`, {
      glyph: role.name.slice(0, 1),
      colors: [darker(role.background), role.background],
      round: true,
      emblem: 'person',
    });
  }
  content.robots.forEach((robot, i) => {
    const colors = PALETTE[i % PALETTE.length] ?? PALETTE[0]!;
    arts.set(`robot-${robot.robotId}`, {
      glyph: robot.name.slice(0, 1),
      colors,
      round: false,
      emblem: 'bubble',
    });
  });
  for (const tile of content.tiles) {
    const parts = tile.Color.split('|');
    const first = parts[0] ?? '#8CB72F';
    arts.set(tile.art, {
      glyph: tile.ToolsTitle.slice(0, 1),
      colors: [first, parts[parts.length - 1] ?? first],
      round: true,
      emblem: 'bubble',
    });
  }
  content.rankSeed.forEach((learner, i) => {
    const colors = PALETTE[(i + 2) % PALETTE.length] ?? PALETTE[0]!;
    arts.set(`rank-${i + 1}`, {
      glyph: learner.name.slice(0, 1),
      colors,
      round: true,
      emblem: 'person',
    });
  });
  arts.set('user-default', {
    glyph: '我',
    colors: ['#8CB72F', '#DBFFD4'],
    round: true,
    emblem: 'person',
  });
  return arts;
}

export function drawArt(art: Art): string {
  const [from, to] = art.colors;
  const shape = art.round
    ? '<circle cx="64" cy="64" r="64" fill="url(#g)"/>'
    : '<rect width="128" height="128" rx="28" fill="url(#g)"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
${shape}
<circle cx="64" cy="52" r="30" fill="#ffffff" fill-opacity="0.25"/>
<text x="64" y="80" font-size="56" font-family="'Source Han Sans','Noto Sans CJK SC',sans-serif" font-weight="700" text-anchor="middle" fill="#ffffff">${escapeHtml(art.glyph)}</text>
</svg>`;
}

const rgb = (hex: string): Rgb => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
};
const WHITE: Rgb = [255, 255, 255];
export const PNG_SIZE = 256;

/**
 * The same picture as `drawArt`, at twice its size. No font rasteriser is at hand, so the mark
 * is the first letter or digit of the name drawn by a built-in pen; a name without one (Chinese)
 * gets an emblem of its kind instead: a head and shoulders, or a speech bubble.
 */
export function drawArtPng(art: Art, text = art.glyph): Buffer {
  const s = PNG_SIZE;
  const k = s / 128;
  const picture = new Picture(s, s);
  const [from, to] = art.colors.map(rgb) as [Rgb, Rgb];
  const base: Shape = art.round ? circle(s / 2, s / 2, s / 2) : roundRect(0, 0, s, s, 28 * k);
  const gradient = (_x: number, y: number): Rgb =>
    from.map((c, i) => c + ((to[i] ?? c) - c) * (y / s)) as Rgb;
  picture.fill(base, gradient);
  picture.fill(circle(64 * k, 52 * k, 30 * k), WHITE, 0.25, base);
  const mark = writableMark(text);
  if (mark) {
    picture.fill(glyph(mark, 64 * k, 40 * k, 40 * k, 7 * k), WHITE, 1, base);
  } else if (art.emblem === 'person') {
    picture.fill(circle(64 * k, 48 * k, 17 * k), WHITE, 1, base);
    picture.fill(ellipse(64 * k, 110 * k, 36 * k, 34 * k), WHITE, 1, base);
  } else {
    picture.fill(roundRect(34 * k, 40 * k, 94 * k, 80 * k, 12 * k), WHITE, 1, base);
    picture.fill(
      polygon([
        [44 * k, 78 * k],
        [62 * k, 78 * k],
        [42 * k, 94 * k],
      ]),
      WHITE,
      1,
      base,
    );
    for (const dx of [-16, 0, 16]) picture.fill(circle((64 + dx) * k, 60 * k, 4.5 * k), from);
  }
  return picture.png();
}
