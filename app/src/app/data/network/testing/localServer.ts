// Test support: the real local server on 127.0.0.1, the shared envelope vectors, and the app's
// request layer pointed at them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { KvValue } from '../../../../platform';
import { settings } from '../../../../config/settings';
import { Global } from '../../../../global';
import { installNavigator, Navigator } from '../../../../platform/navigation';
import { Get } from '../../../../platform/state';
import { installTestPlatform, type TestPlatform } from '../../../../platform/testing';
import { StorageService } from '../../local/store/StorageService';
import { UserStore } from '../../local/store/UserStore';
import { EnvConfig } from '../EnvConfig';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '../../../../../..');

export interface Vectors {
  aesKey: string;
  aesIv: string;
  aes: Array<{
    plaintext: string;
    base64: string;
    verifyBody: string;
    verifyQueryOnTheWire: string;
  }>;
  tamperedBase64: string;
  md5: Array<{ text: string; md5: string }>;
  touristSign: { touristId: string; time: string; salt: string; sign: string };
}

export const vectors = JSON.parse(
  readFileSync(path.resolve(repoRoot, '../shared/vectors/envelope.json'), 'utf8'),
) as Vectors;

/** Test-only secrets of the server; the app's settings are set to the matching values. */
export const serverSettings = {
  VITE_AES_KEY: vectors.aesKey,
  VITE_AES_IV: vectors.aesIv,
  VITE_TOURIST_SIGN_SALT: vectors.touristSign.salt,
  VITE_MINIMAX_GROUP_ID: '1234567890123456789',
  VITE_MINIMAX_TOKEN: 'MiniMaxTokenForTestsOnly-0001',
  MSTTS_KEY: 'MsKeyForTestsOnly0123456789abcdef',
  MSTTS_REGION: 'local',
  HS_APPID: '4455667788',
  HS_TOKEN: 'HsTokenForTestsOnly-ABCDEFGH-0042',
};

export interface Fault {
  code?: number;
  message?: string;
  status?: number;
  delayMs?: number;
  splitAt?: number[];
  badLine?: string;
  badLineAt?: number;
  times?: number;
}

interface ServerInstance {
  faults: { set(path: string, fault: Fault): void; clear(path?: string): void };
  setVersionOffer(offer: 'none' | 'optional' | 'force'): void;
  listen(o: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  server: { address(): { port: number } | string | null };
}

type CreateServer = (options: {
  dataDir: string;
  settings: Record<string, string>;
  pacing: { wordsPerPiece: number; intervalMs: number };
  enableFaults: boolean;
}) => ServerInstance;

export interface LocalServer {
  base: string;
  server: ServerInstance;
  close(): Promise<void>;
}

/** The server workspace's real server, on a random port with a fresh data folder. */
export async function startLocalServer(): Promise<LocalServer> {
  // Loaded by path so the app's type check does not walk into the server's sources.
  const entry = path.resolve(repoRoot, 'server/src/server.ts');
  const { createServer } = (await import(/* @vite-ignore */ entry)) as {
    createServer: CreateServer;
  };
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorbly-app-net-'));
  const server = createServer({
    dataDir,
    settings: serverSettings,
    pacing: { wordsPerPiece: 2, intervalMs: 0 },
    enableFaults: true,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no port');
  return {
    base: `http://127.0.0.1:${address.port}`,
    server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}

/** Observes what goes on the wire; every request still reaches the real server. */
export function recordFetch(): { requests: RecordedRequest[]; restore(): void } {
  const original = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  globalThis.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    requests.push({
      url,
      method: init?.method ?? 'GET',
      headers: new Headers(init?.headers),
      body: init?.body,
    });
    return original(input, init);
  };
  return {
    requests,
    restore() {
      globalThis.fetch = original;
    },
  };
}

export interface AppUnderTest {
  platform: TestPlatform;
  navigator: Navigator;
  user: UserStore;
}

/** Fresh fakes, stores and navigator, the app's settings matching the server; no start-up work. */
export async function setUpApp(
  base: string,
  prefs: Record<string, KvValue> = {},
): Promise<AppUnderTest> {
  Get.reset();
  const platform = installTestPlatform(prefs);
  const navigator = new Navigator(
    [
      { name: '/', page: 'main' },
      { name: '/login', page: 'login' },
    ],
    Get,
  );
  installNavigator(navigator);
  void navigator.offAllNamed('/');
  Get.put(StorageService, await new StorageService().init(), { permanent: true });
  const user = new UserStore();
  Get.put(UserStore, user, { permanent: true });
  settings.aesKey = serverSettings.VITE_AES_KEY;
  settings.aesIv = serverSettings.VITE_AES_IV;
  settings.touristSignSalt = serverSettings.VITE_TOURIST_SIGN_SALT;
  settings.azureTtsHost = `${base}/speech/azure/{region}`;
  settings.azureTokenHost = `${base}/speech/azure/{region}`;
  EnvConfig.overrideBaseUrl(base);
  Global.isAgreePrivacy = true;
  return { platform, navigator, user };
}
