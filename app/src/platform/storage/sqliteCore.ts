import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './types';

export type SqlOp =
  | { op: 'execute' | 'select' | 'insert'; sql: string; params?: readonly SqlValue[] }
  | { op: 'batch'; statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }> }
  | { op: 'close' };

function bind(params: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return params && params.length > 0 ? [...params] : undefined;
}

function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const key of Object.keys(row)) {
    const v = row[key];
    // Integers beyond 2^53 come back as bigint; message ids are millisecond times, far below that.
    out[key] = typeof v === 'bigint' ? Number(v) : (v as SqlValue);
  }
  return out;
}

/** Runs one request against an open sqlite-wasm database, synchronously. */
export function runSqlOp(sqlite3: Sqlite3Static, db: Database, request: SqlOp): unknown {
  switch (request.op) {
    case 'execute':
      db.exec({ sql: request.sql, bind: bind(request.params) });
      return undefined;
    case 'select':
      return db.selectObjects(request.sql, bind(request.params)).map(plainRow);
    case 'insert':
      db.exec({ sql: request.sql, bind: bind(request.params) });
      return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
    case 'batch':
      db.transaction((tx) => {
        for (const s of request.statements) tx.exec({ sql: s.sql, bind: bind(s.params) });
      });
      return undefined;
    case 'close':
      db.close();
      return undefined;
  }
}
