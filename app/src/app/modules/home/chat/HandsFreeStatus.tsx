import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MdHearing } from 'react-icons/md';
import { HandsFreeController } from './HandsFreeController';
import styles from './chat.module.css';

/** The hands-free conversation's state above the input bar, announced to screen readers. */
export const HandsFreeStatus = observer(function HandsFreeStatus() {
  // made after the first commit: arming may open the permission dialog, never during a render
  const [h, setH] = useState<HandsFreeController | undefined>(undefined);
  useEffect(() => setH(HandsFreeController.find()), []);
  const text = h?.statusText ?? '';
  return (
    <div
      className={styles.handsFree}
      role="status"
      aria-live="polite"
      data-testid="hands-free-status"
      data-state={h?.state ?? 'off'}
      data-paused={String(h?.isPaused ?? false)}
      hidden={text === ''}
    >
      {text !== '' ? (
        <>
          <MdHearing
            aria-hidden
            size={18}
            className={h?.state === 'speaking' ? styles.handsFreeLive : undefined}
          />
          <span>{text}</span>
          {h?.state === 'resting' ? (
            <button type="button" className={styles.handsFreeResume} onClick={() => h.resume()}>
              继续聆听
            </button>
          ) : null}
        </>
      ) : null}
    </div>
  );
});
