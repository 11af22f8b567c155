/*
 * Renders `ToolsView` around a controller whose `loadRoleList` is replaced by a counter, so no
 * request is made and each test writes the load state it needs. The controller is registered
 * before rendering, and the view picks up that same instance through `ToolsController.to`.
 * Observable fields are changed inside `runInAction`, and window size is faked through
 * `innerWidth` and `innerHeight`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNavigator, Navigator } from '../../../platform/navigation';
import { Get } from '../../../platform/state';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { RobotTotalModel } from '../../data/model/RobotModel';
import { ToolsController, ToolsTabController } from './ToolsController';
import { ToolsView } from './ToolsView';

let controller: ToolsController;
let loads = 0;

function setWindow(width: number, height: number) {
  // `configurable: true` lets the property be defined again, which the test that turns the phone
  // relies on.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

beforeEach(() => {
  Get.reset();
  installNavigator(new Navigator([{ name: '/', page: 'main' }], Get));
  setWindow(375, 667);
  loads = 0;
  controller = new ToolsController();
  // Set on the instance, this hides the class method. It leaves `loadState` alone, so a retry
  // shows up only in `loads`.
  controller.loadRoleList = async () => {
    loads++;
  };
  Get.put(ToolsController, controller);
});
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Puts the controller in the state a successful load leaves behind, then renders. The groups cover
 * the odd cases: robots lacking a count, a group with no robots and a group whose type is null.
 */
function showGroups() {
  const total = RobotTotalModel.fromJson({
    list: [
      {
        type: '学习',
        list: [
          { robotId: 1, name: '面试官', intro: '模拟面试', learnedUserCount: 3 },
          { robotId: 2, name: '导游' },
          { robotId: 3, name: '点餐' },
        ],
      },
      { type: '生活', list: [] },
      { type: null, list: [{ robotId: 4, name: '医生' }] },
    ],
  });
  // One action changes all four fields together, so observers never see the new list with the old
  // tab controller.
  runInAction(() => {
    controller.isFirstLoaded = true;
    controller.robotTypeList = total.list;
    controller.tabController = new ToolsTabController(total.list.length);
    controller.loadState = LoadState.State_Success;
  });
  render(<ToolsView />);
}

describe('ToolsView', () => {
  it('shows nothing under the bar before the first selection', () => {
    render(<ToolsView />);
    expect(screen.getByText('AI 工具')).toBeTruthy();
    // `isFirstLoaded` is still false here, so the view leaves out the whole load-state area, the
    // empty message included.
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('puts the groups in a tablist, selects on tap, and shows 0 beside the heart when unknown', () => {
    showGroups();
    const tabs = screen.getAllByRole('tab');
    // The null type becomes an empty label; its tab is still there, so tabs and pages keep
    // matching by index.
    expect(tabs.map((t) => t.textContent)).toEqual(['学习', '生活', '']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(tabs[1]!);
    expect(controller.tabController.index).toBe(1);
    expect(screen.getAllByRole('tab')[1]!.getAttribute('aria-selected')).toBe('true');
    const counts = screen.getAllByTestId('learned-count').map((c) => c.textContent);
    // The counts cover the cards of every group, not just the selected one, because all pages stay
    // rendered.
    expect(counts).toEqual(['3', '0', '0', '0']);
    // the empty group has a page, with nothing in it
    const pages = screen.getAllByRole('tabpanel', { hidden: true });
    expect(pages[1]!.querySelectorAll('[data-testid=robot-card]')).toHaveLength(0);
  });

  // With three groups the last index is 2, so ArrowRight from 2 gives min(2, 3) = 2 and stays put
  // instead of wrapping round to 0.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 2],
    ['ArrowLeft', 1, 0],
    ['End', 0, 2],
    ['Home', 2, 0],
  ])('%s from tab %s selects and focuses tab %s', (key, from, to) => {
    showGroups();
    // `act` lets React render the new selection before the key event is sent.
    act(() => controller.tabController.animateTo(from));
    fireEvent.keyDown(screen.getAllByRole('tab')[from]!, { key });
    expect(controller.tabController.index).toBe(to);
    expect(document.activeElement).toBe(screen.getAllByRole('tab')[to]);
  });

  it('turning the phone changes 2 columns to 4 and back without loading again', () => {
    showGroups();
    const grid = () => screen.getAllByTestId('robot-grid')[0]!;
    expect(grid().getAttribute('data-columns')).toBe('2');
    // Changing the size alone does nothing: the column count is worked out again only when a
    // resize event arrives.
    act(() => {
      setWindow(667, 375);
      window.dispatchEvent(new Event('resize'));
    });
    expect(grid().getAttribute('data-columns')).toBe('4');
    // Three cards fill three of the columns; the fourth is still rendered, empty.
    expect(grid().children).toHaveLength(4);
    act(() => {
      setWindow(375, 667);
      window.dispatchEvent(new Event('resize'));
    });
    expect(grid().getAttribute('data-columns')).toBe('2');
    expect(loads).toBe(0);
  });

  it.each([
    ['empty', LoadState.State_Empty, '暂无数据'],
    ['error', LoadState.State_Error, '加载失败，请重试'],
  ])('the %s state shows its view', (_n, state, text) => {
    // `isFirstLoaded` has to be true as well, or the view would show nothing below the bar
    // whatever the state.
    runInAction(() => {
      controller.isFirstLoaded = true;
      controller.loadState = state;
    });
    render(<ToolsView />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the error view retries the load', () => {
    runInAction(() => {
      controller.isFirstLoaded = true;
      controller.loadState = LoadState.State_Error;
    });
    render(<ToolsView />);
    fireEvent.click(screen.getByText('点击重试'));
    expect(loads).toBe(1);
  });
});
