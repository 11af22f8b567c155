/*
 * Builds the new-version offer and opens it as an overlay. `show` wraps its arguments in a
 * component, and the handle it gets back lets the later button close this very dialog wherever it
 * is in the stack. The update button only calls `onUpdate`, so the dialog stays open unless
 * something else closes it.
 */
import { openOverlay } from '../../../platform/navigation';
import { ZqUI } from './ZqUI';
import styles from './VersionUpdateDlog.module.css';

/**
 * Used for both the visible title and the overlay's label, so the two agree when no title is
 * given.
 */
const defaultTitle = '新版本抢险体验';

export interface VersionUpdateProps {
  title: string;
  content: string;
  force: boolean;
  btnTxt: string;
  onUpdate: () => void;
  /** "稍后再说": closes this dialog (through its own handle). */
  onLater: () => void;
}

/** The new-version offer; a forced one has no way to skip it. */
export function VersionUpdateWidget({
  title,
  content,
  force,
  btnTxt,
  onUpdate,
  onLater,
}: VersionUpdateProps) {
  // Only "" falls back; a text of blanks would be shown as it is.
  const label = btnTxt === '' ? '去更新' : btnTxt;
  return (
    <div className={styles.column} data-testid="version-dialog">
      <img className={styles.top} src="images/common/version_top.png" alt="" />
      <div className={styles.panel}>
        <div className={styles.titleRow}>
          <span className={styles.title}>{title === '' ? defaultTitle : title}</span>
          <span className={styles.badge}>NEW</span>
        </div>
        <div className={styles.content}>{content}</div>
        <div className={styles.buttons}>
          {force ? (
            ZqUI.themeButton(label, onUpdate, 44, 200)
          ) : (
            <>
              {ZqUI.borderButton('稍后再说', onLater, 12, 16, 44)}
              {ZqUI.themeButton(label, onUpdate, 44, 120)}
            </>
          )}
        </div>
      </div>
      <img className={styles.bottom} src="images/common/version_bottom.png" alt="" />
    </div>
  );
}

export const VersionUpdateDlog = {
  show(title: string, content: string, force: boolean, btnTxt: string, onUpdate: () => void): void {
    // `dialog` is assigned further down, so it may be read only in the click handler, never while
    // rendering.
    function Dialog() {
      return (
        <VersionUpdateWidget
          title={title}
          content={content}
          force={force}
          btnTxt={btnTxt}
          onUpdate={onUpdate}
          onLater={() => dialog.close()}
        />
      );
    }
    // A forced offer cannot be skipped with the back button either.
    const dialog = openOverlay('dialog', Dialog, {
      barrierDismissible: false,
      ignoresBack: force,
      label: title === '' ? defaultTitle : title,
    });
  },
};
