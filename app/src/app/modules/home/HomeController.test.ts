/*
 * Drives the home controller, and the tab controllers it creates, against a real local server,
 * where requests are counted and failures injected by path. One server and one login serve the
 * whole run, while each test builds its own app state through start. That call must come before
 * HomeController.to is first read, because cached preferences and storage have to be in place by
 * then. Loading goes on after a call returns, so tests poll until state or counts settle. The
 * hooks drop leftover faults before a test and undo its listener and globals afterwards.
 */
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../../global';
import { Get } from '../../../platform/state';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { StorageKeys } from '../../data/local/store/StorageKeys';
import { StorageService } from '../../data/local/store/StorageService';
import { AiRoleModel } from '../../data/model/AiRoleModel';
import { HomeMiddleActionModel } from '../../data/model/HomeMiddleActionModel';
import { EnvConfig } from '../../data/network/EnvConfig';
import {
  countRequests,
  setUpApp,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
  type RequestCounter,
} from '../../data/network/testing/localServer';
import { AppRoutes } from '../../routes/AppRoutes';
import { createDataBase } from '../../startup/AppDatabase';
import { HomeContentController } from './HomeContentController';
import { HomeController } from './HomeController';
import { HomeHotController } from './HomeHotController';

/**
 * Each path is the key both for the request counts and for the injected faults. Counting cuts off
 * the query string, so an entry that carried a query would always count 0.
 */
const paths = {
  tiles: '/mainTools/getList',
  tabs: '/role/getTabList',
  role: '/api/Role/getDefaultRole',
  language: '/api/Role/setRolePersonalInfo',
  roleList: '/role/getRoleListByTab',
  hot: '/role/getDefaultList',
  oneRole: '/api/Role/getARole',
  greeting: '/api/Role/getGreetingFirst',
  robot: '/api/Robot/detail',
};

let srv: LocalServer;
let app: AppUnderTest;
let requests: RequestCounter;

beforeAll(async () => {
  srv = await startLocalServer();
  // start hands this login's token to the app as user_token, so the login has to finish before any
  // test runs.
  await srv.client.login();
});
afterAll(() => srv.close());

async function start(prefs: Record<string, string> = {}) {
  // The spread comes after user_token, so a test can replace the token through prefs as well as
  // add cached values.
  app = await setUpApp(srv.base, { user_token: srv.client.token, ...prefs }, [
    { name: AppRoutes.main, page: 'main' },
    { name: AppRoutes.chatRoom, page: 'chat-room' },
    { name: AppRoutes.toolChatRoom, page: 'tool-chat' },
  ]);
  // setUpApp opens no page when it is given routes, so the main page is opened here.
  void app.navigator.offAllNamed(AppRoutes.main);
  await createDataBase();
}

beforeEach(async () => {
  srv.server.faults.clear();
  // Counting begins before start, so requests made while the controller is being created are
  // included; the login in beforeAll is not.
  requests = countRequests(srv);
});
afterEach(() => {
  // The server outlives the test, so a listener left on it would go on counting the requests of
  // later tests.
  requests.stop();
  Get.reset();
  Global.database = undefined;
  EnvConfig.overrideBaseUrl(undefined);
});

/**
 * Waits for three results that arrive separately: tiles (loadState), tabs and the default role's
 * language. A failed tile request also satisfies the first check, so a test that needs success
 * asserts it itself.
 */
const ready = (c: HomeController) =>
  vi.waitFor(() => {
    expect(c.loadState).not.toBe(LoadState.State_Loading);
    expect(c.tabList.length).toBeGreaterThan(0);
    expect(c.currentLanguageKey).not.toBe('');
  });

/**
 * Starts from a complete empty model, so only the named members differ. The loose parameter type
 * lets a case store a wrong kind, such as the text "four" for soleRoleId.
 */
function cached(role: Partial<Record<string, unknown>>): string {
  return JSON.stringify({ ...new AiRoleModel().toJson(), ...role });
}

