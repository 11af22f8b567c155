// The optimisation panel in Chromium against the local server: tap "怎样优化" on a stored, analysed
// message of the learner → the panel painted with its sentence, and how long after the sheet's
// slide-in ends its first frame comes. Printed, not asserted.
// The app runs from the Vite dev server (React's development build): the figures are upper bounds.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright';
import { createServer as createViteServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/env.mjs';

const executablePath = findChromium();
if (!executablePath) {
  console.log('panels bench: no Chromium found, skipped');
  process.exit(0);
}

const messages = 20;

const dataDir = mkdtempSync(path.join(tmpdir(), 'vorbly-bench-panels-'));
const serverPort = 19_000 + Math.floor(Math.random() * 1000);
const serverScript = `
  import { createServer } from './server/src/server';
  import { ensureEnv } from './scripts/env.mjs';
  const server = await createServer({ dataDir: ${JSON.stringify(dataDir)}, settings: ensureEnv(), prebuildAssets: false });
  await server.listen({ host: '127.0.0.1', port: ${serverPort} });
  console.log('ready');
`;
const serverProcess = spawn('npx', ['tsx', '--input-type=module', '-e', serverScript], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  // its own process group, so the whole tree can be ended
  detached: true,
});
await new Promise<void>((resolve, reject) => {
  serverProcess.stdout.on('data', (d: Buffer) => {
    if (d.toString().includes('ready')) resolve();
  });
  serverProcess.on('exit', (code) => reject(new Error(`local server ended (${code})`)));
});
process.env.VORBLY_SERVER_URL = `http://127.0.0.1:${serverPort}`;
process.env.VORBLY_APP_PORT = '0';
const vite = await createViteServer({
  root: path.join(root, 'app'),
  configFile: path.join(root, 'app', 'vite.config.ts'),
  server: { port: 0, strictPort: false, hmr: false, watch: null },
  logLevel: 'error',
});
await vite.listen();
const url = vite.resolvedUrls?.local[0] ?? '';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
const ms = (n: number) => `${n.toFixed(1)} ms`;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });

async function login(page: Page) {
  // the dev server prepares dependencies it meets late and then reloads the page: let it finish
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.goto(url, { waitUntil: 'networkidle' });
  const consent = page.getByTestId('consent-dialog');
  await consent.getByTestId('dialog-tick').click({ timeout: 60_000 });
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
  await page.getByTestId('water-drop-bar').waitFor();
}

/** `n` stored messages of role 1, every other one the learner's with all its results stored. */
async function seed(page: Page, n: number) {
  await page.evaluate(async (n) => {
    const { Global } = await import('/src/global.ts');
    const { UserStore } = await import('/src/app/data/local/store/UserStore.ts');
    const userId = UserStore.to.userId;
    const start = Date.now() - n * 60_000;
    const voice = JSON.stringify({
      totalScore: 76,
      fluencyScore: 80,
      pronScore: 74,
      completenessScore: 100,
      paDesc: 'Mostly clear.',
      words: [
        { word: 'I', score: 92 },
        { word: 'would', score: 55 },
        { word: 'like', score: 71 },
      ],
    });
    const usage = JSON.stringify({ isSyntaxError: false, score: '84' });
    const statements = Array.from({ length: n }, (_, i) => {
      const student = i % 2 === 0;
      return {
        sql: 'INSERT INTO chat_message (messageId, userId, roleId, sessionId, type, content, audioPath, audioToken, voiceScoreJSONString, useAgeScoreJSONString, optimizeString) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [
          start + i * 60_000,
          userId,
          1,
          'bench-session',
          student ? 2 : 1,
          i === n - 1
            ? 'newest stored'
            : `I would like message ${i} to be a sentence of ordinary length.`,
          student ? 'cache/record/bench.wav' : '',
          student ? `token${i}` : '',
          student ? voice : null,
          student ? usage : null,
          student ? 'I would like this to be an ordinary sentence.' : null,
        ],
      };
    });
    await Global.database!.batch(statements);
  }, n);
}

async function openRoom(page: Page): Promise<number> {
  const time = await page.evaluate(async () => {
    const { HomeAPi } = await import('/src/app/data/apis/HomeAPi.ts');
    const { ChatManager } = await import('/src/app/common/utils/ChatManager.ts');
    const { StorageService } = await import('/src/app/data/local/store/StorageService.ts');
    // the stored session goes on: entering asks nothing of the role either
    await StorageService.to.setBool('roleAutoChangeTopicKey', false);
    const role = await HomeAPi.getOneRoleData(1);
    return new Promise<number>((resolve) => {
      const found = () =>
        [...document.querySelectorAll('[data-testid="teacher-text"]')].some(
          (e) => e.textContent === 'newest stored',
        );
      const t0 = performance.now();
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      ChatManager.pushToChatView(role);
    });
  });
  return time;
}

async function leaveRoom(page: Page) {
  await page.getByLabel('返回').first().click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="app-root"]')?.getAttribute('data-route') === '/',
  );
}

/** Taps "怎样优化" on the newest message of the learner; times to the panel painted. */
async function openPanel(page: Page): Promise<{ painted: number; afterSlide: number }> {
  return page.evaluate(async () => {
    const button = document.querySelector<HTMLElement>(
      '[data-testid="student-row"] [data-testid="badge-how"]',
    )!;
    return new Promise<{ painted: number; afterSlide: number }>((resolve) => {
      let painted = NaN;
      const t0 = performance.now();
      const observer = new MutationObserver(() => {
        const panel = document.querySelector('[data-panel="optimize"]');
        if (!panel?.querySelector('[data-testid="grammar-sentence"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => (painted = performance.now() - t0));
      });
      observer.observe(document.body, { subtree: true, childList: true });
      // the sheet slides in; its first frame after that is what the learner waits for
      const onEnd = (e: Event) => {
        const panel = document.querySelector('[data-panel="optimize"]');
        if (!panel || !(e.target instanceof Element) || !e.target.contains(panel)) return;
        document.removeEventListener('animationend', onEnd, true);
        requestAnimationFrame(() => resolve({ painted, afterSlide: performance.now() - t0 }));
      };
      document.addEventListener('animationend', onEnd, true);
      button.click();
    });
  });
}

async function closePanel(page: Page) {
  await page.locator('[data-panel="optimize"]').getByLabel('关闭').click();
  await page.waitForFunction(() => !document.querySelector('[data-panel="optimize"]'));
}

try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  // tsx names the functions of this file with a helper the page does not have
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  await login(page);
  await page.waitForLoadState('networkidle');
  await seed(page, messages);
  await openRoom(page);
  const painted: number[] = [];
  const afterSlide: number[] = [];
  for (let i = 0; i < 6; i++) {
    const t = await openPanel(page);
    await closePanel(page);
    // the first opening warms the modules up
    if (i === 0) continue;
    painted.push(t.painted);
    afterSlide.push(t.afterSlide);
  }
  await leaveRoom(page);
  console.log(
    `optimisation panel: tap "怎样优化" → panel painted ${ms(median(painted))}, first frame after its 240 ms slide-in ${ms(median(afterSlide))} (median of 5; target: ≤ 240 ms + one frame)`,
  );
} finally {
  await browser.close();
  await vite.close();
  // npx does not pass the signal on: end the server's own process group, and let go of its pipe
  serverProcess.stdout.destroy();
  try {
    if (serverProcess.pid !== undefined) process.kill(-serverProcess.pid, 'SIGTERM');
  } catch {
    serverProcess.kill('SIGTERM');
  }
  rmSync(dataDir, { recursive: true, force: true });
}
