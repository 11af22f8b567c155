import type { OpenRequest, WorkerRequest, WorkerResponse } from './sqlite.worker';
import { unpackRows, type PackedRows, type SqlOp } from './sqliteCore';
import {
  StorageBusyError,
  type SqlDatabase,
  type SqlEngine,
  type SqlRow,
  type SqlValue,
} from './types';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

class WorkerConnection implements SqlDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const r = event.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.result);
      else {
        const e = r.error.busy ? new StorageBusyError() : new Error(r.error.message);
        if (!r.error.busy) e.name = r.error.name;
        p.reject(e);
      }
    };
    worker.onerror = (event) => {
      const e = new Error(event.message || 'The database worker failed');
      for (const p of this.pending.values()) p.reject(e);
      this.pending.clear();
    };
  }

  call(request: SqlOp | OpenRequest): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...request } satisfies WorkerRequest);
    });
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await this.call({ op: 'execute', sql, params });
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return unpackRows((await this.call({ op: 'select', sql, params })) as PackedRows);
  }

  async insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.call({ op: 'insert', sql, params })) as number;
  }

  async batch(
    statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }>,
  ): Promise<void> {
    await this.call({ op: 'batch', statements });
  }

  async close(): Promise<void> {
    try {
      await this.call({ op: 'close' });
    } finally {
      this.worker.terminate();
    }
  }
}

/** SQLite in a dedicated worker, stored in the Origin Private File System (SAH-pool VFS). */
export class WorkerSqlEngine implements SqlEngine {
  /**
   * @param busyWaitMs how long an open waits for another worker of the origin to let go of the
   *   pool (a reloading page's lets go within moments; a second tab's never does)
   */
  constructor(private readonly busyWaitMs = 3000) {}

  async open(name: string): Promise<SqlDatabase> {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    const connection = new WorkerConnection(worker);
    try {
      await connection.call({ op: 'open', name, waitMs: this.busyWaitMs });
    } catch (e) {
      // A worker that failed to get the pool keeps failing: drop it so a later try starts clean.
      worker.terminate();
      throw e;
    }
    return connection;
  }
}