describe('HomeController default role', () => {
  it('shows the cached role at once, then the server role, and caches that', async () => {
    await start({
      [StorageKeys.localDefaultRoleModel]: cached({ soleRoleId: 42, roleName: 'Cached' }),
    });
    const c = HomeController.to;
    // Nothing is awaited since the controller was obtained, so this name can only come from the
    // cache. That cached role has no language, and the empty key is what lets ready tell when the
    // server's role has arrived.
    expect(c.defaultRoleModel.roleName).toBe('Cached');
    expect(c.currentLanguageKey).toBe('');
    await ready(c);
    expect(c.defaultRoleModel.soleRoleId).toBe(1);
    const stored = JSON.parse(StorageService.to.getString(StorageKeys.localDefaultRoleModel)) as {
      soleRoleId: number;
    };
    expect(stored.soleRoleId).toBe(1);
  });

  it.each([
    ['not JSON', '{"soleRoleId": 4'],
    ['a member of the wrong kind', cached({ soleRoleId: 'four' })],
    ['not an object', '[1,2]'],
  ])('a cached role that is %s does not stop the server request', async (_why, text) => {
    // The three texts fail at different depths: the first does not parse, the second parses but
    // has a text where a number belongs, and the third parses to an array.
    await start({ [StorageKeys.localDefaultRoleModel]: text });
    const c = HomeController.to;
    await ready(c);
    expect(requests.count(paths.role)).toBe(1);
    expect(c.defaultRoleModel.soleRoleId).toBe(1);
  });

  it('a failed request leaves the cached role, and the page error retry asks again', async () => {
    // With times: 1 only the first request to each path fails, so the retry below gets normal
    // answers and the counts for tiles and role go from 1 to 2.
    srv.server.faults.set(paths.role, { status: 500, times: 1 });
    srv.server.faults.set(paths.tiles, { status: 500, times: 1 });
    await start({ [StorageKeys.localDefaultRoleModel]: cached({ soleRoleId: 42 }) });
    const c = HomeController.to;
    await vi.waitFor(() => expect(c.loadState).toBe(LoadState.State_Error));
    await vi.waitFor(() => expect(requests.count(paths.role)).toBe(1));
    expect(c.defaultRoleModel.soleRoleId).toBe(42);
    c.retry();
    await ready(c);
    expect(c.loadState).toBe(LoadState.State_Success);
    expect(c.defaultRoleModel.soleRoleId).toBe(1);
    // the tabs had loaded: the retry does not ask for them again
    expect([
      requests.count(paths.tiles),
      requests.count(paths.role),
      requests.count(paths.tabs),
    ]).toEqual([2, 2, 1]);
  });
});

describe('HomeController greeting', () => {
  it('"Say hi~" shows that it works until the greeting plays', async () => {
    await start();
    const c = HomeController.to;
    await ready(c);
    // The delay holds the answer for 300 ms. The server counts a request on arrival, so the flag
    // can be checked again while the greeting is still under way.
    srv.server.faults.set(paths.greeting, { delayMs: 300, times: 1 });
    c.onSayHiButtonClick();
    expect(c.isGreetingLoading).toBe(true);
    await vi.waitFor(() => expect(requests.count(paths.greeting)).toBe(1));
    expect(c.isGreetingLoading).toBe(true);
    await vi.waitFor(() => expect(c.isGreetingLoading).toBe(false), { timeout: 10_000 });
    expect(app.platform.audio.players.length).toBeGreaterThan(0);
  });

  it('a greeting that fails ends the sign too', async () => {
    await start();
    const c = HomeController.to;
    await ready(c);
    srv.server.faults.set(paths.greeting, { status: 500, times: 1 });
    c.onSayHiButtonClick();
    expect(c.isGreetingLoading).toBe(true);
    await vi.waitFor(() => expect(c.isGreetingLoading).toBe(false), { timeout: 10_000 });
  });
});

