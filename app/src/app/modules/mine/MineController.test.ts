/*
 * Runs the mine tab, the account deletion and the copying of the user id against a local server
 * and checks what the user would meet. Before each test the app is set up anew, a tourist logs in
 * and "/" is opened; requests are counted only from then on. Results are read from the navigator's
 * stack, the request counter and the current toast. Failures are arranged as faults on the server,
 * on the key-value store or on the clipboard.
 */
import { runInAction, when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettings } from '../../../config/settings';
import { openOverlay, type Navigator } from '../../../platform/navigation';
import { Get } from '../../../platform/state';
import { toastHost } from '../../../platform/ui/toastHost';
import { setLogSink } from '../../common/utils/LogUtils';
import { LoginAPI } from '../../data/apis/LoginAPI';
import { UserCenterH5Model } from '../../data/apis/MineAPI';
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
import { copyFailedMessage, MineActions } from './MineActions';
import { MineController, mineGridItems } from './MineController';
import { SetMoreBinding } from './MineBinding';
import { SetMoreController } from './SetMoreController';

const centerUrl = '/api/UserCenter/getCenterUrl';
const dropAccount = '/api/User/dropAccount';

/**
 * The server is started once for all tests here; the app, navigator, counter and token below are
 * replaced before each test.
 */
let srv: LocalServer;
let app: AppUnderTest;
let navigator: Navigator;
let server: RequestCounter;
let token = '';

beforeAll(async () => {
  srv = await startLocalServer();
});
afterAll(async () => {
  await srv.close();
});

beforeEach(async () => {
  // The server outlives a single test, so a fault such as the status 500 set below would otherwise
  // also hit the requests of the next test.
  srv.server.faults.clear();
  app = await setUpApp(srv.base, {}, [
    { name: '/', page: 'main' },
    { name: '/login', page: 'login' },
    { name: '/set-more', page: 'more', binding: new SetMoreBinding() },
    { name: '/web-view', page: 'web' },
  ]);
  navigator = app.navigator;
  await app.user.saveProfile(await LoginAPI.userTouristLogin());
  // Read after the profile is saved, because the token belongs to the tourist who has just logged
  // in.
  token = app.user.token;
  void navigator.toNamed('/');
  server = countRequests(srv);
});
// Undoes what lives outside the app object: faked timers, the base address, the settings and the
// registered controllers. Without the reset, `MineController.to` could return a controller whose
// `isLoaded` is already true, and its first click would send nothing.
afterEach(() => {
  server.stop();
  vi.useRealTimers();
  EnvConfig.overrideBaseUrl(undefined);
  useSettings(undefined);
  Get.reset();
  app.platform.files.dispose();
});

/**
 * Pages appear by route name and overlays by kind, so an open indicator over the main page reads
 * ['/', 'loading'].
 */
const pages = () => navigator.stack.map((e) => (e.kind === 'page' ? `${e.route.name}` : e.kind));
/**
 * Resolves at once when no indicator is open, so it must be called after the action that opens
 * one.
 */
const noLoading = () => when(() => !navigator.stack.some((e) => e.kind === 'loading'));

describe('MineController', () => {
  it('asks the server for the addresses once however often the tab is selected', async () => {
    const c = MineController.to;
    c.firstClickAction();
    expect(pages()).toEqual(['/', 'loading']);
    // The second call comes while the first request is still running. It returns early because
    // `isLoaded` is set before the request starts, not when the answer arrives.
    c.firstClickAction();
    await when(() => c.userCenterUrls !== null);
    expect(server.count(centerUrl)).toBe(1);
    // The indicator is already gone here: the controller stores the addresses and dismisses it in
    // one synchronous run, before this awaiting test goes on.
    expect(pages()).toEqual(['/']);
  });

  it('keeps no addresses when the request fails and closes the indicator', async () => {
    srv.server.faults.set(centerUrl, { status: 500 });
    const c = MineController.to;
    c.firstClickAction();
    await noLoading();
    expect(server.count(centerUrl)).toBe(1);
    // `isLoaded` stays true after the failure, so selecting the tab again would not retry; null is
    // what makes a tap on a grid entry ask again.
    expect(c.userCenterUrls).toBeNull();
    expect(pages()).toEqual(['/']);
  });

  it.each([
    ['3', '/api/html/androidUserAgreement', '用户协议', false],
    ['4', '/api/html/androidUserPrivacyAgreement', '隐私政策', false],
    ['5', '/pages/', '商务合作', true],
    ['6', '/pages/', '建议反馈', true],
    ['7', '/pages/', '内容举报', true],
    ['8', '/pages/', '添加客服', true],
  ])('grid entry %s opens %s', async (type, path, title, withToken) => {
    const c = MineController.to;
    // Entries 5 to 8 take their address from this answer; 3 and 4 open their agreements without
    // it.
    await c.getUserCenterH5Data();
    c.onGridItemClick(mineGridItems.find((i) => i.type === type)!);
    const top = navigator.topPage!;
    expect(top.route.name).toBe('/web-view');
    const args = top.args as { url: string; title: string };
    expect(args.url.startsWith(srv.base)).toBe(true);
    expect(args.url).toContain(path);
    if (withToken) expect(new URL(args.url).search).toContain(`token=${token}`);
    expect(args.title).toBe(title);
  });

  it.each([
    // a server address with its own query goes on with "&", never a second "?"
    ['6', 'http://h/pages/feedback?from=app&token='],
    ['8', 'http://h/pages/service?token='],
  ])('grid entry %s adds the common parameters to the address given', (type, url) => {
    const c = MineController.to;
    // The addresses are put in by hand, so no request is needed and the exact query can be
    // compared.
    runInAction(() => {
      c.userCenterUrls = UserCenterH5Model.fromJson({
        proposedProjects: 'http://h/pages/feedback?from=app',
        addCustomerService: 'http://h/pages/service',
      });
    });
    c.onGridItemClick(mineGridItems.find((i) => i.type === type)!);
    expect((navigator.topPage!.args as { url: string }).url).toContain(url);
  });

  it.each([
    ['a type not in the table', { type: '9', name: 'x', image: '' }],
    ['an empty type', { type: '', name: 'x', image: '' }],
  ])('%s does nothing', (_n, item) => {
    // Type "9" has no entry in the address table, and an empty type is parsed as 0, which has none
    // either. Both return before the toast and the request.
    MineController.to.onGridItemClick(item);
    expect(pages()).toEqual(['/']);
    expect(server.count(centerUrl)).toBe(0);
  });

  it('asks again for an entry whose address has not arrived', async () => {
    const c = MineController.to;
    // Nothing was loaded before this tap, so it shows the toast and starts the request. The web
    // page does not open by itself once the addresses arrive; that takes another tap.
    c.onGridItemClick(mineGridItems.find((i) => i.type === '5')!);
    expect(toastHost.current?.message).toBe('页面地址获取中，请稍后再试');
    await when(() => c.userCenterUrls !== null);
    expect(server.count(centerUrl)).toBe(1);
    expect(pages()).toEqual(['/']);
  });
});

