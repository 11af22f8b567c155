// Start-up shared by the browser benchmarks: the local server, the app (the production build with
// the test hooks, served by `vite preview`; BENCH_APP=dev for the dev server instead), a
// phone-sized page and a tourist's login. Every port is a free one. Plain JavaScript so that
// `node bench/*.bench.mjs` runs it as it is; its types are in stack.d.mts.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright';
import { findChromium } from '../../scripts/chromium.mjs';
import { root } from '../../scripts/env.mjs';
import { atExit, within } from './report.mjs';

/** The phone the pages are measured on. */
export const phone = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true };

/** Which build of the app the pages run: the production build unless BENCH_APP=dev. */
export const appBuild = process.env.BENCH_APP === 'dev' ? 'dev' : 'production';

const appDir = path.join(root, 'app');

/** Ends a process started as its own group, with what it started (npx → node). */
function endGroup(child) {
  child.stdout?.destroy();
  child.stderr?.destroy();
  try {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/**
 * The benchmark's local server on a free port; resolves with its address. With `model`, the
 * tutor's model is a fake one that streams those pieces, `pauseMs` apart, to every request; each
 * `{n}` in them is the request's number.
 */
export async function startLocalServer({ model } = {}) {
  const args = model ? [JSON.stringify(model)] : [];
  const child = spawn('npx', ['tsx', 'bench/support/serve.ts', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  atExit(() => endGroup(child));
  let output = '';
  const url = await within(
    120_000,
    'starting the local server',
    new Promise((resolve, reject) => {
      const onData = (d) => {
        output += d.toString();
        const m = /bench local server on (http:\/\/\S+)/.exec(output);
        if (m) resolve(m[1]);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.on('exit', (code) => reject(new Error(`the local server ended (${code}):\n${output}`)));
    }),
  );
  return { url, process: child };
}

let ownBuild;

/**
 * The production build with the test hooks: the one `npm run bench` made (BENCH_APP_DIR), or one
 * made now into a folder of its own.
 */
export function hooksBuildDir() {
  if (process.env.BENCH_APP_DIR) return Promise.resolve(process.env.BENCH_APP_DIR);
  // one build for every app a benchmark serves
  ownBuild ??= (async () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'vorbly-bench-app-'));
    atExit(() => rmSync(outDir, { recursive: true, force: true }));
    await buildApp(outDir, { testHooks: true });
    return outDir;
  })();
  return ownBuild;
}

/** `vite build` of the app into `outDir`, without source maps; with the test hooks if asked. */
export async function buildApp(outDir, { testHooks }) {
  const { build } = await import('vite');
  const before = process.env.VITE_TEST_HOOKS;
  if (testHooks) process.env.VITE_TEST_HOOKS = '1';
  else delete process.env.VITE_TEST_HOOKS;
  try {
    await within(180_000, 'building the app', () =>
      build({
        root: appDir,
        configFile: path.join(appDir, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
      }),
    );
  } finally {
    if (before === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = before;
  }
}

/**
 * The app on a free port, forwarding the server's paths to `serverUrl`: the production build with
 * the test hooks through `vite preview`, or with BENCH_APP=dev the dev server (React's development
 * build; its figures are upper bounds). Resolves with the app's address.
 */
export async function startApp(serverUrl) {
  // read by the app's Vite config for its forwarding rules
  process.env.VORBLY_SERVER_URL = serverUrl;
  const vite = await import('vite');
  if (appBuild === 'dev') {
    process.env.VITE_TEST_HOOKS = '1';
    const server = await vite.createServer({
      root: appDir,
      configFile: path.join(appDir, 'vite.config.ts'),
      // other work in the tree must not reload the page mid-measure
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      logLevel: 'error',
    });
    await within(60_000, 'starting the dev server', () => server.listen());
    atExit(() => server.close());
    return server.resolvedUrls?.local[0] ?? '';
  }
  const outDir = await hooksBuildDir();
  const server = await within(60_000, 'starting vite preview', () =>
    vite.preview({
      root: appDir,
      configFile: path.join(appDir, 'vite.config.ts'),
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'error',
    }),
  );
  atExit(() => new Promise((resolve) => server.httpServer.close(() => resolve())));
  return server.resolvedUrls?.local[0] ?? '';
}

/**
 * The local server (with `options`, see startLocalServer) and the app; resolves with both
 * addresses and the server's process.
 */
export async function startStack(options = {}) {
  const server = await startLocalServer(options);
  const url = await startApp(server.url);
  return { url, serverUrl: server.url, server: server.process };
}

/**
 * Debian's Chromium, closed at the end; undefined (after saying so) when there is none, and the
 * benchmark is skipped.
 */
export async function launchBrowser(name, args = []) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`${name} bench: no Chromium found, skipped`);
    return undefined;
  }
  const browser = await within(60_000, 'starting Chromium', () =>
    chromium.launch({ executablePath, args: ['--disable-gpu', ...args] }),
  );
  atExit(() => browser.close());
  return browser;
}

/** What the benchmarks' page functions use: the page on top of the app's stack. */
function pageHelpers() {
  // tsx names the functions of a bench with a helper the page does not have
  window.__name = (f) => f;
  /** The page layer on top: it has its route; the pages below are inert, a leaving one has none. */
  window.benchTopPage = () => document.querySelector('[data-page-id][data-route]:not([inert])');
}

/** A page on a phone with a 2x screen, with the benchmarks' page helpers. */
export async function newPhonePage(browser, options = {}) {
  const context = await browser.newContext({ ...phone, deviceScaleFactor: 2, ...options });
  await context.addInitScript(pageHelpers);
  return context.newPage();
}

/** Leaves the open page by its back button; resolves once the main page is on top alone. */
export async function backToHome(page) {
  await page.getByLabel('返回').first().click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="app-root"]')?.getAttribute('data-route') === '/' &&
      // the page that left has finished its exit
      document.querySelectorAll('[data-page-id]').length === 1,
  );
}

