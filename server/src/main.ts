import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureEnv } from '../../scripts/env.mjs';
import { ConfigError } from './config.js';
import { ContentError } from './content/index.js';
import { createServer } from './server.js';

const here = path.dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  // A few switches may also come from the environment, for a run that should differ from .env.local.
  const overrides = Object.fromEntries(
    ['NEW_VERSION_OFFER', 'TOURIST_TIME_WINDOW_MS', 'CORS_ORIGINS', 'VORBLY_APP_PORT'].flatMap(
      (k) => (process.env[k] ? [[k, process.env[k]]] : []),
    ),
  );
  const settings = { ...(ensureEnv() as Record<string, string>), ...overrides };
  // The environment may move the port, e.g. when a second server runs beside the usual one.
  const port = Number(process.env.SERVER_PORT ?? settings.SERVER_PORT ?? 8787);
  // Loopback unless asked: on the network anyone who reaches this machine can use the server.
  const host = process.env.SERVER_HOST || settings.SERVER_HOST || '127.0.0.1';
  const app = createServer({
    dataDir: process.env.VORBLY_DATA_DIR ?? path.resolve(here, '../data'),
    settings,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
    // Only for journeys run against a started server; never on by default.
    enableFaults: process.env.VORBLY_FAULTS === '1',
  });
  await app.listen({ host, port });
  console.log(`Local server on http://${host}:${port}`);
  if (!/^(127\.|localhost$|::1$)/.test(host))
    console.log(
      'SERVER_HOST is not loopback: every device that reaches this address can use the server.',
    );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}

main().catch((e: unknown) => {
  if (e instanceof ConfigError || e instanceof ContentError) {
    console.error(`Local server cannot start: ${e.message}`);
  } else {
    console.error(e);
  }
  process.exit(1);
});
