import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './types';

export type SqlOp =
  | { op: 'execute' | 'select' | 'insert'; sql: string; params?: readonly SqlValue[] }
  | { op: 'batch'; statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }> }
  | { op: 'close' };

function bind(params: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return params && params.length > 0 ? [...params] : undefined;
}

/**
 * Rows as column names plus their values, either as one JSON text of row arrays (built inside
 * SQLite: far faster than reading 70,000 cells one call at a time across the wasm boundary, and
 * cheap to post from a worker) or, where JSON cannot carry them (blobs), as a flat list.
 */
export interface PackedRows {
  columns: string[];
  json?: string;
  values?: SqlValue[];
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function selectAsJson(
  db: Database,
  sql: string,
  params: SqlValue[] | undefined,
  columns: string[],
): string | undefined {
  if (columns.length === 0 || new Set(columns).size !== columns.length) return undefined;
  const inner = sql.trim().replace(/;+$/, '');
  const wrapped = `SELECT json_group_array(json_array(${columns.map(quoteIdentifier).join(', ')})) FROM (${inner})`;
  let stmt;
  try {
    stmt = db.prepare(wrapped);
  } catch {
    return undefined; // not a plain query (PRAGMA …): read it cell by cell
  }
  try {
    if (params) stmt.bind(params);
    if (!stmt.step()) return undefined;
    const v: unknown = stmt.get(0);
    return typeof v === 'string' ? v : undefined;
  } catch {
    return undefined; // a blob value: JSON cannot hold it
  } finally {
    stmt.finalize();
  }
}

function selectPacked(
  db: Database,
  sql: string,
  params: readonly SqlValue[] | undefined,
): PackedRows {
  const b = bind(params);
  const stmt = db.prepare(sql);
  try {
    const columns = stmt.getColumnNames();
    const json = selectAsJson(db, sql, b, columns);
    if (json !== undefined) return { columns, json };
    if (b) stmt.bind(b);
    const n = columns.length;
    const values: SqlValue[] = [];
    while (stmt.step()) {
      for (let i = 0; i < n; i++) {
        const v: unknown = stmt.get(i);
        // Integers beyond 2^53 come back as bigint; message ids are millisecond times, far below that.
        values.push(typeof v === 'bigint' ? Number(v) : (v as SqlValue));
      }
    }
    return { columns, values };
  } finally {
    stmt.finalize();
  }
}

export function unpackRows({ columns, json, values }: PackedRows): SqlRow[] {
  const n = columns.length;
  const rows: SqlRow[] = [];
  if (json !== undefined) {
    for (const cells of JSON.parse(json) as SqlValue[][]) {
      const row: SqlRow = {};
      for (let i = 0; i < n; i++) row[columns[i]!] = cells[i] ?? null;
      rows.push(row);
    }
    return rows;
  }
  const flat = values ?? [];
  for (let at = 0; at < flat.length; at += n) {
    const row: SqlRow = {};
    for (let i = 0; i < n; i++) row[columns[i]!] = flat[at + i] ?? null;
    rows.push(row);
  }
  return rows;
}

/** Runs one request against an open sqlite-wasm database, synchronously. */
export function runSqlOp(sqlite3: Sqlite3Static, db: Database, request: SqlOp): unknown {
  switch (request.op) {
    case 'execute':
      db.exec({ sql: request.sql, bind: bind(request.params) });
      return undefined;
    case 'select':
      return selectPacked(db, request.sql, request.params);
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
