/*
 * Checks the home page's rules as tables of inputs and expected results: when the hot list may be
 * fetched, which stored roles a merge deletes, how a page joins a list, tile colours and strip
 * wrapping, record decoding, and pull and swipe gestures. The cases call plain functions or
 * `fromJson` with literal values, so no server or signed-in app is needed. In the tables the first
 * column only names the case; the rest are arguments and expectations.
 */
import { describe, expect, it } from 'vitest';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { HomeMiddleActionModel } from '../../data/model/HomeMiddleActionModel';
import { HomeTabContentModel } from '../../data/model/HomeTabContentModel';
import { HomeTabModel } from '../../data/model/HomeTabModel';
import { applyRolePage, type LoadMoreState } from './HomeContentController';
import { canRequestAt, hotRequestIntervalMs, hotRowsToDelete } from './HomeHotController';
import { pullDistanceOf, pullModeOf, swipeStep } from './homePull';
import { tileBackground, tileColors, wrapStripOffset } from './homeTiles';

/**
 * The id is `unknown` so that cases can pass text, fractions or objects just as a server might
 * send them.
 */
const card = (soleRoleId: unknown) => HomeTabContentModel.fromJson({ soleRoleId });
/**
 * Ids run upwards from `from`: cards(3, 100) holds 100, 101 and 102.
 */
const cards = (n: number, from = 1) => Array.from({ length: n }, (_x, i) => card(from + i));
const ids = (list: readonly HomeTabContentModel[]) => list.map((m) => m.soleRoleId);

describe('the 8-hour rule of the hot list', () => {
  // A fixed time passed in as an argument makes the 1 ms boundary cases exact. A stored 0 passes
  // because now - 0 is far more than 8 hours, while a future time gives a negative age and fails.
  const now = 1_766_000_000_000;
  it.each([
    ['never fetched', 0, true],
    ['fetched a minute ago', now - 60_000, false],
    ['exactly 8 hours ago is not more than 8 hours', now - hotRequestIntervalMs, false],
    ['8 hours and 1 ms ago', now - hotRequestIntervalMs - 1, true],
    ['a clock set back (stored time in the future)', now + 60_000, false],
  ])('%s → request %s', (_why, last, expected) => {
    expect(canRequestAt(last, now)).toBe(expected);
  });
});

describe('merging the server hot list into the table', () => {
  // Columns are the stored ids, the server's ids and the ids to delete. Matching goes by integer
  // value: 'x' has no integer id and so never reaches the result, whereas a stored 7 facing
  // 'seven' finds no partner and is deleted.
  it.each([
    ['a role the server dropped is deleted', [1, 2, 3], [1, 3], [2]],
    ['"12" from the server matches a stored 12', [12, 5], ['12', 5], []],
    ['a stored id that is not an integer is neither matched nor deleted', ['x', 4], [4], []],
    ['a server id that is not an integer matches nothing', [7], ['seven'], [7]],
    ['a fractional id is not an integer', [3], [3.5], [3]],
    ['an empty server list deletes every stored role', [1, 2], [], [1, 2]],
    ['a role stored twice is deleted once', [9, 9], [], [9]],
  ])('%s', (_why, local, server, deleted) => {
    expect(hotRowsToDelete(local.map(card), server.map(card))).toEqual(deleted);
  });
});

