import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import widgetStyles from '../../common/widgets/widgets.module.css';
import { LoadState, LoadStateLayout } from '../../common/widgets/LoadStateLayout';
import type { HomeTabContentModel } from '../../data/model/HomeTabContentModel';
import { HomeContentItemWidget } from './HomeContentItemWidget';
import type { HomeHotController } from './HomeHotController';
import { HomePopup } from './HomePopupMenu';
import { HomeRoleGrid } from './HomeRoleGrid';
import styles from './home.module.css';

interface PinMenu {
  item: HomeTabContentModel;
  pinned: boolean;
  x: number;
  y: number;
}

/** The hot tab's page: the roles of the hot list; a long press pins or unpins one. */
export const HomeHotWiget = observer(function HomeHotWiget({
  controller,
}: {
  controller: HomeHotController;
}) {
  const [menu, setMenu] = useState<PinMenu | undefined>(undefined);
  const close = useCallback(() => setMenu(undefined), []);
  if (!controller.isFirstLoaded) return null;
  const onLongPress = (item: HomeTabContentModel) => (x: number, y: number) => {
    void controller.isItemPinned(item).then((pinned) => setMenu({ item, pinned, x, y }));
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
      {menu ? (
        <HomePopup
          x={menu.x}
          y={menu.y}
          onClose={close}
          className={styles.menu}
          role="menu"
          label={menu.item.roleName ?? ''}
        >
          <button
            type="button"
            role="menuitem"
            className={`${styles.menuItem} ${widgetStyles.tap}`}
            onClick={() => {
              close();
              void controller.toggleItemPriority(menu.item);
            }}
          >
            {menu.pinned ? '取消置顶' : '置顶'}
          </button>
        </HomePopup>
      ) : null}
    </div>
  );
});
