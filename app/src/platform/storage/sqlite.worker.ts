/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { runSqlOp, type SqlOp } from './sqliteCore';

export type OpenRequest = { op: 'open'; name: string; waitMs: number };
export type WorkerRequest = { id: number } & (SqlOp | OpenRequest);
export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string; busy: boolean } };
/** What `open` answers: when the engine had started, in ms since the epoch (for benchmarks). */
export type OpenResult = { engineReadyAt: number };

declare const self: DedicatedWorkerGlobalScope;

/** The pool's folder in the origin's storage; also the name of the lock that guards it. */
export const poolName = 'vorbly-sahpool';

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let releaseLock: (() => void) | undefined;

// The engine (its WASM fetched and compiled) starts with the worker, before the first request.
const engine = sqlite3InitModule();
let engineReadyAt = 0;
void engine.then(
  () => (engineReadyAt = performance.timeOrigin + performance.now()),
  // reported to the opening that awaits it
  () => undefined,
);

// The pool's access handles are exclusive: a second tab of the app cannot get them.
function isBusy(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /NoModificationAllowed|InvalidState|createSyncAccessHandle|Access Handle|locked|TimeoutError/i.test(
    text,
  );
}

/**
 * One worker of the origin holds the pool at a time. A reloaded page or a new tab waits here until
 * the previous worker has let go, instead of failing on handles it still holds.
 */
function takeLock(waitMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(poolName, { mode: 'exclusive', signal: AbortSignal.timeout(waitMs) }, () => {
        resolve();
        // held until the connection closes; the browser also lets go when the worker ends
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch(reject);
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  // in the library, missing from its types: retry a start that failed before
  forceReinitIfPreviouslyFailed: boolean;
};

const poolOptions: PoolOptions = {
  name: poolName,
  initialCapacity: 6,
  // A failed start must never delete the pool: by default sqlite-wasm removes its folder, which
  // wipes the whole history once the other holder has let go.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

async function installPool(deadline: number): Promise<SAHPoolUtil> {
  sqlite3 ??= await engine;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (e) {
      // A holder without the lock (an older build of the app in another tab), or handles the
      // browser has not closed yet after the previous worker ended: try again for a while.
      if (!isBusy(e) || Date.now() >= deadline) throw e;
      await delay(50);
    }
  }
}

async function open({ name, waitMs }: OpenRequest): Promise<OpenResult> {
  const deadline = Date.now() + waitMs;
  await takeLock(waitMs);
  try {
    pool = await installPool(deadline);
    db = new pool.OpfsSAHPoolDb(`/${name}`);
  } catch (e) {
    releaseLock?.();
    releaseLock = undefined;
    throw e;
  }
  return { engineReadyAt };
}

function close(): void {
  db?.close();
  db = undefined;
  // the handles go before the lock, so the next holder finds them free
  pool?.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
}

// Requests are handled strictly one after another, so statements run in the order issued.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      let result: unknown;
      if (request.op === 'open') result = await open(request);
      else if (request.op === 'close') close();
      else if (!db || !sqlite3) throw new Error('The database is not open');
      else result = runSqlOp(sqlite3, db, request);
      response = { id: request.id, ok: true, result };
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      response = {
        id: request.id,
        ok: false,
        error: { name: err.name, message: err.message, busy: request.op === 'open' && isBusy(e) },
      };
    }
    self.postMessage(response);
  });
};
