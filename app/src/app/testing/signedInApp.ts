// Test support for controllers driven against the real local server: the app signed in as the
// server's test user, and the tear-down that goes with it.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { installNavigator, Navigator } from '../../platform/navigation';
import { Get } from '../../platform/state';
import { toastHost } from '../../platform/ui/toastHost';
import {
  countRequests,
  setUpApp,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
  type RequestCounter,
} from '../data/network/testing/localServer';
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

/** One test's signed-in app against the file's local server, as `useSignedInApp` keeps it. */
export interface SignedInSession {
  readonly server: LocalServer;
  readonly app: AppUnderTest;
  /** requests counted from the start of the test */
  readonly hits: RequestCounter;
  /** the toasts shown since the test began */
  toasts(): string[];
}

/**
 * This file's hooks: one local server for the file, and for each test a fresh signed-in app
 * (`setUpSignedInApp`) and the test's own `prepare`, with its requests and toasts counted from then on.
 */
export function useSignedInApp(prepare?: () => Promise<void>): SignedInSession {
  let server: LocalServer | undefined;
  let app: AppUnderTest | undefined;
  let hits: RequestCounter | undefined;
  let toastsBefore = 0;
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the signed-in app is made in beforeEach');
    return value;
  };
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => closeLocalServer(ready(server)));
  beforeEach(async () => {
    app = await setUpSignedInApp(ready(server));
    await prepare?.();
    hits = countRequests(ready(server));
    toastsBefore = toastHost.history.length;
  });
  afterEach(() => {
    ready(hits).stop();
    tearDownApp(ready(app));
  });
  return {
    get server() {
      return ready(server);
    },
    get app() {
      return ready(app);
    },
    get hits() {
      return ready(hits);
    },
    toasts: () => toastHost.history.slice(toastsBefore).map((t) => t.message),
  };
}

type Routes = ConstructorParameters<typeof Navigator>[0];

/** A navigator with these routes in place of the harness's, opened at the first of them. */
export function openNavigatorAt(routes: Routes): Navigator {
  const navigator = new Navigator(routes);
  installNavigator(navigator);
  void navigator.offAllNamed(routes[0]!.name);
  return navigator;
}
