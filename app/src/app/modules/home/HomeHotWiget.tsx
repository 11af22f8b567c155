/*
 * Shows the hot roles as a grid inside a load-state layout and turns a long press on a card into a
 * one-button pin menu. The controller owns all data: this code only reads its loadState and
 * dataList and passes taps, retries and pin changes back. After a pin change nothing here touches
 * the list; the grid is redrawn once the controller puts new rows into dataList.
 */
import { observer } from 'mobx-react-lite';
import { showAnchoredPopup } from '../../common/widgets/AnchoredPopup';
import widgetStyles from '../../common/widgets/widgets.module.css';
import { LoadState, LoadStateLayout } from '../../common/widgets/LoadStateLayout';
import type { HomeTabContentModel } from '../../data/model/HomeTabContentModel';
import { HomeContentItemWidget } from './HomeContentItemWidget';
import type { HomeHotController } from './HomeHotController';
import { HomeRoleGrid } from './HomeRoleGrid';
import styles from './home.module.css';

/** The pin menu at the pressed card, on the navigation stack: a back or a tap outside closes it. */
function showPinMenu(
  controller: HomeHotController,
  item: HomeTabContentModel,
  pinned: boolean,
  card: HTMLElement,
) {
  showAnchoredPopup(
    card,
    {
      width: 128,
      height: 52,
      background: '#FFFFFF',
      label: item.roleName ?? '',
      closeLog: 'pin menu closed',
    },
    (close) => (
      <div role="menu" aria-label={item.roleName ?? ''} className={styles.menu}>
        <button
          type="button"
          role="menuitem"
          className={`${styles.menuItem} ${widgetStyles.tap}`}
          onClick={() => {
            // The menu closes at once and the toggle runs on unawaited; the controller logs its
            // errors, so a failure leaves no rejected promise here.
            close();
            void controller.toggleItemPriority(item);
          }}
        >
          {pinned ? '取消置顶' : '置顶'}
        </button>
      </div>
    ),
  );
}

/** The hot tab's page: the roles of the hot list; a long press pins or unpins one. */
export const HomeHotWiget = observer(function HomeHotWiget({
  controller,
}: {
  controller: HomeHotController;
}) {
  // firstClick sets this flag, so the page stays empty until the first load has been asked for.
  if (!controller.isFirstLoaded) return null;
  const onLongPress =
    (item: HomeTabContentModel) => (_x: number, _y: number, card: HTMLElement) => {
      // The button's text depends on the answer, so the menu opens only after it arrives. A failed
      // lookup answers false, which gives "置顶".
      void controller
        .isItemPinned(item)
        .then((pinned) => showPinMenu(controller, item, pinned, card));
    };
  return (
    <div data-testid="home-hot" data-load-state={controller.loadState}>
      <LoadStateLayout
        state={controller.loadState}
        errorRetry={() => void controller.loadtabbarData()}
        successWidget={
          controller.loadState === LoadState.State_Success ? (
            <HomeRoleGrid
              items={controller.dataList}
              renderCard={(item, i) => (
                <HomeContentItemWidget
                  key={`${String(item.soleRoleId ?? '')}-${i}`}
                  model={item}
                  onTap={() => controller.onItemClick(item)}
                  onLongPress={onLongPress(item)}
                />
              )}
            />
          ) : null
        }
      />
    </div>
  );
});
