import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../../global';
import { installNavigator, Navigator, type NavEntry } from '../../../platform/navigation';
import { Get } from '../../../platform/state';
import { appExitState } from '../../../platform/ui/appExit';
import { LoginAPI } from '../../data/apis/LoginAPI';
import { UserStore } from '../../data/local/store/UserStore';
import { UserInfo, UserInfoModel } from '../../data/model/UserInfoModel';
import { NetError } from '../../data/network/NetError';
import { RouteMainMiddleware } from '../../routes/RouteMainMiddleware';
import { startTestApp, type AppHarness } from '../../testing/appHarness';
import { LoginBinding } from './LoginBinding';
import { LoginController } from './LoginController';

vi.mock('../../data/apis/LoginAPI', () => ({ LoginAPI: { userTouristLogin: vi.fn() } }));
const login = vi.mocked(LoginAPI.userTouristLogin);

let app: AppHarness;
let navigator: Navigator;

function overlays(kind: NavEntry['kind']) {
  return navigator.stack.filter((e) => e.kind === kind);
}

function answer(token: string | undefined): UserInfoModel {
  const m = new UserInfoModel();
  m.authorization = token;
  const u = new UserInfo();
  u.userId = 7;
  m.userInfo = u;
  return m;
}

beforeEach(async () => {
  app = await startTestApp();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  navigator = new Navigator([
    { name: '/', page: 'main', middlewares: [new RouteMainMiddleware()] },
    { name: '/login', page: 'login', binding: new LoginBinding() },
  ]);
  installNavigator(navigator);
  login.mockReset();
  appExitState.closed = false;
});

afterEach(() => {
  vi.useRealTimers();
  app.dispose();
});

/** Opens "/" as the app does at start: logged out, it lands on the login page. */
function openApp(): LoginController {
  void navigator.toNamed('/');
  return LoginController.to;
}

describe('consent', () => {
  it('opens the consent dialog 100 ms after the login page starts, not closable from outside', () => {
    openApp();
    expect(navigator.currentRoute).toBe('/login');
    vi.advanceTimersByTime(99);
    expect(overlays('dialog')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(overlays('dialog')).toEqual([expect.objectContaining({ barrierDismissible: false })]);
  });

  it('agreeing ticks the page and lets the device id be read', async () => {
    const c = openApp();
    expect(Global.isAgreePrivacy).toBe(false);
    c.onAgreeAction();
    expect(c.isAgree).toBe(true);
    expect(Global.isAgreePrivacy).toBe(true);
    await vi.waitFor(() => expect(UserStore.to.deviceId).toBe('test-device-id'));
  });

  it('starts setDeviceInfo once per tick; unticking keeps the consent', async () => {
    const c = openApp();
    const before = app.platform.device.calls.getOsVersion;
    c.agreeAction();
    c.agreeAction();
    expect(c.isAgree).toBe(false);
    expect(Global.isAgreePrivacy).toBe(true);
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
    navigator.back();
    await c.userTouristLoginAction();
    vi.advanceTimersByTime(100);
    expect(login).not.toHaveBeenCalled();
    expect(overlays('dialog')).toHaveLength(1);
  });

  it('logs in, closes the loading indicator and replaces the stack by the main page', async () => {
    const c = openApp();
    c.agreeAction();
    let loadingWhileRequesting = 0;
    login.mockImplementation(async () => {
      loadingWhileRequesting = overlays('loading').length;
      return answer('tok-1');
    });
    await c.userTouristLoginAction();
    expect(loadingWhileRequesting).toBe(1);
    expect(navigator.stack.map((e) => (e.kind === 'page' ? e.route.name : e.kind))).toEqual(['/']);
    expect(UserStore.to).toMatchObject({ isLogin: true, token: 'tok-1' });
    expect(UserStore.to.profile.userId).toBe(7);
    // leaving the login page disposed its controller
    expect(Get.isRegistered(LoginController)).toBe(false);
  });

  it('opens the main page even when the answer has no authorization', async () => {
    const c = openApp();
    c.agreeAction();
    login.mockResolvedValue(answer(undefined));
    await c.userTouristLoginAction();
    expect(navigator.currentRoute).toBe('/');
    expect(UserStore.to.token).toBe('');
  });

  it.each([
    ['a request error', new NetError('服务器异常'), false],
    ['any other error', new Error('boom'), true],
  ])('after %s stays on the login page with the tick set', async (_n, error, keepsLogin) => {
    const c = openApp();
    c.agreeAction();
    UserStore.to.isLogin = true;
    login.mockRejectedValue(error);
    await c.userTouristLoginAction();
    expect(navigator.currentRoute).toBe('/login');
    expect(overlays('loading')).toHaveLength(0);
    expect(c.isAgree).toBe(true);
    expect(UserStore.to.isLogin).toBe(keepsLogin);
  });

  it('a dialog opened above the loading indicator during the request stays open', async () => {
    const c = openApp();
    c.agreeAction();
    login.mockImplementation(async () => {
      // what the 2 s version check does when it fires mid-request
      void navigator.open('dialog', 'new version', { barrierDismissible: false });
      throw new NetError('服务器繁忙，请稍后重试！');
    });
    await c.userTouristLoginAction();
    expect(overlays('loading')).toHaveLength(0);
    expect(overlays('dialog')).toHaveLength(1);
    expect(navigator.currentRoute).toBe('/login');
  });
});
