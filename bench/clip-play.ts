// A cached clip: from the tap's lookup to audio playing (no network), in Chromium with a
// phone-like autoplay rule, each in a browser of its own (its media set-up is browser-wide): as the
// app does it (the audio readied in the first idle moment after start), and without that, for
// comparison. The first lookup of a browser is the first tap of a session.
import { createServer } from 'vite';
import { atExit, figure, medianFigure, runBench, within } from './support/report.mjs';
import { launchBrowser } from './support/stack.mjs';

const args = ['--disable-background-networking', '--autoplay-policy=no-user-gesture-required'];

await runBench('clip', async () => {
  const vite = await createServer({
    root: new URL('./browser', import.meta.url).pathname,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: ['..', '../..'] } },
  });
  await vite.listen();
  atExit(() => vite.close());
  const base = `${vite.resolvedUrls?.local[0] ?? ''}clip.html`;

  const run = async (query: string) => {
    const browser = await launchBrowser('clip', args);
    if (!browser) return undefined;
    const page = await browser.newPage();
    await page.goto(`${base}${query}`);
    await within(65_000, `the clip page${query}`, () =>
      page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 60_000 }),
    );
    const r = (await page.evaluate(() => window.benchResult)) as {
      times: number[];
      error?: string;
    };
    await browser.close();
    if (r.error) throw new Error(r.error);
    return r.times;
  };
  const cold = await run('');
  const warm = await run('?warm');
  if (!cold || !warm) return;
  const later = warm.slice(2);
  figure(
    'clip: cached clip, first tap of a session → playing',
    warm[0] ?? NaN,
    'ms',
    { max: 30 },
    `without the audio readied at start: ${(cold[0] ?? NaN).toFixed(1)} ms`,
  );
  medianFigure(
    `clip: cached clip, later taps → playing, median of ${later.length}`,
    'later taps',
    later,
    { max: 30 },
  );
});
