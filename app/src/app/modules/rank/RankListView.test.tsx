/*
 * Renders the rank page with a controller whose loading is replaced by a counter, so each test
 * decides the rows and the load state itself. show() fills the controller and then renders, and
 * the checks read the resulting elements. The registry, the navigator and the mocked screen size
 * are set up before each test and undone after it where they would leak into the next.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNavigator, Navigator } from '../../../platform/navigation';
import { Get } from '../../../platform/state';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { RankModel } from '../../data/model/RankModel';
import { RankListController } from './RankListController';
import { RankListView } from './RankListView';

let controller: RankListController;
let loads = 0;

beforeEach(() => {
  // happy-dom lays nothing out: the list is given a phone's screen to fill
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(667);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  Get.reset();
  installNavigator(new Navigator([{ name: '/rank', page: 'rank' }], Get));
  loads = 0;
  controller = new RankListController();
  // the rows are set by each test; loading is counted, not sent
  controller.onInit = () => undefined;
  controller.loadRankList = async () => {
    loads++;
  };
  // Registered last, because registering a controller starts its onInit, which must already be the
  // stub by then.
  Get.put(RankListController, controller);
});
afterEach(() => {
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
});

/**
 * Rows and state are set in one action before rendering, so the first render already shows the
 * final page.
 */
function show(state: LoadState, rows: Record<string, unknown>[] = []) {
  runInAction(() => {
    controller.dataList = rows.map((r) => RankModel.fromJson(r));
    controller.loadState = state;
  });
  render(<RankListView />);
}

describe('RankListView', () => {
  it('five rows show three medals, then the numbers 4 and 5', () => {
    show(
      LoadState.State_Success,
      [50, 40, 30, 20, 10].map((n, i) => ({ Nickname: `u${i}`, TotalCount: n })),
    );
    const marks = screen.getAllByTestId('rank-mark');
    // A medal row yields its image path; a row without an image falls through to its text, such as
    // "4".
    expect(marks.map((m) => m.querySelector('img')?.getAttribute('src') ?? m.textContent)).toEqual([
      'images/rank/rank1.png',
      'images/rank/rank2.png',
      'images/rank/rank3.png',
      '4',
      '5',
    ]);
    expect(screen.getByAltText('第1名')).toBeTruthy();
  });

  it('a long list builds only the rows near the screen', () => {
    show(
      LoadState.State_Success,
      Array.from({ length: 100 }, (_, i) => ({ TotalCount: 100 - i })),
    );
    const built = screen.getAllByTestId('rank-row').length;
    // At 667 high and 90 per row, 8 rows reach into the screen, and the overscan adds 4 below, so
    // about 12 of the 100 are expected.
    expect(built).toBeGreaterThanOrEqual(8);
    expect(built).toBeLessThan(20);
  });

  it('a row without TotalCount shows four spaces and 0', () => {
    show(LoadState.State_Success, [{ Nickname: null }]);
    const score = screen.getByTestId('rank-score');
    expect(score.textContent).toBe('    0');
  });

  it.each([
    ['an SVG address', 'http://h/files/art/rank-1.svg'],
    ['no address', null],
  ])('a picture that cannot be shown (%s) falls back to the user picture', (_why, avatar) => {
    show(LoadState.State_Success, [{ Avatar: avatar }]);
    // The only row is in first place, so its first image is the medal and the second, index 1, is
    // the avatar.
    const img = screen.getByTestId('rank-row').querySelectorAll('img')[1];
    expect(img?.getAttribute('src')).toBe('images/common/user.png');
  });

  it('an empty list shows "暂无数据"; the error view retries', () => {
    show(LoadState.State_Empty);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // Without this the first page would stay in the document beside the second one.
    cleanup();
    show(LoadState.State_Error);
    fireEvent.click(screen.getByText('点击重试'));
    expect(loads).toBe(1);
  });
});
