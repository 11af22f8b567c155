// Role portrait animation in Chromium: frame pacing at the default role's speak and wait times
// over 5 s, main-thread time of each tick, memory of 100 decoded frames. Printed only.
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

/**
 * One measured animation run, filled in by the page. The tick figures are in milliseconds and are
 * main-thread time.
 */
interface Pacing {
  label: string;
  frames: number;
  durationMs: number;
  askedFps: number;
  shownFps: number;
  skipped: number;
  tickP50: number;
  tickP95: number;
  tickMax: number;
}
/**
 * What the page leaves in window.benchResult. When error is set, the script throws before it reads
 * the figures.
 */
interface Result {
  results: Pacing[];
  mem: { count: number; decodeMs: number; pixelBytes: number; jsHeapBytes: number; size: string };
  error?: string;
}

/**
 * Without a browser the script exits with 0, so bench/run.mjs doesn't count it as failed.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.log('portrait bench: no Chromium found, skipped');
  process.exit(0);
}
const vite = await createServer({
  root: new URL('./browser', import.meta.url).pathname,
  configFile: false,
  logLevel: 'error',
  esbuild: { jsx: 'automatic' },
  server: { host: '127.0.0.1', port: 0, fs: { allow: ['..', '../..'] } },
});
await vite.listen();
/**
 * resolvedUrls is filled only once listen() has finished, so this must come after it. The local
 * URL ends in a slash, so the page name can be appended directly.
 */
const url = `${vite.resolvedUrls?.local[0] ?? ''}portrait.html`;
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--enable-precise-memory-info'],
});
try {
  const page = await browser.newPage({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
  });
  await page.goto(url);
  // The page measures by itself and sets benchResult last of all as far as this script is
  // concerned: its presence is the only signal to go on, waited for up to two minutes.
  await page.waitForFunction(() => window.benchResult !== undefined, undefined, {
    timeout: 120_000,
  });
  const r = (await page.evaluate(() => window.benchResult)) as Result;
  if (r.error) throw new Error(r.error);
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
  for (const p of r.results) {
    console.log(
      `portrait ${p.label}: ${p.frames} frames in ${p.durationMs} ms, asked ${p.askedFps.toFixed(1)} fps, shown ${p.shownFps.toFixed(1)} fps, frames skipped ${p.skipped} over 5 s (target 0); main thread per tick p50 ${p.tickP50.toFixed(2)} ms, p95 ${p.tickP95.toFixed(2)} ms, max ${p.tickMax.toFixed(2)} ms`,
    );
  }
  const m = r.mem;
  console.log(
    `portrait memory: ${m.count} frames of ${m.size} decoded in ${m.decodeMs.toFixed(0)} ms: ${mb(m.pixelBytes)} MB of pixels, JS heap +${mb(m.jsHeapBytes)} MB`,
  );
} finally {
  await browser.close();
  await vite.close();
}
