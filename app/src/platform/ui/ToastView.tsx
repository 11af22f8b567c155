/*
 * Renders the host's current toast, or nothing. The observer redraws it when `current` is
 * replaced, and the toast's id as key gives each toast a new element, even for repeated text.
 */
import { observer } from 'mobx-react-lite';
import { toastHost, type ToastHost } from './toastHost';
import styles from './ToastView.module.css';

/** Draws the current toast above everything; it never takes a tap. */
export const ToastView = observer(function ToastView({ host = toastHost }: { host?: ToastHost }) {
  const toast = host.current;
  if (!toast) return null;
  return (
    <div className={`${styles.layer} ${toast.position === 'bottom' ? styles.bottom : ''}`}>
      <div key={toast.id} className={styles.toast} role="status" aria-live="polite">
        {toast.message}
      </div>
    </div>
  );
});
