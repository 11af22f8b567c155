// Role portrait animation in Chromium: frame pacing at the default role's speak and wait times
// over 5 s, main-thread time of each tick, memory of 100 decoded frames. Printed only.
import { createServer } from 'vite';
import { atExit, figure, runBench, within } from './support/report.mjs';
import { launchBrowser } from './support/stack.mjs';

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
 * The page fills this object in and it is only cast here, so a field renamed on one side alone
 * reaches the report as undefined instead of failing to compile.
 */
interface Result {
  results: Pacing[];
  mem: { count: number; decodeMs: number; pixelBytes: number; jsHeapBytes: number; size: string };
  error?: string;
}

await runBench('portrait', async () => {
  const browser = await launchBrowser('portrait', [
    '--disable-background-networking',
    '--enable-precise-memory-info',
  ]);
  if (!browser) return;
  const vite = await createServer({
    root: new URL('./browser', import.meta.url).pathname,
    configFile: false,
    logLevel: 'error',
    esbuild: { jsx: 'automatic' },
    server: { host: '127.0.0.1', port: 0, fs: { allow: ['..', '../..'] } },
  });
  await vite.listen();
  atExit(() => vite.close());
  // Vite knows its URLs only once it is listening, since port 0 lets the system pick a free one.
  // The local URL ends in a slash, so the page name follows directly.
  const url = `${vite.resolvedUrls?.local[0] ?? ''}portrait.html`;
  const page = await browser.newPage({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
  });
  await page.goto(url);
  // The inner wait gives up after 120 s, 5 s before the outer limit, so Playwright's own timeout
  // is the one normally reported.
  await within(125_000, 'the portrait page', () =>
    page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 120_000 }),
  );
  const r = (await page.evaluate(() => window.benchResult)) as Result;
  // A failure in the page also sets benchResult, which ends the wait at once and is rethrown here
  // so that the benchmark fails.
  if (r.error) throw new Error(r.error);
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
  for (const p of r.results) {
    // With a goal of 0, a single skipped frame in the 5 s misses it.
    figure(
      `portrait ${p.label}: frames skipped over 5 s`,
      p.skipped,
      'frames',
      { max: 0 },
      `${p.frames} frames in ${p.durationMs} ms, asked ${p.askedFps.toFixed(1)} fps, shown ${p.shownFps.toFixed(1)} fps; main thread per tick p50 ${p.tickP50.toFixed(2)} ms, p95 ${p.tickP95.toFixed(2)} ms, max ${p.tickMax.toFixed(2)} ms`,
    );
  }
  const m = r.mem;
  console.log(
    `portrait memory: ${m.count} frames of ${m.size} decoded in ${m.decodeMs.toFixed(0)} ms: ${mb(m.pixelBytes)} MB of pixels, JS heap +${mb(m.jsHeapBytes)} MB`,
  );
});
