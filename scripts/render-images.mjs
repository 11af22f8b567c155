// Renders every SVG under app/public/images to the PNG beside it, in Debian's Chromium (CJK text
// through the system's Noto Sans CJK). Run: node scripts/render-images.mjs
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const root = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'app',
  'public',
  'images',
);
// Pictures are drawn at three device pixels per design pixel, sharp on any phone.
const scale = 3;

async function svgFiles(dir) {
  const out = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await svgFiles(p)));
    else if (e.name.endsWith('.svg')) out.push(p);
  }
  return out.sort();
}

function sizeOf(svg) {
  const w = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg);
  const h = /<svg[^>]*\sheight="([\d.]+)"/.exec(svg);
  if (!w || !h) throw new Error('every SVG needs width and height');
  return { width: Number(w[1]), height: Number(h[1]) };
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium)');
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ deviceScaleFactor: scale });
  for (const file of await svgFiles(root)) {
    const svg = await readFile(file, 'utf8');
    const { width, height } = sizeOf(svg);
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const out = file.replace(/\.svg$/, '.png');
    await writeFile(out, png);
    console.log(`${path.relative(root, out)}  ${width}x${height} @${scale}x`);
  }
} finally {
  await browser.close();
}
