/*
 * Builds a page's top bar from a plain function call: appBar fills in defaults for its positional
 * arguments and returns an element of the inner component. The back button goes through the app's
 * navigation stack, and its markup is left out when isBack is false.
 */
import type { ReactElement, ReactNode } from 'react';
import { nav } from '../../../platform/navigation';
import styles from './CustomAppBar.module.css';
import widgetStyles from './widgets.module.css';

function AppBar({
  title,
  actions,
  color,
  isBack,
  titleWidget,
}: {
  title: string;
  /**
   * Tested for truth, so a missing value adds no empty wrapper to the row.
   */
  actions?: ReactNode;
  color: string;
  isBack: boolean;
  /**
   * Replaces title inside the heading; only null or undefined falls back to the text.
   */
  titleWidget?: ReactNode;
}) {
  return (
    <header className={styles.bar} style={{ background: color }}>
      <div className={styles.row}>
        {isBack ? (
          <div className={styles.leading}>
            <button
              type="button"
              className={`${styles.back} ${widgetStyles.tap}`}
              aria-label="返回"
              onClick={() => nav().back()}
            >
              <img src="images/common/navigation_back.png" alt="" />
            </button>
          </div>
        ) : null}
        <h1 className={styles.title} style={{ margin: 0 }}>
          {titleWidget ?? title}
        </h1>
        {actions ? <div className={styles.actions}>{actions}</div> : null}
      </div>
    </header>
  );
}

/** The standard top bar: back button, centred title, actions at the end. */
export const CustomAppBar = {
  appBar(
    title: string,
    actions?: ReactNode,
    color = '#FFFFFF',
    isBack = true,
    titleWidget?: ReactNode,
  ): ReactElement {
    return (
      <AppBar
        title={title}
        actions={actions}
        color={color}
        isBack={isBack}
        titleWidget={titleWidget}
      />
    );
  },
};
