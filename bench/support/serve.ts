// The local server for a benchmark, in a process of its own (its speech work must not share the
// measured engine): a fresh data folder, the default pacing (3 words every 40 ms), no test
// switches, on a free port. Prints `bench local server on <address>` once it listens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureEnv } from '../../scripts/env.mjs';
import { createServer } from '../../server/src/server';

const dataDir = mkdtempSync(path.join(tmpdir(), 'vorbly-bench-server-'));
const server = await createServer({ dataDir, settings: ensureEnv(), prebuildAssets: false });
const address = await server.listen({ host: '127.0.0.1', port: 0 });
console.log(`bench local server on ${address}`);

const stop = () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
