/*
 * Times a SQLite engine in the browser: it recreates one chat table in bench.db, inserts the
 * fixture rows as a single batch, then runs the same select 16 times. The timings, or the error
 * text on failure, end up on window.benchResult for the page's driver to read.
 */
import { WorkerSqlEngine } from '../../app/src/platform/storage/WorkerSqlEngine';
import { benchRows, chatSchema, insertSql, selectSql } from '../fixtures';

declare global {
  interface Window {
    benchResult?: unknown;
  }
}

async function run() {
  const db = await new WorkerSqlEngine().open('bench.db');
  // Rows kept from an earlier run would otherwise add to the insert and to the count.
  await db.execute('DROP TABLE IF EXISTS chat_message');
  await db.execute(chatSchema);
  const rows = benchRows();
  let t = performance.now();
  await db.batch(rows.map((params) => ({ sql: insertSql, params })));
  const insertMs = performance.now() - t;
  const selects: number[] = [];
  let count = 0;
  for (let i = 0; i < 16; i++) {
    t = performance.now();
    count = (await db.select(selectSql, [7, 3])).length;
    selects.push(performance.now() - t);
  }
  await db.close();
  window.benchResult = { insertMs, selects, count };
}

run().catch((e: unknown) => {
  window.benchResult = { error: String(e) };
});
