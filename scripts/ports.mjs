// Ports for the servers a test or benchmark run starts, so that runs can share a machine.
import { createServer } from 'node:net';

/** A port that is free on 127.0.0.1 now, as the system picks one. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The port in the environment variable `name`; when it is unset, a free one, written back into the
 * environment so that the processes started from here (test workers, servers) use the same.
 */
export async function portFromEnv(name) {
  const given = process.env[name];
  if (given) return Number(given);
  const port = await freePort();
  process.env[name] = String(port);
  return port;
}
