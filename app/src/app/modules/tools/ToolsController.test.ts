/*
 * Tests ToolsController with a real navigator and a local server, then the two pure functions that
 * lay out the tools grid. One server and one login serve the whole run, while the app, the
 * navigator and the request counter are made anew for each test. The loading tests set a fault
 * before the request and read the resulting load state; the navigation tests check the top route,
 * its arguments and what remains registered after going back. The grid tests need only numbers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../platform/navigation';
import { Global } from '../../../global';
import { Get } from '../../../platform/state';
import type { FakeAudioPlayer } from '../../../platform/testing/FakeAudio';
import { SoundsPlayUtils } from '../../common/utils/SoundsPlayUtils';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { EnvConfig } from '../../data/network/EnvConfig';
import {
  countRequests,
  setUpApp,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
  type RequestCounter,
} from '../../data/network/testing/localServer';
import { openNavigatorAt } from '../../testing/signedInApp';
import { RobotModel } from '../../data/model/RobotModel';
import { AppRoutes } from '../../routes/AppRoutes';
import { ToolsBinding } from './ToolsBinding';
import { ToolsController } from './ToolsController';
import { placeInColumns, toolsGridColumns } from './toolsGrid';

let srv: LocalServer;
let navigator: Navigator;
let app: AppUnderTest;
let token = '';
let hits: RequestCounter;
/**
 * A function rather than a value, because the counter is replaced before each test.
 */
const robotListRequests = () => hits.count('/api/Robot/getAllRobots');

// The token from this single login is handed to every app set up below.
beforeAll(async () => {
  srv = await startLocalServer();
  await srv.client.login();
  token = srv.client.token;
});
afterAll(async () => {
  await srv.close();
});
// The server outlives each test, so a fault that was never used up must be cleared here. Counting
// starts last, which leaves requests made during setup out of the totals.
beforeEach(async () => {
  srv.server.faults.clear();
  app = await setUpApp(srv.base, { user_token: token });
  navigator = openNavigatorAt([
    { name: AppRoutes.main, page: 'main' },
    { name: AppRoutes.tools, page: 'tools', binding: new ToolsBinding() },
    { name: AppRoutes.toolChatRoom, page: 'tool-chat' },
  ]);
  hits = countRequests(srv);
});
// Resetting Get drops the controller, so the next test starts with one that has not loaded yet.
afterEach(() => {
  hits.stop();
  Get.reset();
  EnvConfig.overrideBaseUrl(undefined);
});

/**
 * Ends on success and on error alike, so each test still has to assert which of the two it got.
 */
async function loaded(c: ToolsController): Promise<void> {
  await vi.waitFor(() => expect(c.loadState).not.toBe(LoadState.State_Loading));
}

describe('ToolsController loading', () => {
  // The second click comes while the first request is still running, the third after it has
  // finished. Neither may send another, so the count stays at 1.
  it('loads the groups once, on the first selection only', async () => {
    const c = ToolsController.to;
    expect(c.isFirstLoaded).toBe(false);
    expect(robotListRequests()).toBe(0);
    c.firstClick();
    c.firstClick();
    await loaded(c);
    c.firstClick();
    expect(robotListRequests()).toBe(1);
    expect(c.loadState).toBe(LoadState.State_Success);
    expect(c.robotTypeList.length).toBeGreaterThan(0);
    // There is one tab per group; a different length would leave a group without a tab or a tab
    // without a group.
    expect(c.tabController.length).toBe(c.robotTypeList.length);
    const first = c.robotTypeList[0]!.list[0]!;
    expect(first.robotId).toEqual(expect.any(Number));
    expect(first.name).toEqual(expect.any(String));
    expect(first.learnedUserCount).toEqual(expect.any(Number));
  });

  it.each([
    ['an answer code the server refuses with', { code: 5000, message: '服务器忙' }],
    ['an HTTP failure', { status: 500 }],
  ])('shows the error view on %s, and its retry loads again', async (_why, fault) => {
    // The fault applies once, so the first load fails and the retry meets a working server.
    srv.server.faults.set('/api/Robot/getAllRobots', { ...fault, times: 1 });
    const c = ToolsController.to;
    c.firstClick();
    await loaded(c);
    expect(c.loadState).toBe(LoadState.State_Error);
    expect(c.robotTypeList).toEqual([]);
    // The retry calls the load directly, since firstClick does nothing after the first selection.
    await c.loadRoleList();
    expect(c.loadState).toBe(LoadState.State_Success);
    expect(robotListRequests()).toBe(2);
  });

  it('a retry tapped twice keeps only the newest answer', async () => {
    const c = ToolsController.to;
    // The first request fails only after 150 ms, by which time the second is meant to have
    // succeeded. The old failure then arrives last and must not replace the newer result.
    srv.server.faults.set('/api/Robot/getAllRobots', { delayMs: 150, code: 5000, times: 1 });
    const slowFailure = c.loadRoleList();
    // the fault is the first arrival's: start the second only once the first has arrived
    await vi.waitFor(() => expect(robotListRequests()).toBe(1));
    const success = c.loadRoleList();
    // Both are awaited, so the late failure has had its chance to change the state before it is
    // checked.
    await Promise.all([slowFailure, success]);
    expect(c.loadState).toBe(LoadState.State_Success);
  });
});

