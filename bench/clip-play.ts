// A cached clip: from the tap's lookup to audio playing (no network), in Chromium with a
// phone-like autoplay rule. Printed only.
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

/**
 * For the ten warm runs this is index 5, the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const executablePath = findChromium();
if (!executablePath) {
  console.log('clip bench: no Chromium found, skipped');
  process.exit(0);
}
/**
 * Serves the browser folder without the app's Vite config. Port 0 takes a free port, and the wider
 * fs.allow lets the page import app sources from outside the root.
 */
const vite = await createServer({
  root: new URL('./browser', import.meta.url).pathname,
  configFile: false,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, fs: { allow: ['..', '../..'] } },
});
await vite.listen();
/**
 * The port is known only after listening, so the address is read from the server.
 */
const url = `${vite.resolvedUrls?.local[0] ?? ''}clip.html`;
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
try {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.benchResult !== undefined, undefined, {
    timeout: 60_000,
  });
  const r = (await page.evaluate(() => window.benchResult)) as { times: number[]; error?: string };
  // The page reports its own failure as a result, so the wait ends and the error surfaces here.
  if (r.error) throw new Error(r.error);
  // Drops the first two runs as warm-up; the very first is printed separately.
  const warm = r.times.slice(2);
  console.log(
    `clip: cached clip, lookup to playing: first ${r.times[0]?.toFixed(1)} ms, median ${median(warm).toFixed(1)} ms, worst ${Math.max(...warm).toFixed(1)} ms of ${warm.length} (target <= 30 ms)`,
  );
} finally {
  await browser.close();
  await vite.close();
}
