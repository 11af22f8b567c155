import { Global } from '../../global';
import { installNavigator, Navigator } from '../../platform/navigation';
import { Get } from '../../platform/state';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import type { KvValue } from '../../platform';
import { RouteMainMiddleware } from '../routes/RouteMainMiddleware';
import { openStores } from '../startup/AppStartup';

export interface AppHarness {
  platform: TestPlatform;
  navigator: Navigator;
  dispose(): void;
}

/**
 * Fresh fakes, a fresh registry, a navigator with the login routes, then the real start-up up to
 * the open database (the server requests that follow it are tested on their own).
 */
export async function startTestApp(prefs: Record<string, KvValue> = {}): Promise<AppHarness> {
  Get.reset();
  Global.database = undefined;
  Global.isAgreePrivacy = false;
  const platform = installTestPlatform(prefs);
  const navigator = new Navigator(
    [
      { name: '/', page: 'main', middlewares: [new RouteMainMiddleware()] },
      { name: '/login', page: 'login' },
      { name: '/set-more', page: 'more' },
    ],
    Get,
  );
  installNavigator(navigator);
  await openStores();
  return {
    platform,
    navigator,
    dispose() {
      Get.reset();
      platform.files.dispose();
    },
  };
}
