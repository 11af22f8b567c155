import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNavigator, Navigator } from '../../../platform/navigation';
import { toastHost } from '../../../platform/ui/toastHost';
import { MineAPI, UserCenterH5Model } from '../../data/apis/MineAPI';
import { UserStore } from '../../data/local/store/UserStore';
import { NetError } from '../../data/network/NetError';
import { startTestApp, type AppHarness } from '../../testing/appHarness';
import { MineController, mineGridItems } from './MineController';
import { SetMoreBinding } from './MineBinding';
import { SetMoreController } from './SetMoreController';

vi.mock('../../data/apis/MineAPI', async (original) => ({
  ...(await original<typeof import('../../data/apis/MineAPI')>()),
  MineAPI: { getUserCenterH5Data: vi.fn(), dropAccountAction: vi.fn() },
}));
const getUrls = vi.mocked(MineAPI.getUserCenterH5Data);
const drop = vi.mocked(MineAPI.dropAccountAction);

let app: AppHarness;
let navigator: Navigator;

const pages = () => navigator.stack.map((e) => (e.kind === 'page' ? `${e.route.name}` : e.kind));

function urls(): UserCenterH5Model {
  return UserCenterH5Model.fromJson({
    businessCooperation: 'http://h/pages/business',
    proposedProjects: 'http://h/pages/feedback?from=app',
    contentReporting: null,
    addCustomerService: 'http://h/pages/service',
  });
}

beforeEach(async () => {
  app = await startTestApp({ user_token: 'secret-token' });
  navigator = new Navigator([
    { name: '/', page: 'main' },
    { name: '/login', page: 'login' },
    { name: '/set-more', page: 'more', binding: new SetMoreBinding() },
    { name: '/web-view', page: 'web' },
  ]);
  installNavigator(navigator);
  void navigator.toNamed('/');
  getUrls.mockReset();
  drop.mockReset();
});
afterEach(() => app.dispose());

describe('MineController', () => {
  it('asks for the addresses once however often the tab is selected', async () => {
    getUrls.mockResolvedValue(urls());
    const c = MineController.to;
    c.firstClickAction();
    expect(pages()).toEqual(['/', 'loading']);
    c.firstClickAction();
    await vi.waitFor(() => expect(c.userCenterUrls).not.toBeNull());
    expect(getUrls).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(['/']);
  });

  it('keeps no addresses when the request fails and closes the indicator', async () => {
    getUrls.mockRejectedValue(new NetError('x'));
    const c = MineController.to;
    c.firstClickAction();
    await vi.waitFor(() => expect(pages()).toEqual(['/']));
    expect(c.userCenterUrls).toBeNull();
  });

  it.each([
    ['3', '/api/html/androidUserAgreement', '用户协议'],
    ['4', '/api/html/androidUserPrivacyAgreement', '隐私政策'],
    ['5', 'http://h/pages/business?token=secret-token&appVersion=', '商务合作'],
    // a server address with its own query gets a second "?"
    ['6', 'http://h/pages/feedback?from=app?token=secret-token&appVersion=', '建议反馈'],
    ['8', 'http://h/pages/service?token=', '添加客服'],
  ])('grid entry %s opens %s', async (type, url, title) => {
    getUrls.mockResolvedValue(urls());
    const c = MineController.to;
    await c.getUserCenterH5Data();
    const item = mineGridItems.find((i) => i.type === type)!;
    c.onGridItemClick(item);
    const top = navigator.topPage!;
    expect(top.route.name).toBe('/web-view');
    const args = top.args as { url: string; title: string };
    expect(args.url).toContain(url);
    expect(args.title).toBe(title);
  });

  it.each([
    ['a type not in the table', { type: '9', name: 'x', image: '' }],
    ['an empty type', { type: '', name: 'x', image: '' }],
  ])('%s does nothing', (_n, item) => {
    MineController.to.onGridItemClick(item);
    expect(pages()).toEqual(['/']);
  });

  it('asks again for an entry whose address has not arrived', async () => {
    getUrls.mockResolvedValue(urls());
    const c = MineController.to;
    c.onGridItemClick(mineGridItems.find((i) => i.type === '5')!);
    expect(toastHost.current?.message).toBe('页面地址获取中，请稍后再试');
    await vi.waitFor(() => expect(c.userCenterUrls).not.toBeNull());
    expect(pages()).toEqual(['/']);
  });
});

describe('SetMoreController account deletion', () => {
  function openMore(): SetMoreController {
    void navigator.toNamed('/set-more');
    return SetMoreController.to;
  }

  it('logs out, says so and shows only "/login" a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      drop.mockResolvedValue(true);
      const c = openMore();
      void navigator.open('dialog', 'confirm');
      await c.onDropAccountConfirm();
      expect(toastHost.current?.message).toBe('账号已注销');
      expect(UserStore.to).toMatchObject({ isLogin: false, token: '' });
      expect(app.platform.keyValue.data.has('user_token')).toBe(false);
      expect(pages()).toEqual(['/', '/set-more']);
      vi.advanceTimersByTime(1000);
      expect(pages()).toEqual(['/login']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the user logged in on the page when the server refuses', async () => {
    drop.mockRejectedValue(new NetError('失败'));
    const c = openMore();
    void navigator.open('dialog', 'confirm');
    await c.onDropAccountConfirm();
    expect(pages()).toEqual(['/', '/set-more']);
    expect(UserStore.to.isLogin).toBe(true);
  });
});