describe('one page of a role list', () => {
  // Ids 1 to 10; the pages added below start at 100, so old and new rows never share an id.
  const shown = cards(10);
  // Columns are page, rows received, footer, load state and total length. Ten rows are a full page
  // and leave the footer idle, fewer end the list; an empty first page is the exception, idle
  // beneath the empty view.
  it.each<[string, number, number, LoadMoreState, LoadState | undefined, number]>([
    ['page 1 empty: the empty view, footer idle', 1, 0, 'idle', LoadState.State_Empty, 0],
    ['page 1 with 3 rows: no more at once', 1, 3, 'noMore', LoadState.State_Success, 3],
    [
      'page 1 with exactly 10 rows: the footer stays idle',
      1,
      10,
      'idle',
      LoadState.State_Success,
      10,
    ],
    ['page 2 empty: no more, the list as it was', 2, 0, 'noMore', undefined, 10],
    ['page 2 with 4 rows: appended, no more', 2, 4, 'noMore', undefined, 14],
    ['page 2 with 10 rows: appended, idle', 2, 10, 'idle', undefined, 20],
  ])('%s', (_why, page, n, footer, loadState, total) => {
    // A later page starts from the ten shown rows with the footer loading, so page 2 with 4 rows
    // gives 10 + 4 = 14.
    const next = applyRolePage(
      { dataList: page === 1 ? [] : shown, footer: page === 1 ? 'idle' : 'loading' },
      page,
      cards(n, 100),
    );
    expect(next.footer).toBe(footer);
    // undefined means the page leaves the load state alone, as the page 2 cases expect.
    expect(next.loadState).toBe(loadState);
    expect(next.dataList).toHaveLength(total);
    // The page number moves on even after an empty page.
    expect(next.nextPage).toBe(page + 1);
  });

  it('a refresh (page 1 again) replaces the list and clears "no more"', () => {
    // The 25 old rows must be gone completely, leaving only ids 50 to 59, and the full page turns
    // the footer from noMore back to idle.
    const next = applyRolePage({ dataList: cards(25), footer: 'noMore' }, 1, cards(10, 50));
    expect(ids(next.dataList)).toEqual(ids(cards(10, 50)));
    expect(next.footer).toBe('idle');
  });
});

describe('tile colours', () => {
  // Kept parts come back in upper case and in their given order. The pattern is anchored at both
  // ends, so #1234567 is dropped whole rather than cut to six digits; the theme colour appears
  // only when no part is left.
  it.each([
    ['two colours: a gradient top to bottom', '#56AB2F|#A8E063', ['#56AB2F', '#A8E063']],
    ['one colour', '#4facfe', ['#4FACFE']],
    ['a part without "#" is dropped', '#FF0000|00FF00', ['#FF0000']],
    ['a short or long part is dropped', '#FFF|#1234567|#00FF00', ['#00FF00']],
    ['a part with non-hex digits is dropped', '#GG0000|#0000FF', ['#0000FF']],
    ['spaces around a part are allowed', ' #112233 | #445566 ', ['#112233', '#445566']],
    ['empty: the theme colour', '', ['#8CB72F']],
    ['nothing usable: the theme colour', 'red|blue', ['#8CB72F']],
    ['absent: the theme colour', undefined, ['#8CB72F']],
  ])('%s', (_why, color, expected) => {
    expect(tileColors(color)).toEqual(expected);
  });

  it.each([
    ['one colour is a solid fill', '#4FACFE', '#4FACFE'],
    [
      'several are a vertical gradient',
      '#111111|#222222',
      'linear-gradient(to bottom, #111111, #222222)',
    ],
  ])('%s', (_why, color, css) => {
    expect(tileBackground(color)).toBe(css);
  });
});

describe('the endless tile strip', () => {
  // With 25 copies of a 100 px row the limit is 100 * 23 = 2300. 500 lies below it and stays; 2350
  // goes back by floor((2350 - 100) / 100) = 22 rows, or 2200 px, to 150.
  it.each([
    ['before the last copies it runs on', 500, 100, 500],
    ['near the end it jumps back by whole rows', 2350, 100, 150],
    ['a zero-width row never moves', 40, 0, 40],
  ])('%s', (_why, offset, row, expected) => {
    const next = wrapStripOffset(offset, row);
    expect(next).toBe(expected);
    // the jump is by whole rows, so the strip looks the same
    if (row > 0) expect((offset - next) % row).toBe(0);
  });
});

