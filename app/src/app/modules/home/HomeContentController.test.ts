/*
 * Runs the controller's paging against the real local server, with a role file rewritten so that
 * each tab has a known number of roles. One server and one temporary content folder serve the
 * whole file, while every test gets fresh stores, no faults and an empty record of list requests.
 * A listener on the server notes which page each request asks for, so the tests compare the
 * controller's list, footer and page counter with what was really fetched. Faults delay or fail a
 * chosen request to force the overlaps and errors.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../platform/state';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { EnvConfig } from '../../data/network/EnvConfig';
import { setUpApp } from '../../data/network/testing/localServer';
import { repoRoot, startServer, type Running } from '../../../../../server/src/test/client';
import { HomeContentController } from './HomeContentController';

// Categories sized for paging: 16 roles (two pages), exactly 10, 5, and none.
const sizes: Record<number, number> = { 2: 16, 3: 10, 4: 5, 5: 0 };
/**
 * Used both to filter the recorded requests and to set faults, so it must be the exact path the
 * app requests.
 */
const listPath = '/role/getRoleListByTab';

let srv: Running;
let contentDir = '';
/** The page asked for by each list request, per tab. */
const asked: { tabId: string; page: string }[] = [];
/**
 * The request URL is only a path with a query; the dummy base is there because URL cannot parse a
 * relative one.
 */
const onRequest = (req: IncomingMessage) => {
  const url = new URL(req.url ?? '', 'http://x');
  if (url.pathname === listPath)
    asked.push({
      tabId: url.searchParams.get('tabId') ?? '',
      page: url.searchParams.get('page') ?? '',
    });
};
/**
 * In order of arrival at the server. A request without a page would show up as 0.
 */
const pagesAsked = (tabId: string) =>
  asked.filter((a) => a.tabId === tabId).map((a) => Number(a.page));

