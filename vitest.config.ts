import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/chromium.mjs';

const chromium = findChromium();
if (!chromium)
  console.log('No Chromium found (set CHROMIUM_PATH or install chromium): browser tests skipped.');

const projects: TestProjectInlineConfiguration[] = [
  {
    test: {
      name: 'app',
      root: 'app',
      include: ['src/**/*.test.ts'],
      exclude: ['src/**/*.browser.test.ts'],
      environment: 'node',
      setupFiles: ['src/testSetup.ts'],
      // some files start a real local server, which takes seconds on a busy machine
      hookTimeout: 60_000,
      testTimeout: 20_000,
      // as the journeys: in CI a test that fails once against the real server runs once more
      retry: process.env.CI ? 1 : 0,
    },
  },
  {
    test: {
      name: 'app-dom',
      root: 'app',
      include: ['src/**/*.test.tsx'],
      environment: 'happy-dom',
      setupFiles: ['src/testSetup.ts'],
    },
  },
  {
    test: {
      name: 'server',
      root: 'server',
      include: ['src/**/*.test.ts'],
      environment: 'node',
      testTimeout: 30_000,
      hookTimeout: 60_000,
    },
  },
  {
    // the repository's scripts, the Android project they keep in step, and the test reporters
    test: {
      name: 'scripts',
      root: 'scripts',
      include: ['**/*.test.mjs', '**/*.test.ts'],
      environment: 'node',
      // some cases run a test runner of their own
      testTimeout: 120_000,
    },
  },
];

if (chromium) {
  projects.push({
    extends: './app/vite.config.ts',
    // the app's dev server insists on its port; the test browser's server takes the next free one,
    // so two runs (or a run beside `npm start`) can share the machine
    server: { strictPort: false },
    test: {
      name: 'app-browser',
      root: 'app',
      include: ['src/**/*.browser.test.ts'],
      browser: {
        enabled: true,
        headless: true,
        provider: playwright({ launchOptions: { executablePath: chromium } }),
        instances: [{ browser: 'chromium' }],
      },
    },
  });
}

/**
 * With `passWithNoTests`, a run whose filter matches no test file still succeeds.
 */
export default defineConfig({ test: { projects, passWithNoTests: true } });
