// Start-up: navigation start to the splash of index.html and to the app's first render in
// Chromium, production build, warm cache.
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright';
import { preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/env.mjs';

const executablePath = findChromium();
if (!executablePath) {
  console.log('startup bench: no Chromium found, skipped');
  process.exit(0);
}
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
  cwd: `${root}/app`,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

// No proxy: the login page renders without the server, and its failed requests are not measured.
const server = await preview({
  root: `${root}/app`,
  configFile: false,
  preview: { host: '127.0.0.1', port: 0 },
  logLevel: 'error',
});
const url = server.resolvedUrls?.local[0] ?? '';
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const samples: number[] = [];
  const splashSamples: number[] = [];
  for (let i = 0; i < 6; i++) {
    await page.goto(url);
    await page.waitForFunction(
      () => performance.getEntriesByName('vorbly-app-first-frame').length > 0,
      undefined,
      {
        timeout: 30_000,
      },
    );
    // The first load fills the cache; the rest are warm.
    if (i > 0) {
      const [splash, app] = await page.evaluate(() =>
        ['vorbly-splash-frame', 'vorbly-app-first-frame'].map(
          (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN,
        ),
      );
      splashSamples.push(splash ?? NaN);
      samples.push(app ?? NaN);
    }
  }
  const report = (what: string, values: number[], target: string) => {
    values.sort((a, b) => a - b);
    const median = values[Math.floor(values.length / 2)] ?? NaN;
    console.log(
      `startup: navigation start to ${what}, warm cache: median ${median.toFixed(0)} ms, best ${values[0]?.toFixed(0)} ms (${target})`,
    );
  };
  report('splash frame', splashSamples, 'before any script of the app runs');
  report('first app frame', samples, 'target <= 500 ms');
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
