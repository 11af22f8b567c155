// Starts a fresh local server for the journeys: new data folder, test switches on, instant pacing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureEnv } from '../../scripts/env.mjs';
import { createServer } from '../../server/src/server';

const port = Number(process.env.E2E_SERVER_PORT ?? 18787);
const dataDir = mkdtempSync(path.join(tmpdir(), 'vorbly-e2e-'));
// A journey with the app on another origin names that origin here.
const corsOrigins = process.env.CORS_ORIGINS;
const server = await createServer({
  dataDir,
  settings: corsOrigins ? { ...ensureEnv(), CORS_ORIGINS: corsOrigins } : ensureEnv(),
  enableFaults: true,
  pacing: { wordsPerPiece: 3, intervalMs: 5 },
});
await server.listen({ host: '127.0.0.1', port });
console.log(`e2e local server on http://127.0.0.1:${port}`);

const stop = () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