beforeAll(async () => {
  // The content is copied first, so rewriting roles.json leaves the repository's own file
  // untouched.
  contentDir = mkdtempSync(path.join(tmpdir(), 'vorbly-home-content-'));
  cpSync(path.join(repoRoot, 'server/content'), contentDir, { recursive: true });
  const file = path.join(contentDir, 'roles.json');
  const roles = JSON.parse(readFileSync(file, 'utf8')) as { roles: Record<string, unknown>[] };
  // The first existing role supplies every field that is not overridden below.
  const template = roles.roles[0]!;
  const out: Record<string, unknown>[] = [];
  let id = 1;
  // The id runs on across tabs: tab 2 gets R1 to R16, tab 3 R17 to R26, tab 4 R27 to R31, tab 5
  // nothing. No name repeats, which the duplicate check below relies on.
  for (const [tab, n] of Object.entries(sizes))
    for (let i = 0; i < n; i++, id++)
      out.push({ ...template, id, sort: id, name: `R${id}`, tabs: [Number(tab)] });
  roles.roles = out;
  writeFileSync(file, JSON.stringify(roles));
  srv = await startServer({ contentDir, pacing: { wordsPerPiece: 2, intervalMs: 0 } });
  await srv.client.login();
  srv.server.server.on('request', onRequest);
});
afterAll(async () => {
  srv.server.server.off('request', onRequest);
  await srv.close();
  rmSync(contentDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // A fault that a test set but did not use up would otherwise hit the next test's requests.
  srv.server.faults.clear();
  await setUpApp(srv.base, { user_token: srv.client.token });
  // Emptied in place, because the request listener keeps pushing to this same array.
  asked.length = 0;
});
afterEach(() => {
  Get.reset();
  EnvConfig.overrideBaseUrl(undefined);
});

/**
 * The tag is the tab id, the same key that HomeContentController.of looks up.
 */
function tab(tabId: string): HomeContentController {
  return Get.put(HomeContentController, new HomeContentController(tabId), { tag: tabId });
}

/**
 * firstClick returns no promise, so this polls until the load state leaves loading, whether for
 * success, empty or error.
 */
async function first(c: HomeContentController) {
  c.firstClick();
  await vi.waitFor(() => expect(c.loadState).not.toBe(LoadState.State_Loading));
}

describe('HomeContentController paging', () => {
  it('creation loads nothing; the first selection asks for page 1 once', async () => {
    const c = tab('2');
    expect(c.isFirstLoaded).toBe(false);
    await first(c);
    c.firstClick();
    expect(pagesAsked('2')).toEqual([1]);
  });

  it.each([
    ['16 roles: page 1 idle, page 2 the last 6 and "no more"', '2', [10, 16], ['idle', 'noMore']],
    [
      'exactly 10: page 2 is empty, "no more", the list unchanged',
      '3',
      [10, 10],
      ['idle', 'noMore'],
    ],
    ['5 roles: "no more" at once', '4', [5], ['noMore']],
  ])('%s', async (_why, tabId, lengths, footers) => {
    const c = tab(tabId);
    await first(c);
    expect(c.loadState).toBe(LoadState.State_Success);
    const seen: [number, string][] = [[c.dataList.length, c.footerState]];
    // For tab 2, page 1 brings 10 rows and the footer stays idle; page 2 brings 6, fewer than 10,
    // so it turns to "noMore". With exactly 10 roles only the empty page 2 can reveal the end.
    for (let i = 1; i < lengths.length; i++) {
      await c.loadtabbarData();
      seen.push([c.dataList.length, c.footerState]);
    }
    expect(seen).toEqual(lengths.map((n, i) => [n, footers[i]]));
    // at the end a pull-up asks nothing more
    await c.loadtabbarData();
    expect(pagesAsked(tabId)).toEqual(lengths.map((_n, i) => i + 1));
    const names = c.dataList.map((m) => m.roleName);
    expect(new Set(names).size).toBe(names.length);
  });

  it('an empty category shows the empty view', async () => {
    const c = tab('5');
    await first(c);
    expect(c.loadState).toBe(LoadState.State_Empty);
    // An empty page 1 leaves the footer alone: "noMore" needs at least one row or a later page.
    expect(c.footerState).toBe('idle');
  });

  it('two pull-ups during a page load fetch that page once', async () => {
    const c = tab('2');
    await first(c);
    // The delay keeps page 2 on its way, so the second call finds it in flight and gets the same
    // promise.
    srv.server.faults.set(listPath, { delayMs: 150, times: 1 });
    const a = c.loadtabbarData();
    const b = c.loadtabbarData();
    expect(c.footerState).toBe('loading');
    await Promise.all([a, b]);
    expect(pagesAsked('2')).toEqual([1, 2]);
    // 10 + 6; a page added twice would give 22.
    expect(c.dataList).toHaveLength(16);
  });

  it('a refresh asks for page 1 only, replaces the list, and the next pull-up asks for page 2', async () => {
    const c = tab('2');
    await first(c);
    await c.loadtabbarData();
    expect(c.footerState).toBe('noMore');
    await c.loadtabbarData(true);
    expect(c.dataList).toHaveLength(10);
    expect(c.footerState).toBe('idle');
    await c.loadtabbarData();
    expect(pagesAsked('2')).toEqual([1, 2, 1, 2]);
    expect(c.dataList).toHaveLength(16);
  });

  it('a refresh during a page load drops the older answer: page 1 only is shown', async () => {
    const c = tab('2');
    await first(c);
    // Only one request is delayed, so the refresh that follows overtakes it.
    srv.server.faults.set(listPath, { delayMs: 200, times: 1 });
    const later = c.loadtabbarData();
    // Page 2 must have reached the server before the refresh starts, or the refresh could be the
    // one delayed.
    await vi.waitFor(() => expect(pagesAsked('2')).toEqual([1, 2]));
    await c.loadtabbarData(true);
    // The old answer arrives here, after the refresh; its generation no longer matches, so it
    // changes nothing.
    await later;
    expect(c.dataList.map((m) => m.roleName)).toEqual(
      Array.from({ length: 10 }, (_x, i) => `R${i + 1}`),
    );
    // Had the late page 2 been applied, the counter would be 3 and its 6 rows would follow R10.
    expect(c.page).toBe(2);
    expect(c.footerState).toBe('idle');
  });

  it('a failed later page keeps the rows and the page, shows the error for a moment, then idle', async () => {
    const c = tab('2');
    await first(c);
    srv.server.faults.set(listPath, { status: 500, times: 1 });
    await c.loadtabbarData();
    expect(c.footerState).toBe('failed');
    expect(c.dataList).toHaveLength(10);
    expect(c.page).toBe(2);
    // The footer resets after footerErrorMs, 300 ms, which is within waitFor's default limit of
    // one second.
    await vi.waitFor(() => expect(c.footerState).toBe('idle'));
    await c.loadtabbarData();
    // The page counter moves on only after a success, so the next pull-up asks for page 2 again.
    expect(pagesAsked('2')).toEqual([1, 2, 2]);
    expect(c.dataList).toHaveLength(16);
  });

  it('a failed first page shows the error view; its retry asks for page 1 again', async () => {
    srv.server.faults.set(listPath, { status: 500, times: 1 });
    const c = tab('2');
    await first(c);
    expect(c.loadState).toBe(LoadState.State_Error);
    // The failed load still counts as the first selection, so firstClick would do nothing now; the
    // retry calls the loader directly.
    await c.loadtabbarData();
    expect(c.loadState).toBe(LoadState.State_Success);
    expect(pagesAsked('2')).toEqual([1, 1]);
  });

  it('two tabs keep their own page counters and lists', async () => {
    const a = tab('2');
    const b = tab('3');
    await first(a);
    await first(b);
    await a.loadtabbarData();
    // The counter names the next page: 3 after two loaded pages, 2 after one.
    expect([a.page, a.dataList.length, b.page, b.dataList.length]).toEqual([3, 16, 2, 10]);
    expect(HomeContentController.of('3')).toBe(b);
  });
});
