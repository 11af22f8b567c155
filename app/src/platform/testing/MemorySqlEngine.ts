/*
 * Runs SQL against in-memory SQLite databases, one per name within an engine. Opening a name
 * yields a new connection over that name's single database, so data written through one connection
 * is visible through the others. Statements pass through one private method, which can inject a
 * failure and turns thrown errors into rejections.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runSqlOp, unpackRows, type PackedRows, type SqlOp } from '../storage/sqliteCore';
import type { SqlDatabase, SqlEngine, SqlValue } from '../storage/types';

/**
 * Shared by all engines in the module, so the WebAssembly loads once.
 */
let sqlite3Promise: Promise<Sqlite3Static> | undefined;

class MemoryConnection implements SqlDatabase {
  failNext: Error | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  // Each statement runs when it is issued, so the order of issue is the order of execution.
  private run(op: SqlOp): Promise<unknown> {
    const failure = this.failNext;
    // Cleared before use, so one injected failure hits exactly one statement, or one whole batch.
    this.failNext = undefined;
    try {
      if (failure) throw failure;
      return Promise.resolve(runSqlOp(this.sqlite3, this.db, op));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  async execute(sql: string, params?: readonly SqlValue[]) {
    await this.run({ op: 'execute', sql, params });
  }
  async select(sql: string, params?: readonly SqlValue[]) {
    return unpackRows((await this.run({ op: 'select', sql, params })) as PackedRows);
  }
  async insert(sql: string, params?: readonly SqlValue[]) {
    return (await this.run({ op: 'insert', sql, params })) as number;
  }
  async batch(statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }>) {
    await this.run({ op: 'batch', statements });
  }
  /**
   * Leaves the database open, because the engine hands the same one to the next `open` of that
   * name.
   */
  async close() {}
}

/** The same sqlite-wasm build as the app, in memory; reopening a name gives the same database. */
export class MemorySqlEngine implements SqlEngine {
  private readonly databases = new Map<string, Database>();
  readonly connections: MemoryConnection[] = [];

  async open(name: string): Promise<SqlDatabase> {
    sqlite3Promise ??= sqlite3InitModule();
    const sqlite3 = await sqlite3Promise;
    // No await separates this lookup from the `set` below, so two overlapping opens of one name
    // cannot create two databases.
    let db = this.databases.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:');
      this.databases.set(name, db);
    }
    const c = new MemoryConnection(sqlite3, db);
    this.connections.push(c);
    return c;
  }
}
