import { chatTextLang } from './ChatSelectableText';
import styles from './chat.module.css';

/** Shown in a learning panel's sheet until that panel is built: the sentence and a close button. */
export function ChatPanelPlaceholder({
  title,
  text,
  close,
}: {
  title: string;
  text: string;
  close: () => void;
}) {
  return (
    <section className={styles.panelPlaceholder} aria-label={title} data-testid="chat-panel">
      <header className={styles.panelHeader}>
        <h2>{title}</h2>
        <button type="button" aria-label="关闭" className={styles.panelClose} onClick={close}>
          ×
        </button>
      </header>
      <p className={styles.panelSentence} lang={chatTextLang()}>
        {text}
      </p>
      <p className={styles.panelNote}>此功能即将推出</p>
    </section>
  );
}