describe('HomeController language', () => {
  it.each([
    ['the language already chosen sends nothing', true, 0],
    ['another language changes the role at once and is sent once', false, 1],
  ])('%s', async (_why, same, sent) => {
    await start();
    const c = HomeController.to;
    await ready(c);
    const current = c.currentLanguageKey;
    // Picks a code that surely differs from the current one: ja-JP becomes fr-FR, and anything
    // else, say en-US, becomes ja-JP.
    const code = same ? current : current === 'ja-JP' ? 'fr-FR' : 'ja-JP';
    const before = c.updateCount;
    c.selectLanguageAction(code, 'Name');
    if (sent) {
      // before the server answers
      expect(c.defaultRoleModel.lan?.key).toBe(code);
      expect(c.defaultRoleModel.lan?.value).toBe('Name');
      expect(c.updateCount).toBeGreaterThan(before);
      // If the count was 5 before the call, it must be above 5 as soon as the call returns and
      // reach 7 later on.
      await vi.waitFor(() => expect(c.updateCount).toBe(before + 2));
    }
    expect(requests.count(paths.language)).toBe(sent);
  });

  it('the empty role neither sends a language nor changes its button', async () => {
    // Without times the fault stays in force, so the role remains the empty one for the whole
    // test.
    srv.server.faults.set(paths.role, { status: 500 });
    await start();
    const c = HomeController.to;
    await vi.waitFor(() => expect(requests.count(paths.role)).toBe(1));
    const before = c.updateCount;
    c.selectLanguageAction('fr-FR', 'Français');
    await c.setSoleRolePersonalized();
    expect(requests.count(paths.language)).toBe(0);
    expect(c.defaultRoleModel.lan).toBeUndefined();
    expect(c.updateCount).toBe(before);
  });

  it('a real role without a language record gets one and sends it', async () => {
    await start();
    const c = HomeController.to;
    await ready(c);
    runInAction(() => {
      // Removes only the language and keeps the server's id. Unlike the empty role above, a
      // missing language record alone must not block the change.
      c.defaultRoleModel.lan = undefined;
    });
    c.selectLanguageAction('fr-FR', 'Français');
    expect(c.defaultRoleModel.lan).toMatchObject({ key: 'fr-FR', value: 'Français' });
    await vi.waitFor(() => expect(requests.count(paths.language)).toBe(1));
  });

  it.each([
    ['the default role follows its chat settings', 1, true],
    ['another role leaves the home unchanged', 2, false],
  ])('%s', async (_why, roleId, follows) => {
    await start();
    const c = HomeController.to;
    await ready(c);
    const before = c.defaultRoleModel.lan?.key;
    c.updateHomeDefaultRoleModelLanguage(roleId, 'es-ES', 'Español');
    expect(c.defaultRoleModel.lan?.key).toBe(follows ? 'es-ES' : before);
    expect(c.currentLanguageKey).toBe(follows ? 'es-ES' : before);
    // Neither case sends anything: this method only brings the home in line with a language chosen
    // elsewhere.
    expect(requests.count(paths.language)).toBe(0);
  });
});

describe('HomeController tabs and pages', () => {
  it('creates every tab page controller at once; a list loads on its first selection only', async () => {
    await start();
    const c = HomeController.to;
    await ready(c);
    // The hot tab is left out because its controller is registered without a tag, while the role
    // lists are told apart by theirs.
    const tags = c.tabList.filter((t) => !t.isHot).map((t) => t.tag);
    expect(Get.isRegistered(HomeHotController)).toBe(true);
    for (const tag of tags) expect(HomeContentController.of(tag)?.isFirstLoaded).toBe(false);
    expect(requests.count(paths.roleList)).toBe(0);
    c.tabController!.animateTo(2);
    expect(c.currentTabIndex).toBe(2);
    const page = HomeContentController.of(c.tabList[2]!.tag)!;
    await vi.waitFor(() => expect(page.loadState).toBe(LoadState.State_Success));
    c.tabController!.animateTo(0);
    // Coming back to tab 2 selects it a second time; isFirstLoaded is already true, so firstClick
    // returns early and the count stays at 1.
    c.tabController!.animateTo(2);
    expect(requests.count(paths.roleList)).toBe(1);
    // the hot list loaded at once, whether or not its tab is shown
    expect(requests.count(paths.hot)).toBe(1);
  });

  it('pull-down reloads page 1 of the selected role list only; on the hot tab nothing', async () => {
    await start();
    const c = HomeController.to;
    await ready(c);
    expect(await c.pullToRefresh()).toBe(true);
    expect([requests.count(paths.roleList), requests.count(paths.hot)]).toEqual([0, 1]);
    c.tabController!.animateTo(1);
    const page = HomeContentController.of(c.tabList[1]!.tag)!;
    await vi.waitFor(() => expect(page.loadState).toBe(LoadState.State_Success));
    expect(await c.pullToRefresh()).toBe(true);
    expect(requests.count(paths.roleList)).toBe(2);
    // page holds the next page to fetch. The first load moves it from 1 to 2, and the refresh sets
    // it back to 1 and then to 2 again; loading a further page instead would have left 3.
    expect(page.page).toBe(2);
  });

  it('closing the home removes its tab page controllers', async () => {
    await start();
    const c = HomeController.to;
    await ready(c);
    // The tag is read first because the checks below need it after the home controller is gone.
    const tag = c.tabList[1]!.tag;
    Get.delete(HomeController);
    expect(Get.isRegistered(HomeHotController)).toBe(false);
    expect(Get.isRegistered(HomeContentController, tag)).toBe(false);
  });
});

