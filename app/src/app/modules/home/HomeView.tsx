/*
 * Puts the home page together: a title bar above one scroll area that holds the pull header, the
 * top part, the tab bar and a page for each tab. HomeController supplies the load state, the tabs
 * and the scroll offset, which the scroller writes and the title bar reads. The scroller element
 * is shared through context, so the lists inside can follow the same scroll. Touches are read in
 * two places: TabPages handles sideways swipes, usePullGestures handles pulls at the two edges.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type TouchEvent as ReactTouchEvent } from 'react';
import { Get } from '../../../platform/state';
import { AppDimens } from '../../common/values/AppDimens';
import { GradientTabBar } from '../../common/widgets/GradientTabBar';
import { LoadState, LoadStateLayout } from '../../common/widgets/LoadStateLayout';
import { PullToRefreshHeader, type PullMode } from '../../common/widgets/PullToRefreshHeader';
import { HomeContentController } from './HomeContentController';
import { HomeContentWiget } from './HomeContentWiget';
import { HomeController } from './HomeController';
import { HomeHotController } from './HomeHotController';
import { HomeHotWiget } from './HomeHotWiget';
import { HomeTopWidget } from './HomeTopWidget';
import {
  pullDistanceOf,
  pullModeOf,
  pullRefreshHeight,
  pullUpArmDistance,
  swipeStep,
} from './homePull';
import { HomeScrollContext } from './homeScroll';
import styles from './home.module.css';

const titleBarHeight = 44;

/** The title bar fades in once the page has scrolled past 10. */
const HomeTitleBar = observer(function HomeTitleBar({
  controller,
}: {
  controller: HomeController;
}) {
  // measured once: the inset does not change while the page lives, and measuring costs a layout
  const [height] = useState(() => AppDimens.paddingSizeTop() + titleBarHeight);
  const offset = controller.scrollOffset;
  // With a top inset of 20 the height is 64, so the bar has opacity 0.5 at offset 32 and is opaque
  // from 64 on.
  if (offset <= 10) return null;
  return (
    <div
      className={styles.titleBar}
      style={{ opacity: Math.min(offset / height, 1) }}
      aria-hidden="true"
      data-testid="home-title-bar"
    >
      Vorbly-沃伴乐途
    </div>
  );
});

/**
 * Every tab's page stays mounted and the unselected ones are only hidden, so changing the tab
 * keeps their component state.
 */
const TabPages = observer(function TabPages({
  controller,
  pullUpReady,
}: {
  controller: HomeController;
  pullUpReady: boolean;
}) {
  const index = controller.currentTabIndex;
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  // a clear sideways swipe over the pages changes the tab, as the pages of a page view would
  const onTouchStart = (e: ReactTouchEvent) => {
    const t = e.touches[0];
    // A second finger put down on the pages clears the start point, so a pinch is not taken for a
    // swipe.
    swipe.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : undefined;
  };
  const onTouchEnd = (e: ReactTouchEvent) => {
    const from = swipe.current;
    const t = e.changedTouches[0];
    swipe.current = undefined;
    if (!from || !t) return;
    // Both arguments are end minus start: a finger going from x 300 to x 180 gives -120. A step of
    // 0 leaves the tab as it is.
    const step = swipeStep(t.clientX - from.x, t.clientY - from.y);
    if (step !== 0) controller.tabController?.animateTo(index + step);
  };
  return (
    <div onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      {controller.tabList.map((tab, i) => {
        const selected = i === index;
        // A tab gets either the hot controller or a list controller, never both. If no hot
        // controller is found, its page stays empty.
        const hot = tab.isHot ? Get.tryFind(HomeHotController) : undefined;
        const list = tab.isHot ? undefined : HomeContentController.of(tab.tag);
        return (
          <div
            key={`${tab.tag}-${i}`}
            id={`home-page-${i}`}
            role="tabpanel"
            aria-labelledby={`home-tab-${i}`}
            className={styles.tabPage}
            hidden={!selected}
          >
            {hot ? <HomeHotWiget controller={hot} /> : null}
            {list ? (
              <HomeContentWiget controller={list} pullUpReady={selected && pullUpReady} />
            ) : null}
          </div>
        );
      })}
    </div>
  );
});

const HomeTabBar = observer(function HomeTabBar({ controller }: { controller: HomeController }) {
  const tabs = controller.tabController;
  // Labels come from tabList and the selection from tabController, so the bar waits until both are
  // there.
  if (!tabs || controller.tabList.length === 0) return null;
  return (
    <div className={styles.tabBar}>
      <GradientTabBar
        labels={controller.tabList.map((t) => t.tabTitle ?? '')}
        selectedIndex={tabs.index}
        onSelect={(i) => tabs.animateTo(i)}
        label="角色分类"
        idPrefix="home"
        align="start"
      />
    </div>
  );
});

/**
 * What the pull header draws: its stage and its height in px.
 */
interface Pull {
  mode: PullMode;
  distance: number;
}

/**
 * The pull gestures of the outer scroll area: down at its top refreshes, up at its end loads more.
 * Only a touch that starts at an edge is taken over (non-passive, so the page does not also move);
 * everything else scrolls natively.
 */
