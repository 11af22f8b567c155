// Test support: the real local server on 127.0.0.1, the shared envelope vectors, and the app's
// request layer pointed at them.
// The server's sources are type-checked with the app's through its test client (below), so its
// typings of untyped packages must come too.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- a global declaration file, not a module
/// <reference path="../../../../../../server/src/speech/vendor.d.ts" />
import type { KvValue } from '../../../../platform';
import { settings, useSettings, type Settings } from '../../../../config/settings';
import { Global } from '../../../../global';
import { installNavigator, Navigator } from '../../../../platform/navigation';
import { Get } from '../../../../platform/state';
import { installTestPlatform, type TestPlatform } from '../../../../platform/testing';
import { StorageService } from '../../local/store/StorageService';
import { UserStore } from '../../local/store/UserStore';
import { EnvConfig } from '../EnvConfig';
// The server's own test client: its vectors, its test-only secrets and its start-up, not copies.
import {
  startServer,
  testSettings,
  vectors,
  type Running,
} from '../../../../../../server/src/test/client';

export { vectors, type Vectors } from '../../../../../../server/src/test/client';
export type { Fault } from '../../../../../../server/src/faults/index';

/** A test-only secret of the server; the app's settings are set to the matching values. */
export function serverSetting(name: string): string {
  const value = testSettings[name];
  if (value === undefined) throw new Error(`the server's test settings have no ${name}`);
  return value;
}

export type LocalServer = Running;

/** The server workspace's real server, on a random port with a fresh data folder. */
export function startLocalServer(): Promise<LocalServer> {
  // Two words per piece: even short answers stream as several lines.
  return startServer({ pacing: { wordsPerPiece: 2, intervalMs: 0 } });
}

export interface AppUnderTest {
  platform: TestPlatform;
  navigator: Navigator;
  user: UserStore;
  /** The settings in force for this test: its own copy, free to change. */
  settings: Settings;
}

/** Requests the server has received, by path (without the query), counted from `countRequests`. */
export interface RequestCounter {
  count(path: string): number;
  /** Every request counted, whatever its path. */
  total(): number;
  stop(): void;
}

/** Counts at the server itself every request that reaches it from now on. */
export function countRequests(srv: LocalServer): RequestCounter {
  const counts = new Map<string, number>();
  const onRequest = (req: { url?: string }) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    counts.set(path, (counts.get(path) ?? 0) + 1);
  };
  srv.server.server.on('request', onRequest);
  return {
    count: (path) => counts.get(path) ?? 0,
    total: () => [...counts.values()].reduce((a, b) => a + b, 0),
    stop: () => void srv.server.server.off('request', onRequest),
  };
}

type Routes = ConstructorParameters<typeof Navigator>[0];

/**
 * Fresh fakes, stores and navigator, the app's settings matching the server; no start-up work.
 * With `routes`, the navigator has those and opens nothing; otherwise "/" and "/login", at "/".
 */
export async function setUpApp(
  base: string,
  prefs: Record<string, KvValue> = {},
  routes?: Routes,
): Promise<AppUnderTest> {
  Get.reset();
  const platform = installTestPlatform(prefs);
  const navigator = new Navigator(
    routes ?? [
      { name: '/', page: 'main' },
      { name: '/login', page: 'login' },
    ],
    Get,
  );
  installNavigator(navigator);
  if (!routes) void navigator.offAllNamed('/');
  Get.put(StorageService, await new StorageService().init(), { permanent: true });
  const user = new UserStore();
  Get.put(UserStore, user, { permanent: true });
  const own: Settings = {
    ...settings,
    aesKey: vectors.aesKey,
    aesIv: vectors.aesIv,
    touristSignSalt: vectors.touristSign.salt,
    azureTtsHost: `${base}/speech/azure/{region}`,
    azureTokenHost: `${base}/speech/azure/{region}`,
    volcanoTtsHost: `${base}/speech/volcano`,
    minimaxHost: `${base}/speech/minimax`,
    minimaxGroupId: serverSetting('VITE_MINIMAX_GROUP_ID'),
    minimaxApiToken: serverSetting('VITE_MINIMAX_TOKEN'),
  };
  useSettings(own);
  EnvConfig.overrideBaseUrl(base);
  Global.isAgreePrivacy = true;
  return { platform, navigator, user, settings: own };
}
