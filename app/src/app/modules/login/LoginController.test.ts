/*
 * Drives the login controller through the app's routes: opening "/" while logged out ends on
 * "/login", whose binding supplies the controller, and the assertions read the navigation stack,
 * the user store and the requests counted at a local server. The server lives for the whole run,
 * while the app, faults, counter and consent flag are set afresh for each test. Timeouts are
 * faked, so the 100 ms dialog delay is advanced by hand while requests run for real.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettings } from '../../../config/settings';
import { Global } from '../../../global';
import type { NavEntry, Navigator } from '../../../platform/navigation';
import { Get } from '../../../platform/state';
import { appExitState } from '../../../platform/ui/appExit';
import { UserStore } from '../../data/local/store/UserStore';
import { EnvConfig } from '../../data/network/EnvConfig';
import {
  countRequests,
  setUpApp,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
  type RequestCounter,
} from '../../data/network/testing/localServer';
import { RouteMainMiddleware } from '../../routes/RouteMainMiddleware';
import { LoginBinding } from './LoginBinding';
import { LoginController } from './LoginController';

const touristLogin = '/api/Login/tourist';

let srv: LocalServer;
let app: AppUnderTest;
let navigator: Navigator;
let server: RequestCounter;

beforeAll(async () => {
  srv = await startLocalServer();
});
afterAll(async () => {
  await srv.close();
});

beforeEach(async () => {
  srv.server.faults.clear();
  app = await setUpApp(srv.base, {}, [
    { name: '/', page: 'main', middlewares: [new RouteMainMiddleware()] },
    { name: '/login', page: 'login', binding: new LoginBinding() },
  ]);
  navigator = app.navigator;
  // This flag belongs to the module and not to the app under test, so consent given in one test
  // would otherwise carry over to the next.
  Global.isAgreePrivacy = false;
  // Only timeouts are faked, and only after the app is set up. setImmediate stays real because
  // tests below use it to let pending promises finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  appExitState.closed = false;
  server = countRequests(srv);
});

afterEach(() => {
  server.stop();
  vi.useRealTimers();
  EnvConfig.overrideBaseUrl(undefined);
  useSettings(undefined);
  Get.reset();
  app.platform.files.dispose();
});

function overlays(kind: NavEntry['kind']) {
  // Pages and overlays share one stack, so overlays are picked out by kind.
  return navigator.stack.filter((e) => e.kind === kind);
}

/** Opens "/" as the app does at start: logged out, it lands on the login page. */
function openApp(): LoginController {
  // The controller is looked up right after this call without an await, so the redirect to the
  // login page has to be complete when toNamed returns.
  void navigator.toNamed('/');
  return LoginController.to;
}

