/*
 * Runs the portrait state against a local HTTP server and the real download manager, so a case
 * covers the request, the announcement to listeners and the frame read together. One server serves
 * the whole run, while the app and the manager singleton are renewed before each test. Faults set
 * per path make a download slow or failing, and mobx `when` waits for the state to reach a
 * condition instead of sleeping.
 */
import { runInAction, when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatRoleImagesManager } from '../../../common/utils/ChatRoleImagesManager';
import {
  countRequests,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
  type RequestCounter,
} from '../../../data/network/testing/localServer';
import { setUpSignedInApp, tearDownApp } from '../../../testing/signedInApp';
import { RoleImageContainState, roleImageFailedText } from './RoleImageContainWidgetState';

let srv: LocalServer;
let counter: RequestCounter;
beforeAll(async () => {
  srv = await startLocalServer();
  counter = countRequests(srv);
});
afterAll(async () => {
  counter.stop();
  await srv.close();
});

let app: AppUnderTest;
const stops: Array<() => void> = [];
beforeEach(async () => {
  app = await setUpSignedInApp(srv, { database: false });
  ChatRoleImagesManager.reset();
});
afterEach(() => {
  // splice(0) empties the array as it hands the stops over, so none runs again after a later test;
  // the states stop before the app they watch is torn down.
  for (const s of stops.splice(0)) s();
  tearDownApp(app);
});

const url = (name: string) => `${srv.base}/assets/animation/${name}.zip`;
const path = (name: string) => `/assets/animation/${name}.zip`;

function show(speak: string, wait: string): RoleImageContainState {
  const state = new RoleImageContainState(url(speak), url(wait));
  // start() has already replaced `ready` when it returns, so a test can await it straight after
  // show().
  stops.push(state.start());
  return state;
}

/**
 * isDownloaded starts out true, so it proves nothing alone; the counts leave 0 only once
 * initRoleImageData has read the frames.
 */
const animating = (s: RoleImageContainState) =>
  when(() => s.isDownloaded && s.speakCount > 0 && s.waitCount > 0, { timeout: 10_000 });

describe('a role portrait', () => {
  it('downloads both sequences with progress, then shows their frames', async () => {
    const s = show('ember', 'aurora');
    expect(s.isDownloaded).toBe(true);
    await s.ready;
    // `ready` ends with the downloads; the frames are read by reloadImageView, which the
    // announcements start and `ready` does not wait for.
    await animating(s);
    expect(s.speakCount).toBe(24);
    expect(s.waitCount).toBe(32);
    expect(s.speakFolder.endsWith('/ember')).toBe(true);
    expect(s.progress).toBe(1);
    expect(s.isDownloadFailed).toBe(false);
  });

  it('an unpacked role shows at once, without a request', async () => {
    await show('harbor', 'fern').ready;
    // The counter runs across all tests, so the comparison needs a count taken here rather than a
    // fixed number.
    const before = counter.count(path('harbor')) + counter.count(path('fern'));
    const again = show('harbor', 'fern');
    await again.ready;
    expect(again.isDownloaded).toBe(true);
    expect([again.speakCount, again.waitCount]).toEqual([28, 36]);
    expect(counter.count(path('harbor')) + counter.count(path('fern'))).toBe(before);
  });

  it('with one sequence unpacked: at least half the progress and no animation until the other', async () => {
    await ChatRoleImagesManager.instance.downloadRoleZip(url('summit'));
    srv.server.faults.set(path('meadow'), { delayMs: 300, times: 1 });
    const s = show('summit', 'meadow');
    await when(() => !s.isDownloaded);
    // The check gives the unpacked summit its 0.5, and downloadAction resets only a sequence that
    // is not done.
    expect(s.speakProgress).toBe(0.5);
    expect(s.progress).toBeGreaterThanOrEqual(0.5);
    expect(s.waitCount).toBe(0);
    await animating(s);
    expect(s.waitCount).toBe(40);
  });

  it('a failure shows the error; refresh recovers; a second failure after a retry shows it again', async () => {
    // The start uses up the first fault and the first downloadAction the second, so the second
    // downloadAction gets through.
    srv.server.faults.set(path('ember'), { status: 500, times: 2 });
    const s = show('ember', 'aurora');
    await when(() => s.isDownloadFailed, { timeout: 10_000 });
    expect(s.errorText).toBe(roleImageFailedText);
    expect(s.isDownloaded).toBe(false);
    await s.downloadAction();
    await when(() => s.isDownloadFailed, { timeout: 10_000 });
    await s.downloadAction();
    await animating(s);
    expect(s.isDownloadFailed).toBe(false);
    expect(s.speakCount).toBe(24);
  });

  it('two portraits of one role: a retry in one recovers the other as well', async () => {
    srv.server.faults.set(path('harbor'), { status: 500, times: 1 });
    const home = show('harbor', 'fern');
    const room = show('harbor', 'fern');
    await when(() => home.isDownloadFailed && room.isDownloadFailed, { timeout: 10_000 });
    await room.downloadAction();
    await Promise.all([animating(room), animating(home)]);
    // room's flag is cleared by its own downloadAction, home's by reloadImageView after the shared
    // announcement.
    expect(home.isDownloadFailed).toBe(false);
  });

  it('follows the role audio flag', async () => {
    const s = show('ember', 'aurora');
    await s.ready;
    runInAction(() => (app.user.isAudioPlaying = true));
    expect(s.isPlaying).toBe(true);
    runInAction(() => (app.user.isAudioPlaying = false));
    expect(s.isPlaying).toBe(false);
  });

  it('a portrait that went away ignores later announcements', async () => {
    srv.server.faults.set(path('summit'), { status: 500, times: 1 });
    const s = new RoleImageContainState(url('summit'), url('meadow'));
    const stop = s.start();
    // The first check is still pending here; `closed` then ends onCreate before it downloads,
    // which leaves the single fault to the direct call below.
    stop();
    await ChatRoleImagesManager.instance.downloadRoleZip(url('summit'));
    expect(s.isDownloadFailed).toBe(false);
  });

  it('a role without animation addresses downloads nothing', async () => {
    const s = new RoleImageContainState('', '');
    stops.push(s.start());
    await s.ready;
    expect(s.hasAddresses).toBe(false);
    expect(app.platform.http.requests).toEqual([]);
  });
});
