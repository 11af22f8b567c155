// Start-up shared by the browser benchmarks: the local server and the app's dev server, a
// phone-sized page, and a tourist's login. Plain JavaScript so that `node bench/*.bench.mjs` runs
// it as it is; its types are in stack.d.mts.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { root } from '../../scripts/env.mjs';

/** The phone the pages are measured on. */
export const phone = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true };

const children = [];

function start(cmd, args, env) {
  // a process group of its own, so that stopping it also ends what it started
  children.push(
    spawn(cmd, args, { env: { ...process.env, ...env }, stdio: 'ignore', detached: true }),
  );
}

async function waitFor(url) {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * The journeys' local server and the app's dev server as processes of their own on these ports;
 * resolves once both answer. `stopServers` ends them, also after a failed start.
 */
export async function startServers({ serverPort, appPort }) {
  start('npx', ['tsx', 'e2e/support/serve.ts'], { E2E_SERVER_PORT: String(serverPort) });
  start('npm', ['run', 'dev', '-w', 'app', '--', '--bypass-lock'], {
    VORBLY_SERVER_URL: `http://127.0.0.1:${serverPort}`,
    VORBLY_APP_PORT: String(appPort),
  });
  await waitFor(`http://127.0.0.1:${serverPort}/api/html/androidUserAgreement`);
  await waitFor(`http://127.0.0.1:${appPort}`);
}

/** Ends every process group `startServers` started. */
export function stopServers() {
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

/**
 * The local server in a process of its own (its speech work must not share the bench's engine) with
 * a fresh data folder and a random port from `portBase`, and the app's Vite dev server in this one,
 * pointed at it. `close` ends both and removes the data folder.
 */
export async function startServerAndDevApp(name, portBase) {
  const dataDir = mkdtempSync(path.join(tmpdir(), `vorbly-bench-${name}-`));
  const serverPort = portBase + Math.floor(Math.random() * 1000);
  const serverScript = `
  import { createServer } from './server/src/server';
  import { ensureEnv } from './scripts/env.mjs';
  const server = await createServer({ dataDir: ${JSON.stringify(dataDir)}, settings: ensureEnv(), prebuildAssets: false });
  await server.listen({ host: '127.0.0.1', port: ${serverPort} });
  console.log('ready');
`;
  const server = spawn('npx', ['tsx', '--input-type=module', '-e', serverScript], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    // its own process group, so the whole tree can be ended
    detached: true,
  });
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => {
      if (d.toString().includes('ready')) resolve();
    });
    server.on('exit', (code) => reject(new Error(`local server ended (${code})`)));
  });
  process.env.VORBLY_SERVER_URL = `http://127.0.0.1:${serverPort}`;
  process.env.VORBLY_APP_PORT = '0';
  const { createServer: createViteServer } = await import('vite');
  const vite = await createViteServer({
    root: path.join(root, 'app'),
    configFile: path.join(root, 'app', 'vite.config.ts'),
    // other work in the tree must not reload the page mid-measure
    server: { port: 0, strictPort: false, hmr: false, watch: null },
    logLevel: 'error',
  });
  await vite.listen();
  return {
    url: vite.resolvedUrls?.local[0] ?? '',
    server,
    async close() {
      await vite.close();
      // npx does not pass the signal on: end the server's own process group, and let go of its
      // pipe, or the bench never exits
      server.stdout.destroy();
      try {
        if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
      } catch {
        server.kill('SIGTERM');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Slows the page's CPU by BENCH_CPU_THROTTLE (a slower phone), when it is over 1. */
export async function throttleCpuFromEnv(context, page) {
  const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 1);
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
}

/** A page on a phone with a 2x screen, for the dev server's own modules run in the page. */
export async function newDevServerPhonePage(browser) {
  const context = await browser.newContext({ ...phone, deviceScaleFactor: 2 });
  // tsx names the functions of a bench with a helper the page does not have
  await context.addInitScript('window.__name = (f) => f');
  return context.newPage();
}

/** Leaves the open page by its back button; resolves once the home page is shown. */
export async function backToHome(page) {
  await page.getByLabel('返回').first().click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="app-root"]')?.getAttribute('data-route') === '/',
  );
}

/** On the privacy dialog: ticks it, agrees and logs in as a tourist. */
export async function acceptAndLogInAsTourist(page, { timeout } = {}) {
  const consent = page.getByTestId('consent-dialog');
  await consent.getByTestId('dialog-tick').click(timeout === undefined ? undefined : { timeout });
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
}

/** Logs in as a tourist from the dev server's first page; resolves once the tab bar is there. */
export async function logInOnDevServer(page, url) {
  // the dev server prepares dependencies it meets late and then reloads the page: let it finish
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.goto(url, { waitUntil: 'networkidle' });
  await acceptAndLogInAsTourist(page, { timeout: 60_000 });
  await page.getByTestId('water-drop-bar').waitFor();
}

/** Median and worst of the finite samples, in ms; says how many had no timing. */
export function medianAndWorst(values) {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length < values.length)
    console.log(`  (${values.length - s.length} samples without timing)`);
  return `median ${(s[Math.floor(s.length / 2)] ?? 0).toFixed(1)} ms, worst ${(s[s.length - 1] ?? 0).toFixed(1)} ms`;
}
