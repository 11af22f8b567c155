// Starts a fresh local server for the journeys: new data folder, test switches on, instant pacing.
import { ensureEnv } from '../../scripts/env.mjs';
import { serveFresh } from './freshServer';

// A journey with the app on another origin names that origin here.
const corsOrigins = process.env.CORS_ORIGINS;
// the port the run chose (playwright.config.ts); 0 takes a free one
await serveFresh('e2e local server', Number(process.env.E2E_SERVER_PORT ?? 0), {
  settings: corsOrigins ? { ...ensureEnv(), CORS_ORIGINS: corsOrigins } : ensureEnv(),
  enableFaults: true,
  pacing: { wordsPerPiece: 3, intervalMs: 5 },
});
