/*
 * Opens a title, a message and two buttons as a dialog overlay. Both buttons are given the same
 * close, bound to the handle `openOverlay` returns, so it stays tied to this one dialog.
 */
import { openOverlay } from '../../../platform/navigation';
import { ZqUI } from './ZqUI';
import styles from './widgets.module.css';

/**
 * The panel-style confirmation: "取消" closes it, "确定" runs `onConfirm` with the dialog's own
 * close, and `onConfirm` decides about closing.
 */
export const CustomAlert = {
  show(title: string, message: string, onConfirm: (close: () => void) => void): void {
    // `dialog` is assigned only at the end of `show`; the arrow looks it up when called, so it
    // must not run before `openOverlay` has returned.
    const close = () => dialog.close();
    function PanelAlert() {
      return (
        <div className={styles.panel}>
          <div className={styles.panelTitle}>{title}</div>
          <div className={styles.panelMessage} style={ZqUI.textStyle()}>
            {message}
          </div>
          <div className={styles.panelButtons}>
            {ZqUI.borderButton('取消', close, 12, 16, 40, 120)}
            {ZqUI.linearGradientButton({
              title: '确定',
              onTap: () => onConfirm(close),
              height: 40,
              width: 120,
            })}
          </div>
        </div>
      );
    }
    const dialog = openOverlay('dialog', PanelAlert, { barrierDismissible: true, label: title });
  },
};
