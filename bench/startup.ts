// Start-up in Chromium, production build (no test hooks), median of 5 runs each:
// - cold: a fresh profile every run (nothing cached, no database yet): the login page;
// - warm: the same profile again (scripts cached, database there): the login page, and the main
//   page of a learner who has logged in.
// From navigation start to the splash of index.html, then the parts of the way to the first frame:
// the entry chunk starts running, the app's code has run, the database engine has started in its
// worker, the database is open, the stores are open, the first render, the first app frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { atExit, figure, median, runBench, step, within } from './support/report.mjs';
import {
  acceptAndLogInAsTourist,
  buildApp,
  launchBrowser,
  phone,
  startApp,
  startLocalServer,
} from './support/stack.mjs';

const runs = 5;
const marks = [
  ['splash frame', 'vorbly-splash-frame'],
  ['entry chunk runs', 'vorbly-main-chunk-run'],
  ["app's code run", 'vorbly-app-code-run'],
  ['database engine ready (worker)', 'vorbly-db-engine-ready'],
  ['database open', 'vorbly-db-open'],
  ['stores open', 'vorbly-storage-open'],
  ['first render', 'vorbly-first-render'],
  ['first app frame', 'vorbly-app-first-frame'],
] as const;

type Sample = Record<string, number>;

async function startOnce(page: Page, url: string, reload: boolean): Promise<Sample> {
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(
    () => performance.getEntriesByName('vorbly-app-first-frame').length > 0,
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(
    (names) =>
      Object.fromEntries(
        names.map((n) => [n, performance.getEntriesByName(n)[0]?.startTime ?? NaN]),
      ),
    marks.map((m) => m[1]),
  );
}

function report(what: string, samples: Sample[]) {
  console.log(`${what}, median of ${samples.length} (navigation start → each step):`);
  for (const [label, name] of marks) {
    const values = samples.map((s) => s[name] ?? NaN);
    if (name === 'vorbly-app-first-frame')
      figure(`  ${what}: first app frame`, median(`${what}: ${label}`, values), 'ms', { max: 400 });
    else console.log(`  ${label}: ${median(`${what}: ${label}`, values).toFixed(0)} ms`);
  }
}

await runBench('startup', async () => {
  const browser = await launchBrowser('startup', ['--disable-background-networking']);
  if (!browser) return;
  const outDir = mkdtempSync(path.join(tmpdir(), 'vorbly-bench-startup-'));
  atExit(() => rmSync(outDir, { recursive: true, force: true }));
  await buildApp(outDir, { testHooks: false });
  process.env.BENCH_APP_DIR = outDir;
  const server = await startLocalServer();
  const url = await startApp(server.url);

  const fresh = async (): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await browser.newContext(phone);
    return { context, page: await context.newPage() };
  };

  const cold: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await fresh();
    cold.push(await within(60_000, `cold start ${i + 1}`, startOnce(page, url, false)));
    await context.close();
  }

  const warmLogin: Sample[] = [];
  const warmMain: Sample[] = [];
  const { context, page } = await fresh();
  step('first start of the warm profile');
  await within(60_000, 'first start of the warm profile', startOnce(page, url, false));
  for (let i = 0; i < runs; i++)
    warmLogin.push(
      await within(60_000, `warm start ${i + 1}, login page`, startOnce(page, url, true)),
    );
  await within(60_000, 'logging in', async () => {
    await acceptAndLogInAsTourist(page);
    await page.getByTestId('water-drop-bar').waitFor();
    // what the first session leaves behind (role, tiles, hot list) is in place for the next start
    await page.waitForLoadState('networkidle');
  });
  for (let i = 0; i < runs; i++) {
    const s = await within(60_000, `warm start ${i + 1}, main page`, startOnce(page, url, true));
    if ((await page.getByTestId('app-root').getAttribute('data-route')) !== '/')
      throw new Error('a warm start of a logged-in learner did not open the main page');
    warmMain.push(s);
  }
  await context.close();

  console.log('startup (Chromium 375x667, production build):');
  report('cold start (fresh profile), login page', cold);
  report('warm start, login page', warmLogin);
  report('warm start, logged in, main page', warmMain);
});
