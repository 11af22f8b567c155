/*
 * Draws the tools tab from `ToolsController`: load state first, then the groups as a tab row above
 * side-by-side pages. The selected index lives in `ToolsTabController`, and taps, keys and swipes
 * all change it through `animateTo`; the tab row and the pages observe it and follow. Within a
 * page, cards are placed in columns by height. Cards first render with no known height, report
 * what they measure, and the grid places them again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { FaRegHeart } from 'react-icons/fa';
import { NetworkImage } from '../../../platform/ui/NetworkImage';
import { CustomAppBar } from '../../common/widgets/CustomAppBar';
import { LoadState, LoadStateLayout } from '../../common/widgets/LoadStateLayout';
import widgetStyles from '../../common/widgets/widgets.module.css';
import type { RobotInfoModel, RobotModel } from '../../data/model/RobotModel';
import { ToolsController, type ToolsTabController } from './ToolsController';
import { frameWidthOf, placeInColumns, toolsGridColumns } from './toolsGrid';
import styles from './tools.module.css';

/**
 * Without a `window` there is nothing to measure, so the upright count of 2 is used. The width is
 * capped before the comparison, so a wide desktop window can still count as upright.
 */
function frameColumns(): number {
  if (typeof window === 'undefined') return 2;
  return toolsGridColumns(frameWidthOf(window.innerWidth), window.innerHeight);
}

