/*
 * Checks how HomeHotController keeps its grid in step with the home_hot_data table and when it
 * asks the server instead. Tests put rows in the table with seed(), register the controller with
 * open(), which starts the first load, and wait with settled() until grid and table agree. The
 * server's own id order is fetched once at the beginning and serves as the reference for the
 * expected orders. Because table writes go on after the list is first shown, exact orders are
 * compared after settling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../../global';
import { Get } from '../../../platform/state';
import { database } from '../../common/utils/DataManager';
import { bus, updateHomeHotDataEvent } from '../../common/utils/EventBus';
import { HomeHotDataManager } from '../../common/utils/HomeHotDataManager';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { StorageKeys } from '../../data/local/store/StorageKeys';
import { StorageService } from '../../data/local/store/StorageService';
import { EnvConfig } from '../../data/network/EnvConfig';
import {
  countRequests,
  setUpApp,
  startLocalServer,
  type LocalServer,
  type RequestCounter,
} from '../../data/network/testing/localServer';
import { createDataBase } from '../../startup/AppDatabase';
import { HomeHotController, hotRequestIntervalMs } from './HomeHotController';

/**
 * The request time is stored per user, so this id must be the one start() writes into user_info.
 * With a different id the tests would read and seed a key the controller does not use.
 */
const userId = 7;
const hotKey = StorageKeys.hotRequest(userId);
const listPath = '/role/getDefaultList';

let srv: LocalServer;
let token = '';
let requests: RequestCounter;
/** The server's hot list ids, in its order. */
let serverIds: number[] = [];

beforeAll(async () => {
  srv = await startLocalServer();
  await srv.client.login();
  token = srv.client.token;
  // Fetched directly rather than through a controller, so the expected ids do not depend on the
  // code under test. It also happens before any counter exists.
  const res = await fetch(`${srv.base}${listPath}`, { headers: srv.client.headers() });
  const body = (await res.json()) as { data: { soleRoleId: number }[] };
  serverIds = body.data.map((r) => r.soleRoleId);
});
afterAll(() => srv.close());

/**
 * Prefs hold numbers here because the one value tests pass is the stored request time, read back
 * with getInt.
 */
async function start(prefs: Record<string, number> = {}) {
  await setUpApp(srv.base, {
    user_token: token,
    user_info: JSON.stringify({ userId }),
    ...prefs,
  });
  await createDataBase();
}

// Each test begins with no stored request time. Tests that need one call start() again with it,
// which must happen before open().
beforeEach(async () => {
  srv.server.faults.clear();
  await start();
  requests = countRequests(srv);
});
afterEach(() => {
  requests.stop();
  Get.reset();
  Global.database = undefined;
  EnvConfig.overrideBaseUrl(undefined);
});

async function tableIds(): Promise<unknown[]> {
  return (await HomeHotDataManager.loadHomeHotTabData()).map((r) => r.soleRoleId);
}

/**
 * A new row starts unpinned, and toggleItemPriority flips the state, so one call pins it. Seeding
 * an id that is already pinned with pinned = true would unpin it.
 */
async function seed(id: number, pinned = false) {
  await HomeHotDataManager.updateHotData('a.png', 1, 'i', 'last', 'e', 'l', `Role ${id}`, id);
  if (pinned) await HomeHotDataManager.toggleItemPriority(id);
}

/**
 * Registering is enough to begin the first load; the tests do not have to call firstClick.
 */
function open(): HomeHotController {
  return Get.put(HomeHotController, new HomeHotController());
}

/**
 * Ids in display order, comparable with the result of tableIds().
 */
const shown = (c: HomeHotController) => c.dataList.map((m) => m.roleId);

/** The grid has settled on the table's order (the refresh's writes are not awaited). */
async function settled(c: HomeHotController, expected?: number[]) {
  await vi.waitFor(async () => {
    const table = await tableIds();
    if (expected) expect(table).toEqual(expected);
    expect(shown(c)).toEqual(table);
  });
}

describe('HomeHotController first load', () => {
  it('a first start fetches the list, shows it in server order, writes it and stores the time', async () => {
    const before = Date.now();
    const c = open();
    await vi.waitFor(() => expect(c.loadState).toBe(LoadState.State_Success));
    // shown in server order first; the table's events may already have replaced it
    expect([...shown(c)].sort()).toEqual([...serverIds].sort());
    // The writes that follow the fetch notify the controller, and those notifications must not
    // lead to a second request.
    expect(requests.count(listPath)).toBe(1);
    expect(StorageService.to.getInt(hotKey)).toBeGreaterThanOrEqual(before);
    // each write puts its role on top, so the settled order is the reverse of the server's
    await settled(c, [...serverIds].reverse());
  });

  // The ages sit one minute on either side of the interval, which leaves room for the time the
  // test itself takes. A recent request time is not sufficient alone: with an empty table there is
  // nothing to show, so the server is asked anyway.
  it.each([
    ['within 8 hours with rows: the table, no request', -hotRequestIntervalMs + 60_000, true, 0],
    ['within 8 hours with an empty table: the server', -hotRequestIntervalMs + 60_000, false, 1],
    ['more than 8 hours ago: the server', -hotRequestIntervalMs - 60_000, true, 1],
  ])('%s', async (_why, age, withRows, expected) => {
    await start({ [hotKey]: Date.now() + age });
    if (withRows) {
      // 501 is written first and 502 is then pinned, which gives [502, 501] when the table is
      // shown without a request.
      await seed(501);
      await seed(502, true);
    }
    const c = open();
    await vi.waitFor(() => expect(c.loadState).toBe(LoadState.State_Success));
    expect(requests.count(listPath)).toBe(expected);
    if (expected === 0) expect(shown(c)).toEqual([502, 501]);
  });

  it('a failed fetch shows the error view, keeps the stored time, and the retry fetches again', async () => {
    // The single failure is used up by the first load, so the second call reaches a working
    // server.
    srv.server.faults.set(listPath, { status: 500, times: 1 });
    const c = open();
    await vi.waitFor(() => expect(c.loadState).toBe(LoadState.State_Error));
    // 0 means no time was stored. Had the failed attempt recorded one, it would count as a recent
    // request.
    expect(StorageService.to.getInt(hotKey)).toBe(0);
    // Called directly and awaited, as the error view's retry would do it, so the state can be
    // checked without polling.
    await c.loadtabbarData();
    expect(c.loadState).toBe(LoadState.State_Success);
    expect(requests.count(listPath)).toBe(2);
    expect(StorageService.to.getInt(hotKey)).toBeGreaterThan(0);
  });

  it('firstClick loads once, however often the tab is chosen', async () => {
    const c = open();
    // Registration has already begun a load, so these two calls must add nothing to it: the count
    // stays at 1.
    c.firstClick();
    c.firstClick();
    await vi.waitFor(() => expect(c.loadState).toBe(LoadState.State_Success));
    expect(requests.count(listPath)).toBe(1);
  });
});

