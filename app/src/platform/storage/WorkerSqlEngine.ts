import type { OpenRequest, OpenResult, WorkerRequest, WorkerResponse } from './sqlite.worker';
import { unpackRows, type PackedRows, type SqlOp } from './sqliteCore';
import {
  StorageBusyError,
  type SqlDatabase,
  type SqlEngine,
  type SqlRow,
  type SqlValue,
} from './types';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

function markAt(name: string, startTime: number): void {
  try {
    performance.mark(name, { startTime: Math.max(0, startTime) });
  } catch {
    // an engine without user timing: nothing to mark
  }
}

class WorkerConnection implements SqlDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const r = event.data;
      const p = this.pending.get(r.id);
      // No one waits under this number any more, for instance because onerror has already rejected
      // the call.
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.result);
      else {
        // The error arrives as plain fields, so it is rebuilt here; callers can then test for
        // StorageBusyError with instanceof.
        const e = r.error.busy ? new StorageBusyError() : new Error(r.error.message);
        if (!r.error.busy) e.name = r.error.name;
        p.reject(e);
      }
    };
    worker.onerror = (event) => {
      const e = new Error(event.message || 'The database worker failed');
      // A worker-level error names no request, so every waiting call is rejected rather than left
      // hanging.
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
    // The worker sends column names and packed values; the row objects are built on this side.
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

  /**
   * The close request queues behind statements already sent, so those finish first. The worker is
   * ended even if closing fails.
   */
  async close(): Promise<void> {
    try {
      await this.call({ op: 'close' });
    } finally {
      this.worker.terminate();
    }
  }
}

/**
 * The database worker that a production build's index.html starts before any of the app's code has
 * arrived (so its engine loads meanwhile); taken once.
 */
function takeDocumentWorker(): Worker | undefined {
  const scope = globalThis as { vorblyDatabaseWorker?: Worker & { vorblyFailed?: boolean } };
  const worker = scope.vorblyDatabaseWorker;
  delete scope.vorblyDatabaseWorker;
  if (!(worker instanceof Worker)) return undefined;
  // one whose script failed to load (before anyone listened here) is replaced by a fresh one
  if (!worker.vorblyFailed) return worker;
  worker.terminate();
  return undefined;
}

/** How long an open waits for another worker of the origin to let go of the pool by default. */
const defaultBusyWaitMs = 3000;

function openInWorker(name: string, waitMs: number, started?: Worker): Promise<SqlDatabase> {
  const worker =
    started ?? new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  const connection = new WorkerConnection(worker);
  return connection.call({ op: 'open', name, waitMs }).then(
    (result) => {
      // in this page's clock, for the start-up benchmark
      const { engineReadyAt } = result as OpenResult;
      markAt('vorbly-db-engine-ready', engineReadyAt - performance.timeOrigin);
      markAt('vorbly-db-open', performance.now());
      return connection;
    },
    (e: unknown) => {
      // A worker that failed to get the pool keeps failing: drop it so a later try starts clean.
      worker.terminate();
      throw e;
    },
  );
}

/** Databases whose opening started before the app asked for them (`preopen`). */
const early = new Map<string, Promise<SqlDatabase>>();

/** SQLite in a dedicated worker, stored in the Origin Private File System (SAH-pool VFS). */
export class WorkerSqlEngine implements SqlEngine {
  /**
   * Starts the worker and the opening of `name` now, while the rest of the app is still loading;
   * the first `open(name)` of any engine then takes this one over (a later one opens anew).
   */
  static preopen(name: string): void {
    if (early.has(name)) return;
    const opening = openInWorker(name, defaultBusyWaitMs, takeDocumentWorker());
    // its failure is reported to the `open` that takes it over
    opening.catch(() => undefined);
    early.set(name, opening);
  }

  /**
   * @param busyWaitMs how long an open waits for another worker of the origin to let go of the
   *   pool (a reloading page's lets go within moments; a second tab's never does)
   */
  constructor(private readonly busyWaitMs = defaultBusyWaitMs) {}

  open(name: string): Promise<SqlDatabase> {
    const opening = early.get(name);
    if (!opening) return openInWorker(name, this.busyWaitMs);
    early.delete(name);
    return opening;
  }
}
