// Test support for controllers driven against the real local server: the app signed in as the
// server's test user, and the tear-down that goes with it.
import { installNavigator, Navigator } from '../../platform/navigation';
import { Get } from '../../platform/state';
import { setUpApp, type AppUnderTest, type LocalServer } from '../data/network/testing/localServer';
import { createDataBase } from '../startup/AppDatabase';

/**
 * A fresh login of the server's test user, the app set up with its token and (unless `database`
 * is false) a fresh chat database; the server's faults cleared last, so none is left for the test.
 */
export async function setUpSignedInApp(
  server: LocalServer,
  { database = true }: { database?: boolean } = {},
): Promise<AppUnderTest> {
  await server.client.login();
  const app = await setUpApp(server.base, { user_token: server.client.token });
  if (database) await createDataBase();
  server.server.faults.clear();
  return app;
}

/** Drops the registry and the fake files of one test's app. */
export function tearDownApp(app: AppUnderTest): void {
  Get.reset();
  app.platform.files.dispose();
}

/** Closes the local server; streams of rooms closed mid-reply must not hold it open. */
export async function closeLocalServer(server: LocalServer): Promise<void> {
  server.server.server.closeAllConnections();
  await server.close();
}

type Routes = ConstructorParameters<typeof Navigator>[0];

/** A navigator with these routes in place of the harness's, opened at the first of them. */
export function openNavigatorAt(routes: Routes): Navigator {
  const navigator = new Navigator(routes);
  installNavigator(navigator);
  void navigator.offAllNamed(routes[0]!.name);
  return navigator;
}
