// A local server with a fresh data folder of its own, removed when the process is told to stop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type ServerOptions } from '../../server/src/server';

/** Starts it on 127.0.0.1:`port` (0: a free one) and prints `<label> on <address>`. */
export async function serveFresh(
  label: string,
  port: number,
  options: Omit<ServerOptions, 'dataDir'>,
): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorbly-server-'));
  const server = await createServer({ dataDir, ...options });
  const address = await server.listen({ host: '127.0.0.1', port });
  console.log(`${label} on ${address}`);
  const stop = () => {
    void server.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
