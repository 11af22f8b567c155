// Renders every SVG under app/public/images to the PNG beside it, and the favicon to its PNG sizes,
// in Debian's Chromium (CJK text through the system's Noto Sans CJK).
// Run: node scripts/render-images.mjs [part of a path …] (only the SVGs whose path holds one of them,
// and no favicon; all of them when none is given)
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');
const root = path.join(publicDir, 'images');
// The tab's icon for browsers without SVG icons, and the home-screen icon.
const faviconPngs = [
  { file: 'favicon.png', size: 32, scale: 2 },
  { file: 'apple-touch-icon.png', size: 180, scale: 1 },
];
// Pictures are drawn at three device pixels per design pixel, sharp on any phone.
const scale = 3;
const only = process.argv.slice(2);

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
  const files = (await svgFiles(root)).filter(
    (f) => only.length === 0 || only.some((o) => path.relative(root, f).includes(o)),
  );
  for (const file of files) {
    const svg = await readFile(file, 'utf8');
    const { width, height } = sizeOf(svg);
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    // Clipped to the drawing's own size: an element shot of a fractional size gains a transparent
    // edge, which shows as a seam where the picture meets a box of the same width.
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    const out = file.replace(/\.svg$/, '.png');
    await writeFile(out, png);
    console.log(`${path.relative(root, out)}  ${width}x${height} @${scale}x`);
  }
  const favicon = await readFile(path.join(publicDir, 'favicon.svg'), 'utf8');
  for (const { file, size, scale: s } of only.length === 0 ? faviconPngs : []) {
    const icon = await browser.newPage({
      deviceScaleFactor: s,
      viewport: { width: size, height: size },
    });
    const sized = favicon.replace(
      /width="[\d.]+" height="[\d.]+"/,
      `width="${size}" height="${size}"`,
    );
    await icon.setContent(
      `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    await writeFile(
      path.join(publicDir, file),
      await icon.locator('svg').screenshot({ omitBackground: true }),
    );
    await icon.close();
    console.log(`${file}  ${size}x${size} @${s}x`);
  }
} finally {
  await browser.close();
}