/** On the privacy dialog: ticks it, agrees and logs in as a tourist. */
export async function acceptAndLogInAsTourist(page, { timeout } = {}) {
  const consent = page.getByTestId('consent-dialog');
  await consent.getByTestId('dialog-tick').click(timeout === undefined ? undefined : { timeout });
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
}

/** Logs in as a tourist from the app's first page; resolves once the tab bar has come to rest. */
export async function logIn(page, url) {
  await within(120_000, 'logging in', async () => {
    await page.goto(url, { waitUntil: 'networkidle' });
    // the dev server prepares dependencies it meets late and then reloads the page: let it finish
    if (appBuild === 'dev') await page.goto(url, { waitUntil: 'networkidle' });
    await acceptAndLogInAsTourist(page, { timeout: 60_000 });
    await page.getByTestId('water-drop-bar').and(page.locator('[data-animating=false]')).waitFor();
    await page.waitForFunction(() => 'vorblyTest' in window);
  });
}

/** When the newest answer whose address holds `part` had arrived (resource timing); it must be there. */
export async function answerEnd(page, part) {
  const end = await page.evaluate((p) => {
    const e = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes(p))
      .pop();
    return e ? e.responseEnd : NaN;
  }, part);
  if (!Number.isFinite(end)) throw new Error(`no timing of the answer to ${part}`);
  return end;
}

/** Slows the page's CPU by BENCH_CPU_THROTTLE (a slower phone), when it is over 1. */
export async function throttleCpuFromEnv(context, page) {
  const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 1);
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
}

/** What the page runs on, for the figures' headings. */
export function conditions() {
  const cpu = Number(process.env.BENCH_CPU_THROTTLE ?? 1);
  return `Chromium 375x667, ${appBuild} build${cpu > 1 ? `, CPU slowed ${cpu}x` : ''}`;
}
