/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runSqlOp, type SqlOp } from './sqliteCore';

export type WorkerRequest = { id: number } & (SqlOp | { op: 'open'; name: string });
export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string; busy: boolean } };
/** What `open` answers: when the engine had started, in ms since the epoch (for benchmarks). */
export type OpenResult = { engineReadyAt: number };

declare const self: DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;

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
  return /NoModificationAllowed|InvalidState|createSyncAccessHandle|Access Handle|locked/i.test(
    text,
  );
}

async function open(name: string): Promise<OpenResult> {
  sqlite3 ??= await engine;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vorbly-sahpool', initialCapacity: 6 });
  db = new pool.OpfsSAHPoolDb(`/${name}`);
  return { engineReadyAt };
}

// Requests are handled strictly one after another, so statements run in the order issued.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      let result: unknown;
      if (request.op === 'open') result = await open(request.name);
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
