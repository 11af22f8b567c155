/*
 * Draws the mine tab from the controller's fixed grid items. A tap passes the whole item back to
 * the controller, which picks the page by its type, while the settings button goes straight to
 * MineActions. Rendering requests no addresses: that is left to firstClickAction, or to a tap on
 * an entry while they are missing.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import widgetStyles from '../../common/widgets/widgets.module.css';
import { MineActions } from './MineActions';
import { MineController } from './MineController';
import { MinerUserInfoWidget } from './MinerUserInfoWidget';
import styles from './mine.module.css';

/** The mine tab: user block, settings button and the grid of pages. */
export const MineView = observer(function MineView() {
  // Looked up through the state initializer, so re-renders keep the controller of the first
  // render. The getter creates one when none is registered.
  const [controller] = useState(() => MineController.to);
  return (
    <div className={styles.page} data-testid="mine-page">
      <div className={styles.band} />
      <div className={styles.content}>
        <div className={styles.topRow}>
          <button
            type="button"
            className={`${styles.setButton} ${widgetStyles.tap}`}
            aria-label="设置"
            onClick={MineActions.openSet}
          >
            <img src="images/mine/set.png" alt="" />
          </button>
        </div>
        <MinerUserInfoWidget />
        <div className={`${styles.card} ${styles.grid}`}>
          {controller.gridItems.map((item) => (
            <button
              key={item.type}
              type="button"
              className={`${styles.gridItem} ${widgetStyles.tap}`}
              onClick={() => controller.onGridItemClick(item)}
            >
              <img src={item.image} alt="" />
              <span>{item.name}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});