describe('consent', () => {
  it('opens the consent dialog 100 ms after the login page starts, not closable from outside', () => {
    openApp();
    expect(navigator.currentRoute).toBe('/login');
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(overlays('dialog')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(overlays('dialog')).toEqual([expect.objectContaining({ barrierDismissible: false })]);
  });

  it('opens no dialog once the login page has closed before the 100 ms', () => {
    openApp();
    // the login page leaves (logged in meanwhile): its controller is closed with it
    UserStore.to.isLogin = true;
    // isLogin is set first, or opening "/" would lead back to the login page and its controller
    // would be there again.
    void navigator.offAllNamed('/');
    expect(Get.isRegistered(LoginController)).toBe(false);
    vi.advanceTimersByTime(100);
    expect(overlays('dialog')).toHaveLength(0);
  });

  it('agreeing ticks the page and lets the device id be read', async () => {
    const c = openApp();
    expect(Global.isAgreePrivacy).toBe(false);
    c.onAgreeAction();
    expect(c.isAgree).toBe(true);
    expect(Global.isAgreePrivacy).toBe(true);
    // The device id arrives some time after onAgreeAction returns, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(UserStore.to.deviceId).toBe('test-device-id'));
  });

  it('starts setDeviceInfo once per tick; unticking keeps the consent', async () => {
    const c = openApp();
    // Taken after the page has opened, so that only calls caused by the ticks are counted.
    const before = app.platform.device.calls.getOsVersion;
    c.agreeAction();
    c.agreeAction();
    expect(c.isAgree).toBe(false);
    expect(Global.isAgreePrivacy).toBe(true);
    // The three calls tick, untick and tick again, which makes two ticks and therefore two runs.
    c.agreeAction();
    // the fake device answers at once, so one turn of the event loop lets both runs finish
    await new Promise((r) => setImmediate(r));
    expect(app.platform.device.calls.getOsVersion - before).toBe(2);
  });

  it.each([
    ['ends the app on a phone', true, false],
    ['shows the closed screen where the page cannot end itself', false, true],
  ])('refusing %s', async (_name, canExit, closedScreen) => {
    const c = openApp();
    let asked = 0;
    // exitApp reports whether the app could end itself; the closed screen is expected only when it
    // answers false.
    app.platform.device.exitApp = async () => {
      asked++;
      return canExit;
    };
    c.onRefuseAction();
    await new Promise((r) => setImmediate(r));
    expect(asked).toBe(1);
    expect(appExitState.closed).toBe(closedScreen);
  });
});

describe('userTouristLoginAction', () => {
  it('without the tick opens the consent dialog again and sends nothing', async () => {
    const c = openApp();
    vi.advanceTimersByTime(100);
    // Closes the first dialog, so the one found at the end can only come from the login attempt.
    navigator.back();
    await c.userTouristLoginAction();
    vi.advanceTimersByTime(100);
    expect(server.count(touristLogin)).toBe(0);
    expect(overlays('dialog')).toHaveLength(1);
  });

  it('logs in at the server once, closes the loading indicator and opens the main page alone', async () => {
    const c = openApp();
    c.agreeAction();
    // Not awaited yet, so that the loading indicator can be seen while the request is under way.
    const request = c.userTouristLoginAction();
    expect(overlays('loading')).toHaveLength(1);
    await request;
    expect(server.count(touristLogin)).toBe(1);
    // Pages appear by route name and overlays by kind, so a leftover login page or loading
    // indicator would show up as an extra item.
    expect(navigator.stack.map((e) => (e.kind === 'page' ? e.route.name : e.kind))).toEqual(['/']);
    expect(UserStore.to.isLogin).toBe(true);
    expect(UserStore.to.token).not.toBe('');
    expect(app.platform.keyValue.data.get('user_token')).toBe(UserStore.to.token);
    expect(UserStore.to.profile.userId).toBeGreaterThan(0);
    // leaving the login page disposed its controller
    expect(Get.isRegistered(LoginController)).toBe(false);
  });

  it('opens the main page even when the answer has no authorization', async () => {
    const c = openApp();
    c.agreeAction();
    srv.server.faults.set(touristLogin, { code: 0 });
    await c.userTouristLoginAction();
    expect(server.count(touristLogin)).toBe(1);
    expect(navigator.currentRoute).toBe('/');
    expect(UserStore.to.token).toBe('');
  });

  // The last column tells whether isLogin survives: a refusal or a failed status clears it, a
  // malformed answer leaves it set.
  it.each<[string, (a: AppUnderTest) => void, boolean]>([
    [
      'a refusal by the server',
      () => srv.server.faults.set(touristLogin, { code: 1234, message: '登录失败' }),
      false,
    ],
    ['a failed HTTP status', () => srv.server.faults.set(touristLogin, { status: 502 }), false],
    [
      'an answer that is not shaped as the protocol says',
      // status 200 with a plain body: no envelope, no "data"
      () => srv.server.faults.set(touristLogin, { status: 200 }),
      true,
    ],
  ])('after %s stays on the login page with the tick set', async (_n, setUp, keepsLogin) => {
    const c = openApp();
    c.agreeAction();
    // Set only after openApp, since a logged-in user would not land on the login page. Starting
    // from true is what makes the clearing visible.
    UserStore.to.isLogin = true;
    setUp(app);
    await c.userTouristLoginAction();
    expect(server.count(touristLogin)).toBe(1);
    expect(navigator.currentRoute).toBe('/login');
    expect(overlays('loading')).toHaveLength(0);
    expect(c.isAgree).toBe(true);
    expect(UserStore.to.isLogin).toBe(keepsLogin);
  });

  it('a dialog opened above the loading indicator during the request stays open', async () => {
    const c = openApp();
    c.agreeAction();
    srv.server.faults.set(touristLogin, { status: 503 });
    const request = c.userTouristLoginAction();
    // what the 2 s version check does when it fires mid-request
    void navigator.open('dialog', 'new version', { barrierDismissible: false });
    await request;
    // The dialog lies above the indicator in the stack, so closing whatever is on top would remove
    // the dialog and leave the indicator; the indicator itself has to go.
    expect(overlays('loading')).toHaveLength(0);
    expect(overlays('dialog')).toHaveLength(1);
    expect(navigator.currentRoute).toBe('/login');
  });
});