function usePullGestures(
  scroller: HTMLElement | null,
  onRefresh: () => Promise<unknown>,
  onLoadMore: () => void,
) {
  const [pull, setPull] = useState<Pull>({ mode: 'idle', distance: 0 });
  const [pullUp, setPullUp] = useState(0);
  // The callbacks are new functions on each render. The refs give the listeners the latest ones
  // without running the effect again, which would lose a gesture in progress.
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const more = useRef(onLoadMore);
  more.current = onLoadMore;
  useEffect(() => {
    const el = scroller;
    if (!el) return;
    // The gesture lives in these variables because the listeners need the current values at once;
    // the state above serves drawing only.
    let startY = 0;
    let edge: 'top' | 'bottom' | undefined;
    let down = 0;
    let up = 0;
    let busy = false;
    // One pixel of slack allows for fractional scroll positions: 599.5 + 600 still counts as the
    // end of 1200.
    const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    const onStart = (e: TouchEvent) => {
      if (busy || e.touches.length !== 1) return;
      startY = e.touches[0]?.clientY ?? 0;
      // The top is tested first, so content too short to scroll, which is at both edges, can only
      // refresh.
      edge = el.scrollTop <= 0 ? 'top' : atBottom() ? 'bottom' : undefined;
      down = 0;
      up = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!edge || busy) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      // The edge is checked again on each move, because the area may have scrolled since the touch
      // began.
      if (edge === 'top' && dy > 0 && el.scrollTop <= 0) {
        e.preventDefault();
        down = pullDistanceOf(dy);
        setPull({ mode: pullModeOf(down), distance: down });
      } else if (edge === 'bottom' && dy < 0 && atBottom()) {
        e.preventDefault();
        up = Math.min(-dy, pullUpArmDistance * 2);
        setPullUp(up);
      } else if (down > 0 || up > 0) {
        // The finger went back past its start or the area left the edge, so the pull is dropped.
        // The edge stays set, so the same touch can pull again.
        down = 0;
        up = 0;
        setPull({ mode: 'idle', distance: 0 });
        setPullUp(0);
      }
    };
    const onEnd = () => {
      if (!edge) return;
      // Cleared first, so the end of another finger's touch does not fire the action twice.
      edge = undefined;
      if (up > 0) {
        // Loading more needs the full arming distance at release; a shorter pull just resets.
        if (up >= pullUpArmDistance) more.current();
        up = 0;
        setPullUp(0);
      }
      if (down <= 0) return;
      if (pullModeOf(down) !== 'armed') {
        down = 0;
        setPull({ mode: 'idle', distance: 0 });
        return;
      }
      // Blocks new pulls until the refresh has settled and the header has closed.
      busy = true;
      setPull({ mode: 'refresh', distance: pullRefreshHeight });
      // A failed refresh is swallowed, so the header closes just as after a success and busy is
      // always released.
      void refresh
        .current()
        .catch(() => undefined)
        .then(() => {
          // Full height is set first and 0 in the next frame, so the height has two values to move
          // between.
          setPull({ mode: 'done', distance: pullRefreshHeight });
          // the header shows "刷新完成" while it slides back
          requestAnimationFrame(() => setPull({ mode: 'done', distance: 0 }));
          // The header gets 400 ms to close before touches count again; the mode then returns to
          // idle.
          setTimeout(() => {
            busy = false;
            down = 0;
            setPull({ mode: 'idle', distance: 0 });
          }, 400);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);
  return { pull, pullUpReady: pullUp >= pullUpArmDistance };
}

const HomeContent = observer(function HomeContent({ controller }: { controller: HomeController }) {
  // State rather than a ref: setting the element renders again, which hands it to the context and
  // to the gesture effect. Both get null on the first render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const selectedList = () => {
    // Looked up when the pull happens, so the load goes to the tab selected then. On the hot tab
    // this gives undefined and pulling up does nothing.
    const tab = controller.tabList[controller.currentTabIndex];
    return tab && !tab.isHot ? HomeContentController.of(tab.tag) : undefined;
  };
  const { pull, pullUpReady } = usePullGestures(
    scroller,
    () => controller.pullToRefresh(),
    () => void selectedList()?.loadtabbarData(),
  );
  return (
    <HomeScrollContext.Provider value={scroller}>
      <div
        ref={setScroller}
        className={styles.scroller}
        onScroll={(e) => controller.setScrollOffset(e.currentTarget.scrollTop)}
        data-testid="home-scroller"
        data-pull={pull.mode}
      >
        <div
          className={`${styles.pull} ${pull.mode === 'done' || pull.mode === 'idle' ? styles.pullBack : ''}`}
          style={{ height: pull.distance }}
          role={pull.mode === 'idle' ? undefined : 'status'}
        >
          <PullToRefreshHeader mode={pull.mode} distance={pull.distance} />
        </div>
        <HomeTopWidget controller={controller} />
        <HomeTabBar controller={controller} />
        <TabPages controller={controller} pullUpReady={pullUpReady} />
      </div>
    </HomeScrollContext.Provider>
  );
});

/** The home tab: the default role, the tiles, and the role lists by category. */
export const HomeView = observer(function HomeView() {
  // Constructing the view registers its controller, which starts the home's requests.
  const [controller] = useState(() => HomeController.to);
  // HomeContent is mounted only in the success state; leaving that state removes the scroller and,
  // with it, the gesture listeners.
  return (
    <div className={styles.page} data-testid="home-page" data-load-state={controller.loadState}>
      <HomeTitleBar controller={controller} />
      <LoadStateLayout
        state={controller.loadState}
        errorRetry={() => controller.retry()}
        successWidget={
          controller.loadState === LoadState.State_Success ? (
            <HomeContent controller={controller} />
          ) : null
        }
      />
    </div>
  );
});
