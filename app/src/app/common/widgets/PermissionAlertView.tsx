import styles from './PermissionAlertView.module.css';

/** The explanation card at the top of the screen, shown while the system asks for a permission. */
export function PermissionAlertView({ title, content }: { title: string; content: string }) {
  return (
    <div className={styles.frame}>
      <div className={styles.card}>
        <div className={styles.title}>{title}</div>
        <div className={styles.content}>{content}</div>
      </div>
    </div>
  );
}
