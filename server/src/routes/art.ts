// Pictures for roles, tools, tiles and the default avatar, drawn as SVG from the data files.
import type { Content } from '../content/index.js';
import { escapeHtml } from './pages.js';

interface Art {
  glyph: string;
  colors: [string, string];
  round: boolean;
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
    });
  }
  content.robots.forEach((robot, i) => {
    const colors = PALETTE[i % PALETTE.length] ?? PALETTE[0]!;
    arts.set(`robot-${robot.robotId}`, { glyph: robot.name.slice(0, 1), colors, round: false });
  });
  for (const tile of content.tiles) {
    const parts = tile.Color.split('|');
    const first = parts[0] ?? '#8CB72F';
    arts.set(tile.art, {
      glyph: tile.ToolsTitle.slice(0, 1),
      colors: [first, parts[parts.length - 1] ?? first],
      round: true,
    });
  }
  content.rankSeed.forEach((learner, i) => {
    const colors = PALETTE[(i + 2) % PALETTE.length] ?? PALETTE[0]!;
    arts.set(`rank-${i + 1}`, { glyph: learner.name.slice(0, 1), colors, round: true });
  });
  arts.set('user-default', { glyph: '我', colors: ['#8CB72F', '#DBFFD4'], round: true });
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
