// Chat rows: 5,000 inserted and selected in Chromium (worker + OPFS), against SQLite in Node.
import Database from 'better-sqlite3';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { benchRows, chatSchema, insertSql, selectSql } from './fixtures';

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values, and an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

function nodeReference() {
  const db = new Database(':memory:');
  db.exec(chatSchema);
  const insert = db.prepare(insertSql);
  // The transaction call only wraps the function; the trailing parentheses run it. One transaction
  // spares a commit per row.
  db.transaction(() => benchRows().forEach((r) => insert.run(...r)))();
  const select = db.prepare(selectSql);
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    // Fetches the full result as row objects, so the time includes building them and not just
    // running the query.
    select.all(7, 3);
    times.push(performance.now() - t);
  }
  return median(times);
}

const executablePath = findChromium();
// Exits with success, so a machine without a browser skips the bench instead of failing it.
// Nothing has been started yet that would need closing.
if (!executablePath) {
  console.log('sqlite bench: no Chromium found, skipped');
  process.exit(0);
}
const vite = await createServer({
  root: new URL('./browser', import.meta.url).pathname,
  configFile: false,
  logLevel: 'error',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 0, fs: { allow: ['..', '../..'] } },
});
// Port 0 lets the system pick a free port, so the address is known only once the server listens.
await vite.listen();
const url = `${vite.resolvedUrls?.local[0] ?? ''}sqlite.html`;
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.benchResult !== undefined, undefined, {
    timeout: 120_000,
  });
  const r = (await page.evaluate(() => window.benchResult)) as {
    insertMs: number;
    selects: number[];
    count: number;
    error?: string;
  };
  // The page reports a failure through the same benchResult, which ends the wait above at once.
  // Throwing here still closes the browser and Vite through the finally block.
  if (r.error) throw new Error(r.error);
  // Leaves out the first select, so the printed median is over the later ones.
  const browserSelect = median(r.selects.slice(1));
  const nodeSelect = nodeReference();
  console.log(
    `sqlite: insert 5,000 rows in one transaction (Chromium, worker + OPFS): ${r.insertMs.toFixed(1)} ms`,
  );
  console.log(
    `sqlite: selectMessageData of ${r.count} rows, Chromium: ${browserSelect.toFixed(1)} ms (median of 6, target <= 50 ms)`,
  );
  console.log(
    `sqlite: same select, better-sqlite3 in Node: ${nodeSelect.toFixed(1)} ms; ratio ${(browserSelect / nodeSelect).toFixed(2)}x (target <= 3x)`,
  );
} finally {
  await browser.close();
  await vite.close();
}