describe('SetMoreController account deletion', () => {
  function openMore(): SetMoreController {
    // The page has to be opened first, since `SetMoreController.to` only finds a controller and
    // never creates one.
    void navigator.toNamed('/set-more');
    return SetMoreController.to;
  }

  it('deletes the account at the server, logs out, says so and shows only "/login" a second later', async () => {
    // Only setTimeout is faked: the one-second wait is driven by hand while the request to the
    // local server runs normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const c = openMore();
    const dialog = openOverlay('dialog', 'confirm');
    await c.onDropAccountConfirm(dialog.close);
    expect(server.count(dropAccount)).toBe(1);
    expect(toastHost.current?.message).toBe('账号已注销');
    expect(UserStore.to).toMatchObject({ isLogin: false, token: '' });
    expect(app.platform.keyValue.data.has('user_token')).toBe(false);
    // The dialog has closed, but the page stays for the second in which the toast can be read.
    expect(pages()).toEqual(['/', '/set-more']);
    vi.advanceTimersByTime(1000);
    expect(pages()).toEqual(['/login']);
  });

  it('leaves the user logged in on the page when the server refuses', async () => {
    // The server answers with an error code in the body. `dropAccountAction` then gives false, and
    // the method ends before it touches the stored login.
    srv.server.faults.set(dropAccount, { code: 1234, message: '失败' });
    const c = openMore();
    const dialog = openOverlay('dialog', 'confirm');
    await c.onDropAccountConfirm(dialog.close);
    expect(server.count(dropAccount)).toBe(1);
    expect(pages()).toEqual(['/', '/set-more']);
    expect(UserStore.to.isLogin).toBe(true);
    expect(app.platform.keyValue.data.get('user_token')).toBe(token);
  });

  it('finishes the logout, and logs why, when a stored login cannot be removed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is put back in `finally` even
    // when an expectation fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const c = openMore();
      const dialog = openOverlay('dialog', 'confirm');
      // Makes the removal of the stored login fail. The error is caught and logged, so the toast
      // and the move to "/login" still follow.
      app.platform.keyValue.failNextWrite = new Error('storage gone');
      await expect(c.onDropAccountConfirm(dialog.close)).resolves.toBeUndefined();
      expect(UserStore.to).toMatchObject({ isLogin: false, token: '' });
      expect(toastHost.current?.message).toBe('账号已注销');
      expect(
        lines.some((l) => l.includes('removeLogData error') && l.includes('storage gone')),
      ).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(pages()).toEqual(['/login']);
    } finally {
      setLogSink(previous);
    }
  });
});

describe('copying the user id', () => {
  it.each([
    ['copies and says so', undefined, '复制成功', '7'],
    ['says so when the clipboard is refused', new Error('NotAllowedError'), copyFailedMessage, ''],
  ])('%s', async (_why, error, message, clipboard) => {
    // Undefined lets the copy succeed; an error makes it fail, and the clipboard then stays empty.
    app.platform.device.copyError = error;
    await MineActions.copyUserId('7');
    expect(toastHost.current?.message).toBe(message);
    expect(app.platform.device.clipboard).toBe(clipboard);
  });
});