describe('HomeHotController merge', () => {
  it('deletes roles the server dropped (pinned too), keeps listed pins, rewrites with an empty last message', async () => {
    // Taken from the middle of the list's start rather than its head, so its place on top must
    // come from the pin and not from the server's order.
    const listed = serverIds[1]!;
    // Three cases at once: 900 is unpinned and dropped by the server, 901 is pinned and dropped,
    // and the last is pinned and still listed.
    await seed(900);
    await seed(901, true);
    await seed(listed, true);
    // The row id is read before the controller opens, so that an update in place can be told apart
    // from a delete followed by an insert, which would give a new id.
    const before = await database().select('select id from home_hot_data where soleRoleId = ?', [
      listed,
    ]);
    const c = open();
    // The pinned role stays first and the others follow in reverse server order. With server ids
    // 1, 2, 3 and 2 pinned, the table settles as 2, 3, 1.
    const rest = serverIds.filter((id) => id !== listed).reverse();
    await settled(c, [listed, ...rest]);
    const rows = await database().select(
      'select id, priority, lastMessage from home_hot_data where soleRoleId = ?',
      [listed],
    );
    // matched as the same role: updated in place, not deleted and inserted again
    expect(rows).toEqual([{ id: before[0]!.id, priority: 0, lastMessage: '' }]);
  });
});

describe('HomeHotController follows the table', () => {
  // Waits for the full reversed order, so the writes of the first fetch are finished before a test
  // makes its own change. Otherwise a late write could land on top of it.
  async function loaded(): Promise<HomeHotController> {
    const c = open();
    await settled(c, [...serverIds].reverse());
    return c;
  }

  it('a role chatted with appears on top of the unpinned roles without a request', async () => {
    const c = await loaded();
    await seed(777);
    await vi.waitFor(() => expect(shown(c)[0]).toBe(777));
    expect(requests.count(listPath)).toBe(1);
  });

  it('"置顶" moves a role to the top, the newest pin first; "取消置顶" moves it last', async () => {
    const c = await loaded();
    // Traced with the grid 5, 4, 3, 2, 1: a is 3, b is 4 and last is 1. Pinning a gives 3, 5, 4,
    // 2, 1; pinning b gives 4, 3, 5, 2, 1; unpinning a gives 4, 5, 2, 1, 3.
    const [a, b, last] = [shown(c)[2]!, shown(c)[1]!, shown(c).at(-1)!];
    // Looked up by id at each use, since the grid is reordered between the steps.
    const item = (id: number) => c.dataList.find((m) => m.roleId === id)!;
    expect(await c.isItemPinned(item(a))).toBe(false);
    await c.toggleItemPriority(item(a));
    await vi.waitFor(() => expect(shown(c)[0]).toBe(a));
    await c.toggleItemPriority(item(b));
    await vi.waitFor(() => expect(shown(c).slice(0, 2)).toEqual([b, a]));
    expect(await c.isItemPinned(item(a))).toBe(true);
    await c.toggleItemPriority(item(a));
    await vi.waitFor(() => expect(shown(c).at(-1)).toBe(a));
    expect(shown(c).at(-2)).toBe(last);
  });

  it('an event with an empty table asks the server whatever the time', async () => {
    const c = await loaded();
    // The rows are removed with plain SQL, past HomeHotDataManager, so the test emits the event
    // itself. The first load has just stored its time, yet an empty table still leads to request
    // number 2.
    await database().execute('DELETE FROM home_hot_data');
    bus.emit(updateHomeHotDataEvent);
    await vi.waitFor(() => expect(requests.count(listPath)).toBe(2));
    await settled(c);
  });

  it('after onClose the listener is gone: a change no longer reaches it', async () => {
    const c = await loaded();
    const before = shown(c);
    // Everything after this would be visible to a live listener: the seeded role would change the
    // grid, and the event with an empty table would cause a second request.
    Get.delete(HomeHotController);
    await seed(778);
    await database().execute('DELETE FROM home_hot_data');
    bus.emit(updateHomeHotDataEvent);
    // a later subscriber still hears the event: the closed controller alone is gone
    await new Promise<void>((resolve) => {
      const off = bus.on(updateHomeHotDataEvent, () => {
        off();
        resolve();
      });
      bus.emit(updateHomeHotDataEvent);
    });
    // One more write through the manager, after the event is known to have been delivered, before
    // the grid and the count are compared.
    await HomeHotDataManager.updateHotData('', 0, '', '', '', '', '', 779);
    expect(shown(c)).toEqual(before);
    expect(requests.count(listPath)).toBe(1);
  });
});
