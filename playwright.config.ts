import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { portFromEnv } from './scripts/ports.mjs';

// The journeys run against their own local server (fresh data folder, test switches on) and their
// own dev server, on the ports given in the environment or else on free ones; those are written
// into the environment, so the test workers, which load this file again, use the same.
export const serverPort = await portFromEnv('E2E_SERVER_PORT');
export const appPort = await portFromEnv('E2E_APP_PORT');
const chromium = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 3,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  // one folder per run's ports: a run cleans its own folder at start, never another run's
  outputDir: `test-results/e2e-${appPort}`,
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  projects: [
    { name: 'journeys', testIgnore: ['**/version.spec.ts', '**/portrait.spec.ts'] },
    // switches a server-wide setting, so it runs alone, after the rest
    { name: 'version', testMatch: '**/version.spec.ts', dependencies: ['journeys'] },
    // fails the default role's archive for every client while it runs: alone, after the rest
    { name: 'portrait', testMatch: '**/portrait.spec.ts', dependencies: ['version'] },
    // the long walk, only when asked for (`npm run soak`): it sets the server's faults too
    ...(process.env.VORBLY_SOAK ? [{ name: 'soak', testMatch: '**/*.soak.ts' }] : []),
  ],
  webServer: [
    {
      command: `npx tsx e2e/support/serve.ts`,
      url: `http://127.0.0.1:${serverPort}/api/html/androidUserAgreement`,
      env: { E2E_SERVER_PORT: String(serverPort) },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'pipe',
    },
    {
      // its own dev server on its own port, beside `npm start`'s or another run's
      command: 'npm run dev -w app -- --bypass-lock',
      url: `http://127.0.0.1:${appPort}`,
      env: {
        VORBLY_SERVER_URL: `http://127.0.0.1:${serverPort}`,
        VORBLY_APP_PORT: String(appPort),
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