describe('ToolsController navigation and life', () => {
  it('a card opens the tool chat route with the robot as its argument', () => {
    const robot = RobotModel.fromJson({ robotId: 3, name: 'x' });
    ToolsController.to.onRobotItemClick(robot);
    expect(navigator.currentRoute).toBe(AppRoutes.toolChatRoom);
    // ToolChatRoomBinding reads these arguments from the top page, so the key must remain
    // currentRobotModel.
    expect(navigator.topPage?.args).toEqual({ currentRobotModel: robot });
  });

  it('a robot without an id opens nothing', () => {
    ToolsController.to.onRobotItemClick(RobotModel.fromJson({ name: 'x' }));
    expect(navigator.currentRoute).toBe(AppRoutes.main);
  });

  it('leaving its route removes it and stops the audio still playing', async () => {
    // Opened through the route so that the controller belongs to the page entry and goes when that
    // entry is left.
    void navigator.toNamed(AppRoutes.tools);
    ToolsController.to.firstClick();
    await app.platform.files.write('cache/tts/clip.mp3', new Uint8Array([1, 2, 3]));
    await SoundsPlayUtils.playAudioByPath('cache/tts/clip.mp3');
    const player = Global.globalAudioPlayer as FakeAudioPlayer;
    expect(player.playing).toBe(true);
    // Nothing is awaited after this, so the controller's removal and the stop of the player must
    // both happen within the call.
    navigator.back();
    expect(Get.isRegistered(ToolsController)).toBe(false);
    expect(player.playing).toBe(false);
    expect(Global.globalAudioPlayer).toBeUndefined();
  });
});

describe('tools grid', () => {
  // Only a frame wider than it is high gets 4 columns; 400 by 400 is not, so it gets 2.
  it.each([
    ['a phone upright', 375, 667, 2],
    ['a phone on its side', 667, 375, 4],
    ['a desktop frame (480 wide, tall window)', 480, 1000, 2],
    ['a square frame counts as upright', 400, 400, 2],
  ])('%s has %s columns', (_why, w, h, cols) => {
    expect(toolsGridColumns(w, h)).toBe(cols);
  });

  // Each card goes to the shortest column so far, and the expected lists hold card positions. With
  // heights 300, 100, 100, 100, column 0 stands at 300 while column 1 grows to 100 and 200, so the
  // last card also goes to column 1. Unmeasured cards must count as equally high: counted as zero,
  // they would all land in column 0.
  it.each([
    [
      'unmeasured cards fill the columns in turn',
      [undefined, undefined, undefined],
      2,
      [[0, 2], [1]],
    ],
    [
      'a tall first card sends the next two to the other column',
      [300, 100, 100, 100],
      2,
      [[0], [1, 2, 3]],
    ],
    ['ties go to the leftmost column', [100, 100, 100, 100, 100], 4, [[0, 4], [1], [2], [3]]],
    ['an empty group has empty columns', [], 2, [[], []]],
  ])('%s', (_why, heights, cols, expected) => {
    expect(placeInColumns(heights, cols)).toEqual(expected);
  });
});
