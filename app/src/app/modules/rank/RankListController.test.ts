/*
 * Runs the rank list controller against a local server, through the navigator and the page's
 * binding. Each test opens the page by its route, waits until the load has ended and then checks
 * the state, the rows and the number of requests. The server and its login are shared by all
 * tests, while faults, app state, navigator and counter are renewed for each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../platform/navigation';
import { Get } from '../../../platform/state';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { EnvConfig } from '../../data/network/EnvConfig';
import {
  countRequests,
  setUpApp,
  startLocalServer,
  type LocalServer,
  type RequestCounter,
} from '../../data/network/testing/localServer';
import { openNavigatorAt } from '../../testing/signedInApp';
import { AppRoutes } from '../../routes/AppRoutes';
import { RankBinding } from './RankBinding';
import { RankListController } from './RankListController';

let srv: LocalServer;
let navigator: Navigator;
let hits: RequestCounter;
const rankRequests = () => hits.count('/rankingList/getRankingList');

beforeAll(async () => {
  srv = await startLocalServer();
  await srv.client.login();
});
afterAll(async () => {
  await srv.close();
});
beforeEach(async () => {
  srv.server.faults.clear();
  await setUpApp(srv.base, { user_token: srv.client.token });
  navigator = openNavigatorAt([
    { name: AppRoutes.main, page: 'main' },
    { name: AppRoutes.rank, page: 'rank', binding: new RankBinding() },
  ]);
  // Counting starts after the setup, so a test sees just the requests it causes itself.
  hits = countRequests(srv);
});
afterEach(() => {
  hits.stop();
  Get.reset();
  EnvConfig.overrideBaseUrl(undefined);
});

/**
 * The lookup has to follow the navigation, because the binding registers the factory there. The
 * first lookup builds the controller and so starts the load.
 */
function openRank(): RankListController {
  void navigator.toNamed(AppRoutes.rank);
  return RankListController.to;
}

/**
 * A new controller begins in State_Loading, so this cannot pass before the first load has ended.
 */
async function settled(c: RankListController): Promise<void> {
  await vi.waitFor(() => expect(c.loadState).not.toBe(LoadState.State_Loading));
}

describe('RankListController', () => {
  it('loads the rows in server order once per opening of the page', async () => {
    const c = openRank();
    await settled(c);
    expect(c.loadState).toBe(LoadState.State_Success);
    const totals = c.dataList.map((r) => Number(r.TotalCount ?? 0));
    expect(totals.length).toBeGreaterThan(3);
    // Sorting a copy keeps the received order intact for the comparison, since sort() works in
    // place.
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    expect(c.dataList[0]!.Nickname).toEqual(expect.any(String));
    expect(rankRequests()).toBe(1);
    navigator.back();
    // Going back discards the controller, so the second opening builds another one and sends
    // request number 2.
    await settled(openRank());
    expect(rankRequests()).toBe(2);
  });

  it.each([
    ['a refusing answer code', { code: 5000, message: '排行榜暂不可用' }],
    ['an HTTP failure', { status: 502 }],
  ])('shows the error view on %s; the retry loads again', async (_why, fault) => {
    // With times: 1 the fault hits the first load alone, and the retry gets the normal answer.
    srv.server.faults.set('/rankingList/getRankingList', { ...fault, times: 1 });
    const c = openRank();
    await settled(c);
    expect(c.loadState).toBe(LoadState.State_Error);
    expect(c.dataList).toEqual([]);
    await c.loadRankList();
    expect(c.loadState).toBe(LoadState.State_Success);
    expect(rankRequests()).toBe(2);
  });

  it('an answer that is not a list is an error, not an empty page', async () => {
    // code 404 hands its data through: here a non-list
    srv.server.faults.set('/rankingList/getRankingList', { code: 404, times: 1 });
    const c = openRank();
    await settled(c);
    expect(c.loadState).toBe(LoadState.State_Error);
  });
});
