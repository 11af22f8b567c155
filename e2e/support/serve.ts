// Starts a fresh local server for the journeys: new data folder, test switches on, instant pacing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureEnv } from '../../scripts/env.mjs';
import { createServer } from '../../server/src/server';

// the port the run chose (playwright.config.ts); 0 takes a free one
const port = Number(process.env.E2E_SERVER_PORT ?? 0);
const dataDir = mkdtempSync(path.join(tmpdir(), 'vorbly-e2e-'));
// A journey with the app on another origin names that origin here.
const corsOrigins = process.env.CORS_ORIGINS;
const server = await createServer({
  dataDir,
  settings: corsOrigins ? { ...ensureEnv(), CORS_ORIGINS: corsOrigins } : ensureEnv(),
  enableFaults: true,
  pacing: { wordsPerPiece: 3, intervalMs: 5 },
});
const address = await server.listen({ host: '127.0.0.1', port });
console.log(`e2e local server on ${address}`);

const stop = () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
