// Chat rows: 5,000 inserted and selected in Chromium (worker + OPFS), against SQLite in Node.
import Database from 'better-sqlite3';
import { createServer } from 'vite';
import { benchRows, chatSchema, insertSql, selectSql } from './fixtures';
import { atExit, figure, median, runBench, within } from './support/report.mjs';
import { launchBrowser } from './support/stack.mjs';

/**
 * Times the same select on the same rows and schema in an in-memory database, as the base of the
 * ratio below. Of 16 samples the median is the ninth in ascending order.
 */
function nodeReference() {
  const db = new Database(':memory:');
  db.exec(chatSchema);
  const insert = db.prepare(insertSql);
  // transaction() only wraps the function; the last pair of parentheses runs it, with one commit
  // for all rows.
  db.transaction(() => benchRows().forEach((r) => insert.run(...r)))();
  const select = db.prepare(selectSql);
  const times: number[] = [];
  for (let i = 0; i < 16; i++) {
    const t = performance.now();
    select.all(7, 3);
    times.push(performance.now() - t);
  }
  return median('select in Node', times);
}

await runBench('sqlite', async () => {
  const browser = await launchBrowser('sqlite', ['--disable-background-networking']);
  // Without a browser the body ends here with no figures, and runBench still exits with status 0.
  if (!browser) return;
  const vite = await createServer({
    root: new URL('./browser', import.meta.url).pathname,
    configFile: false,
    logLevel: 'error',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 0, fs: { allow: ['..', '../..'] } },
  });
  await vite.listen();
  atExit(() => vite.close());
  // Port 0 lets the system pick a free port, so the address is known only after listen.
  const url = `${vite.resolvedUrls?.local[0] ?? ''}sqlite.html`;
  const page = await browser.newPage();
  await page.goto(url);
  // The outer limit is 5 s longer than Playwright's, so Playwright's own timeout error normally
  // comes first.
  await within(125_000, 'the browser side', () =>
    page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 120_000 }),
  );
  const r = (await page.evaluate(() => window.benchResult)) as {
    insertMs: number;
    selects: number[];
    count: number;
    error?: string;
  };
  if (r.error) throw new Error(r.error);
  if (r.count !== 5000) throw new Error(`the select gave ${r.count} rows, not 5,000`);
  // The first select is left out as a warm-up.
  const browserSelect = median('select in Chromium', r.selects.slice(1));
  const nodeSelect = nodeReference();
  figure(
    'sqlite: insert 5,000 rows in one transaction (Chromium, worker + OPFS)',
    r.insertMs,
    'ms',
  );
  figure(
    `sqlite: selectMessageData of ${r.count} rows, Chromium, median of 15`,
    browserSelect,
    'ms',
    { max: 50 },
  );
  // A ratio of the two medians: 6 ms against 4 ms gives 1.5x, which just meets the goal.
  figure(
    'sqlite: the same select against better-sqlite3 in Node (raw Node SQLite)',
    browserSelect / nodeSelect,
    'x',
    { max: 1.5 },
    `Node ${nodeSelect.toFixed(1)} ms`,
  );
});