describe('home records', () => {
  it('a role card reads a server row and a table row alike, and writes the same keys', () => {
    const server = {
      soleRoleId: 3,
      avatar: 'https://x/a.png',
      roleName: 'Yuki',
      gender: 2,
      introduction: 'hi',
      roleExplain: 'e',
      roleLabel: '日语|会话',
      roleSort: 3,
      isDefault: 0,
      waitTime: 4000,
      soleVoiceSettingIdNormal: 301,
      backgroundColor: '#FFFFFF',
      waitImageUrl: null,
    };
    const m = HomeTabContentModel.fromJson(server);
    // isVest is not in the input, yet it is written as null: an absent member keeps its key in the
    // output.
    expect(m.toJson()).toMatchObject({ ...server, waitImageUrl: null, isVest: null });
    expect(m.getFirstRoleLabel()).toBe('日语');
    // a table row carries columns the record does not hold
    const row = HomeTabContentModel.fromJson({ ...server, priority: 0, userId: 7, timestamp: 1 });
    expect(row.toJson()).toEqual(m.toJson());
    expect(row.toJson()).not.toHaveProperty('priority');
  });

  // Both an absent and an empty label fall back to the general tag; otherwise the text before the
  // first "|" is taken.
  it.each([
    ['no label', undefined, '通用'],
    ['an empty label', '', '通用'],
    ['one label', '商务', '商务'],
    ['several labels: the first', '旅行|点餐|问路', '旅行'],
  ])('the corner tag with %s', (_why, roleLabel, tag) => {
    expect(HomeTabContentModel.fromJson({ roleLabel }).getFirstRoleLabel()).toBe(tag);
  });

  // An id that is not an integer decodes without an error and only leaves roleId undefined, unlike
  // the object in the next test.
  it.each([
    ['a number', 12, 12],
    ['a decimal text', '12', 12],
    ['a fraction', 1.5, undefined],
    ['a word', 'abc', undefined],
    ['absent', undefined, undefined],
  ])('a role id given as %s', (_why, id, expected) => {
    expect(card(id).roleId).toBe(expected);
  });

  it('a card whose scalar member is an object does not decode', () => {
    expect(() => HomeTabContentModel.fromJson({ soleRoleId: { id: 1 } })).toThrow();
  });

  it('the hot tab is known by its sort value; its tag is the id text', () => {
    const hot = HomeTabModel.fromJson({ soleRoleTabId: 1, tabTitle: '热门', tabSort: 1 });
    // '1.0' is compared as a number, so this tab is hot despite its text sort value and missing
    // title.
    const other = HomeTabModel.fromJson({ soleRoleTabId: 7, tabTitle: null, tabSort: '1.0' });
    const third = HomeTabModel.fromJson({ soleRoleTabId: '8', tabSort: 2 });
    expect([hot.isHot, other.isHot, third.isHot]).toEqual([true, true, false]);
    expect([hot.tag, third.tag]).toEqual(['1', '8']);
    expect(hot.toJson()).toEqual({ soleRoleTabId: 1, tabTitle: '热门', tabSort: 1 });
  });

  it('a tile keeps its capitalised keys and reads a number JumpId as text', () => {
    const json = {
      MainToolsId: 1,
      ToolsTitle: '模拟面试',
      SubTitle: 's',
      ImageUrl: 'u.png',
      JumpId: 6,
      JumpType: 1,
      Color: '#56AB2F',
      CreateDate: '2025-03-01T00:00:00',
      UpdateDate: '2025-03-01T00:00:00',
      DeleteDate: null,
    };
    const tile = HomeMiddleActionModel.fromJson(json);
    expect(tile.JumpId).toBe('6');
    // The number is not restored on writing: JumpId goes out as the text '6', while the other
    // members, null included, come back unchanged.
    expect(tile.toJson()).toEqual({ ...json, JumpId: '6' });
  });
});

describe('home gestures', () => {
  // Travel is halved and then capped: 60 gives 30, below the 70 that arms; 140 gives exactly 70,
  // which already arms; 400 would give 200 but stops at 120.
  it.each([
    ['no travel', 0, 0, 'idle'],
    ['a short pull drags', 60, 30, 'drag'],
    ['far enough arms the refresh', 140, 70, 'armed'],
    ['the header stops at 120', 400, 120, 'armed'],
    ['an upward move is no pull', -50, 0, 'idle'],
  ])('pull-down: %s', (_why, travel, distance, mode) => {
    expect(pullDistanceOf(travel)).toBe(distance);
    expect(pullModeOf(pullDistanceOf(travel))).toBe(mode);
  });

  // A swipe needs at least 60 px across and at least twice its vertical movement. (-80, 10) passes
  // with 80 against 20; (-80, 50) fails with 80 against 100.
  it.each([
    ['finger to the left: the next tab', -80, 10, 1],
    ['finger to the right: the tab before', 90, -20, -1],
    ['too short', -40, 0, 0],
    ['more down than across (a scroll)', -80, 50, 0],
  ])('swipe: %s', (_why, dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});
