/*
 * Draws one category tab from its controller: the view for the load state and, on success, the
 * role grid with the load-more footer below. As a MobX observer it redraws when the controller's
 * fields change, and it keeps no state of its own. The pull gesture is followed outside and
 * arrives as a flag; a tap on the footer and the error view's retry both call the controller's
 * loader.
 */
import { observer } from 'mobx-react-lite';
import { MdArrowUpward, MdAutorenew, MdErrorOutline } from 'react-icons/md';
import { RotatingDots } from '../../common/widgets/RotatingDots';
import widgetStyles from '../../common/widgets/widgets.module.css';
import { LoadState, LoadStateLayout } from '../../common/widgets/LoadStateLayout';
import { HomeContentItemWidget } from './HomeContentItemWidget';
import type { HomeContentController, LoadMoreState } from './HomeContentController';
import { HomeRoleGrid } from './HomeRoleGrid';
import styles from './home.module.css';

/** The footer as drawn: the list's state, or "ready" while a pull-up is far enough to load. */
export type FooterMode = LoadMoreState | 'ready';

/**
 * Typed by FooterMode, so a new mode does not compile until it has a text.
 */
export const footerTexts: Record<FooterMode, string> = {
  idle: '上拉加载更多',
  ready: '松手,加载更多!',
  loading: '加载中...',
  noMore: '没有更多了~',
  failed: '加载失败',
};

/**
 * The arrow and error icons are hidden from screen readers because the text beside them says the
 * same.
 */
function FooterIcon({ mode }: { mode: FooterMode }) {
  switch (mode) {
    case 'idle':
      return <MdArrowUpward size={20} aria-hidden="true" />;
    case 'ready':
      return <MdAutorenew size={20} aria-hidden="true" />;
    case 'loading':
      return <RotatingDots size={18} color="#757575" />;
    case 'failed':
      return <MdErrorOutline size={20} aria-hidden="true" />;
    case 'noMore':
      return null;
  }
}

/** The load-more footer, 60 high; while idle it is also a button for those who cannot pull. */
export function LoadMoreFooter({ mode, onLoad }: { mode: FooterMode; onLoad: () => void }) {
  const text = footerTexts[mode];
  const content = (
    <>
      <FooterIcon mode={mode} />
      <span>{text}</span>
    </>
  );
  // Idle and ready share one button, so crossing the pull threshold changes only its content and
  // not the element.
  if (mode === 'idle' || mode === 'ready')
    return (
      <button
        type="button"
        className={`${styles.footer} ${widgetStyles.tap}`}
        onClick={onLoad}
        data-testid="load-more-footer"
        data-mode={mode}
      >
        {content}
      </button>
    );
  // In these modes a tap does nothing; the status role lets screen readers announce the change.
  return (
    <div className={styles.footer} data-testid="load-more-footer" data-mode={mode} role="status">
      {content}
    </div>
  );
}

/** A category tab's page: its roles, 10 a page, more as the user pulls up at the end. */
export const HomeContentWiget = observer(function HomeContentWiget({
  controller,
  pullUpReady,
}: {
  controller: HomeContentController;
  /** the home page's pull-up has gone far enough: release loads the next page */
  pullUpReady: boolean;
}) {
  // Until the tab is first selected nothing is drawn, although the load state already reads
  // loading.
  if (!controller.isFirstLoaded) return null;
  // Only an idle footer can turn to "ready": pulling far enough at the end of the list still shows
  // "noMore", and during a load still "loading".
  const footer: FooterMode =
    pullUpReady && controller.footerState === 'idle' ? 'ready' : controller.footerState;
  return (
    <div
      data-testid="home-content"
      data-tab-id={controller.tabId}
      data-load-state={controller.loadState}
      data-page={controller.page}
      data-count={controller.dataList.length}
    >
      <LoadStateLayout
        state={controller.loadState}
        errorRetry={() => void controller.loadtabbarData()}
        successWidget={
          controller.loadState === LoadState.State_Success ? (
            <>
              <HomeRoleGrid
                items={controller.dataList}
                renderCard={(item, i) => (
                  <HomeContentItemWidget
                    key={`${String(item.soleRoleId ?? '')}-${i}`}
                    model={item}
                    onTap={() => controller.onItemClick(item)}
                  />
                )}
              />
              <LoadMoreFooter mode={footer} onLoad={() => void controller.loadtabbarData()} />
            </>
          ) : null
        }
      />
    </div>
  );
});
