// Start-up: navigation start to the app's first render in Chromium, production build, warm cache.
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
    if (i > 0)
      samples.push(
        await page.evaluate(
          () => performance.getEntriesByName('vorbly-app-first-frame')[0]!.startTime,
        ),
      );
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)] ?? NaN;
  console.log(
    `startup: navigation start to first app frame, warm cache: median ${median.toFixed(0)} ms, best ${samples[0]?.toFixed(0)} ms (target <= 500 ms)`,
  );
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