describe('HomeController tiles', () => {
  it('offline after a first use: the last tiles and tabs stand in for the failed requests', async () => {
    await start();
    await ready(HomeController.to);
    const keep = [
      StorageKeys.localHomeToolList,
      StorageKeys.localHomeTabList,
      StorageKeys.localDefaultRoleModel,
    ];
    // The first run has filled the store; its texts are copied out before Get.reset drops the
    // storage service, then passed to the second start as its preferences.
    const prefs = Object.fromEntries(keep.map((k) => [k, StorageService.to.getString(k)]));
    Get.reset();
    // These faults have no limit, so whatever the second run shows must come from the saved texts.
    for (const p of [paths.tiles, paths.tabs, paths.role])
      srv.server.faults.set(p, { status: 503 });
    await start(prefs);
    const c = HomeController.to;
    expect(c.defaultRoleModel.soleRoleId).toBe(1);
    await vi.waitFor(() => expect(c.loadState).toBe(LoadState.State_Success));
    await vi.waitFor(() => expect(c.tabList.length).toBeGreaterThan(1));
    expect(c.middleToolList.length).toBeGreaterThan(2);
    expect(Get.isRegistered(HomeHotController)).toBe(true);
  });

  it('an error view for a failed tile request; tiles loaded set success', async () => {
    srv.server.faults.set(paths.tiles, { status: 500, times: 1 });
    await start();
    const c = HomeController.to;
    await vi.waitFor(() => expect(c.loadState).toBe(LoadState.State_Error));
    c.retry();
    await vi.waitFor(() => expect(c.loadState).toBe(LoadState.State_Success));
    expect(c.middleToolList.length).toBeGreaterThan(2);
  });

  it.each([
    ['a role tile opens the role chat', 1, '6', paths.oneRole, AppRoutes.chatRoom],
    ['a tool tile opens the tool chat', 2, '1', paths.robot, AppRoutes.toolChatRoom],
    ['another kind does nothing', 3, '1', undefined, AppRoutes.main],
    ['an id that is not a number does nothing', 1, 'six', undefined, AppRoutes.main],
  ])('%s', async (_why, JumpType, JumpId, path, route) => {
    await start();
    const c = HomeController.to;
    await ready(c);
    c.onMiddleToolTabClick(HomeMiddleActionModel.fromJson({ JumpType, JumpId }));
    // Only the cases with a path have an answer to wait for; the other two are checked straight
    // away and must still be on the main page.
    if (path) await vi.waitFor(() => expect(app.navigator.topPage?.route.name).toBe(route));
    expect(app.navigator.topPage?.route.name).toBe(route);
    // Adding both counts also catches a tile that asks the two endpoints at once, which would give
    // 2.
    expect(requests.count(paths.oneRole) + requests.count(paths.robot)).toBe(path ? 1 : 0);
  });

  it('"开始学习" opens the default role; the empty role opens nothing', async () => {
    await start();
    const c = HomeController.to;
    // No role is cached and the server has not answered yet, so the default role is still empty at
    // this click.
    c.onStartLearningClick();
    expect(app.navigator.topPage?.route.name).toBe(AppRoutes.main);
    await ready(c);
    c.onStartLearningClick();
    // Checked without waiting: the role is already loaded, so the chat page opens within the click
    // itself.
    expect(app.navigator.topPage?.route.name).toBe(AppRoutes.chatRoom);
    expect((app.navigator.topPage?.args as { roleModel: AiRoleModel }).roleModel.soleRoleId).toBe(
      1,
    );
  });
});
