/*
 * Checks the rows that select gives back through MemorySqlEngine: value types, row order, bound
 * parameters and queries of unusual shape. Each case starts from a newly made table.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlEngine } from '../testing/MemorySqlEngine';

async function fresh() {
  const db = await new MemorySqlEngine().open('core.db');
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, txt TEXT, num REAL, bin BLOB)');
  return db;
}

describe('select', () => {
  it('keeps types and order: numbers, numeric-looking text, nulls', async () => {
    const db = await fresh();
    // The ids go in as 2 then 1, and '007' would show up as 7 if text were turned into a number.
    await db.execute('INSERT INTO t (id, txt, num) VALUES (?, ?, ?), (?, ?, ?)', [
      2,
      '007',
      1.5,
      1,
      null,
      null,
    ]);
    // The closing semicolon matters: selectAsJson has to strip it before it can put the query in
    // brackets as a subquery.
    expect(await db.select('SELECT id, txt, num FROM t ORDER BY id DESC;')).toEqual([
      { id: 2, txt: '007', num: 1.5 },
      { id: 1, txt: null, num: null },
    ]);
  });

  // In selectAsJson the first three shapes fall back to reading cell by cell, while the aggregate
  // can go through JSON. With id selected twice, the row object ends up with one id key.
  it.each([
    ['a blob column', 'SELECT id, bin FROM t', [{ id: 1, bin: new Uint8Array([1, 2]) }]],
    ['a pragma', 'PRAGMA user_version', [{ user_version: 0 }]],
    ['repeated column names', 'SELECT id, id FROM t', [{ id: 1 }]],
    ['an aggregate', 'SELECT MAX(id) as maxPriority FROM t', [{ maxPriority: 1 }]],
  ])('reads %s', async (_name, sql, expected) => {
    const db = await fresh();
    await db.execute('INSERT INTO t (id, bin) VALUES (?, ?)', [1, new Uint8Array([1, 2])]);
    expect(await db.select(sql)).toEqual(expected);
  });

  it('gives no rows for an empty result and binds parameters', async () => {
    const db = await fresh();
    await db.execute('INSERT INTO t (id, txt) VALUES (?, ?)', [1, "it's"]);
    expect(await db.select('SELECT * FROM t WHERE txt = ?', ['nope'])).toEqual([]);
    expect(await db.select('SELECT txt FROM t WHERE txt = ?', ["it's"])).toEqual([{ txt: "it's" }]);
  });
});