/** The grid's column count, following the frame when the phone is turned (nothing is reloaded). */
function useFrameColumns(): number {
  const [columns, setColumns] = useState(frameColumns);
  useEffect(() => {
    // Setting the same number again changes nothing in React, so resizing matters only when the
    // count flips between 2 and 4.
    const update = () => setColumns(frameColumns());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return columns;
}

function RobotCard({
  robot,
  onHeight,
  onTap,
}: {
  robot: RobotModel;
  onHeight: (h: number) => void;
  onTap: () => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  // The effect below runs once per mount and would keep calling the `onHeight` of the first
  // render; going through this ref, it reaches the latest one.
  const report = useRef(onHeight);
  report.current = onHeight;
  // A layout effect measures before the browser paints, so the placement made with unknown heights
  // is normally replaced before it is seen. The observer then reports later changes, such as text
  // wrapping differently at a new width.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    report.current(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => report.current(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const count = robot.learnedUserCount ?? 0;
  return (
    <button
      ref={ref}
      type="button"
      className={`${styles.card} ${widgetStyles.tap}`}
      onClick={onTap}
      data-testid="robot-card"
      data-robot-id={robot.robotId}
    >
      <span className={styles.avatar}>
        {robot.avatar ? <NetworkImage src={robot.avatar} width="60px" height="60px" /> : null}
      </span>
      <span className={styles.name}>{robot.name ?? ''}</span>
      <span className={styles.intro}>{robot.intro ?? ''}</span>
      <span className={styles.learned}>
        <FaRegHeart aria-hidden="true" />
        <span data-testid="learned-count">{count}</span>
        <span className={styles.srOnly}>人学过</span>
      </span>
    </button>
  );
}

/** One group's robots in a staggered grid: each card goes under the shortest column. */
function RobotGrid({ robots, columns }: { robots: RobotModel[]; columns: number }) {
  // Heights are kept here by robot index, not in the cards: a card that moves to another column
  // gets a new parent, so React mounts it afresh and it would lose its own state.
  const [heights, setHeights] = useState<(number | undefined)[]>([]);
  const placed = placeInColumns(
    robots.map((_r, i) => heights[i]),
    columns,
  );
  // The updater form is needed because many cards report in the same pass; each must add to the
  // previous result, not to the array this render saw.
  const onHeight = (i: number) => (h: number) =>
    setHeights((prev) => {
      // Returning the same array tells React that nothing changed, for instance when the resize
      // observer's first callback repeats the height just measured.
      if (prev[i] === h) return prev;
      const next = [...prev];
      next[i] = h;
      return next;
    });
  return (
    <div className={styles.grid} data-testid="robot-grid" data-columns={columns}>
      {placed.map((indices, c) => (
        <div key={c} className={styles.column}>
          {indices.map((i) => {
            const robot = robots[i];
            if (!robot) return null;
            return (
              <RobotCard
                key={`${i}-${robot.robotId ?? ''}`}
                robot={robot}
                onHeight={onHeight(i)}
                onTap={() => ToolsController.to.onRobotItemClick(robot)}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

const GroupTabs = observer(function GroupTabs({
  groups,
  tabs,
}: {
  groups: RobotInfoModel[];
  tabs: ToolsTabController;
}) {
  // Arrow keys move along the tabs, Home and End to either end: only the selected one is in the
  // page's tab order.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = groups.length - 1;
    const next =
      e.key === 'ArrowRight'
        ? Math.min(last, tabs.index + 1)
        : e.key === 'ArrowLeft'
          ? Math.max(0, tabs.index - 1)
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : undefined;
    // Other keys, Tab among them, keep their normal behaviour; only the handled ones have their
    // default, such as scrolling, prevented.
    if (next === undefined) return;
    e.preventDefault();
    tabs.animateTo(next);
    // Focus has to be moved by hand. The target button may still have `tabIndex` -1 at this point,
    // which keeps it out of the Tab order but does not stop `focus()`.
    document.getElementById(`tools-tab-${next}`)?.focus();
  };
  return (
    <div className={styles.tabs} role="tablist" aria-label="工具分类" onKeyDown={onKeyDown}>
      {groups.map((g, i) => {
        const selected = tabs.index === i;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            id={`tools-tab-${i}`}
            aria-selected={selected}
            aria-controls={`tools-page-${i}`}
            tabIndex={selected ? 0 : -1}
            className={`${styles.tab} ${selected ? styles.tabSelected : ''} ${widgetStyles.tap}`}
            onClick={() => tabs.animateTo(i)}
          >
            {g.type ?? ''}
          </button>
        );
      })}
    </div>
  );
});

/** One page per group side by side; a swipe or a tab tap changes the selected group. */
const GroupPages = observer(function GroupPages({
  groups,
  tabs,
}: {
  groups: RobotInfoModel[];
  tabs: ToolsTabController;
}) {
  const columns = useFrameColumns();
  const ref = useRef<HTMLDivElement>(null);
  const index = tabs.index;
  // Brings the scroll position in line with the selected tab. `columns` is a dependency because
  // turning the phone also changes the page width: index 2 sits at 750 when a page is 375 wide,
  // but at 1334 when it is 667.
  useEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    // After a swipe the position already fits, so the 1 px tolerance avoids a needless scroll.
    // Jumping instantly matters too: a smooth scroll from page 0 to page 2 would pass page 1, and
    // `onScroll` could select it on the way.
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'instant' });
  }, [index, columns]);
  const onScroll = () => {
    const el = ref.current;
    // A page with no width yet would make the division below yield NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // The position in pages: with a width of 375, a `scrollLeft` of 370 gives about 0.987, within
    // 0.02 of 1, and selects tab 1. At 300 it is 0.8 and the selection stays as it was.
    const at = el.scrollLeft / el.clientWidth;
    // only a page that has snapped into place selects its tab
    if (Math.abs(at - Math.round(at)) < 0.02) tabs.animateTo(Math.round(at));
  };
  return (
    <div ref={ref} className={styles.pages} onScroll={onScroll}>
      {groups.map((g, i) => (
        <div
          key={i}
          id={`tools-page-${i}`}
          role="tabpanel"
          aria-labelledby={`tools-tab-${i}`}
          className={styles.groupPage}
          inert={i !== index}
        >
          <RobotGrid robots={g.list} columns={columns} />
        </div>
      ))}
    </div>
  );
});

/** The tools tab: groups as tabs, each a staggered grid of tool cards. */
export const ToolsView = observer(function ToolsView() {
  // Constructing the view registers its controller once; the list loads on the first selection.
  const [controller] = useState(() => ToolsController.to);
  // A reload that fails or comes back empty leaves the earlier list in place, so the success
  // content below checks the load state as well as the length.
  const groups = controller.robotTypeList;
  return (
    <div className={styles.page} data-testid="tools-page" data-load-state={controller.loadState}>
      {CustomAppBar.appBar('AI 工具', undefined, '#FFFFFF', false)}
      <div className={styles.body}>
        {controller.isFirstLoaded ? (
          <LoadStateLayout
            state={controller.loadState}
            errorRetry={() => void controller.loadRoleList()}
            successWidget={
              controller.loadState === LoadState.State_Success && groups.length > 0 ? (
                <>
                  <GroupTabs groups={groups} tabs={controller.tabController} />
                  <GroupPages groups={groups} tabs={controller.tabController} />
                </>
              ) : null
            }
          />
        ) : null}
      </div>
    </div>
  );
});
