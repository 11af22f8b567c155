import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { repoRoot, startServer, testSettings, type Running } from './test/client.js';

// Learners on the app's dev server reach the local server through its proxy, so every request
// arrives from loopback; the proxy names each client, and the server counts each on its own.
let local: Running;
let vite: ViteDevServer;
let devPort: number;
let voicePath: string;

beforeAll(async () => {
  local = await startServer({ settings: { ...testSettings, RATE_LIMIT_PER_MINUTE: '2' } });
  const before = process.env.VORBLY_SERVER_URL;
  process.env.VORBLY_SERVER_URL = local.base;
  try {
    vite = await createViteServer({
      root: path.join(repoRoot, 'app'),
      configFile: path.join(repoRoot, 'app', 'vite.config.ts'),
      server: { port: 0, strictPort: false, hmr: false, watch: null },
      logLevel: 'error',
    });
    await vite.listen();
  } finally {
    if (before === undefined) delete process.env.VORBLY_SERVER_URL;
    else process.env.VORBLY_SERVER_URL = before;
  }
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the dev server has no port');
  devPort = address.port;
  await local.client.login('dev-proxy');
  const greeting = await local.client.verifyGet('/api/Role/getGreetingFirst', {
    soleRoleId: 1,
    lan: 'en-US',
  });
  const url = new URL(greeting.data.url as string);
  voicePath = `${url.pathname}${url.search}`;
});
afterAll(async () => {
  await vite?.close();
  await local?.close();
});

/** A greeting voice through the dev server, from one of this machine's loopback addresses. */
function voiceFrom(localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port: devPort, path: voicePath, localAddress },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
  });
}

describe('the dev server proxy', () => {
  it('passes each client address on, so two clients do not share one allowance', async () => {
    const statuses = [];
    for (const from of ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.3'])
      statuses.push(await voiceFrom(from));
    expect(statuses).toEqual([200, 200, 429, 200]);
  });
});
