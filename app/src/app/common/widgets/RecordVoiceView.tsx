/*
 * Ties a voice recorder to the lifetime of a React view and draws its controls. The hook makes one
 * controller, hands it the current callbacks and keeps it attached while the view is mounted. The
 * panel and the row of controls read the controller's state through `observer`, and taps go back
 * to it as actions, so the components hold no recording state of their own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MdClose, MdSend } from 'react-icons/md';
import {
  RecordVoiceController,
  recordInitializingText,
  recordLimitText,
  recordTimeText,
  type RecordCallbacks,
} from './RecordVoiceController';
import styles from './RecordVoiceView.module.css';

/** The controller of one recorder view, kept across React's development double mount. */
export function useRecordController(callbacks: RecordCallbacks): RecordVoiceController {
  // The initializer form reuses one controller across renders; a plain `new` here would build
  // another on each render.
  const [controller] = useState(() => new RecordVoiceController(callbacks));
  // Repeated on each render because a parent may pass new closures each time; without it the
  // controller would keep those of the first render.
  controller.setCallbacks(callbacks);
  // The development double mount runs attach, detach, attach on this same controller, so it has to
  // be able to attach again after a detach.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return controller;
}

/** Close, status, send: the row both recorder views share. */
export const RecordControls = observer(function RecordControls({
  controller,
}: {
  controller: RecordVoiceController;
}) {
  const c = controller;
  // The order sets the priority: with both `isLimitReached` and `isStopped` true the state is
  // 'limit', so the limit text shows instead of the still ripple.
  const state = c.isLimitReached
    ? 'limit'
    : c.isInitializing
      ? 'initializing'
      : c.isStopped
        ? 'stopped'
        : 'recording';
  return (
    <div className={styles.row} data-record-state={state} data-record-seconds={c.recordTime}>
      <button
        type="button"
        className={`${styles.round} ${styles.cancel}`}
        aria-label="取消录音"
        onClick={() => void c.cancelAction()}
      >
        <MdClose aria-hidden size={24} />
      </button>
      <div className={styles.status} role="status" aria-live="polite">
        {state === 'limit' ? (
          <span className={styles.limit}>{recordLimitText}</span>
        ) : state === 'initializing' ? (
          <span className={styles.initializing}>{recordInitializingText}</span>
        ) : (
          <span
            className={`${styles.ripple} ${state === 'stopped' ? styles.still : ''}`}
            role="img"
            aria-label={state === 'stopped' ? '录音已停止' : '正在录音'}
          >
            <i aria-hidden />
            <i aria-hidden />
            <i aria-hidden />
          </span>
        )}
      </div>
      <button
        type="button"
        className={`${styles.round} ${styles.send}`}
        aria-label="发送录音"
        onClick={() => void c.sendRecordAction()}
      >
        <MdSend aria-hidden size={22} />
      </button>
    </div>
  );
});

/** The chat rooms' recorder panel: elapsed time, the limit line, and the row of three. */
export const RecordVoiceView = observer(function RecordVoiceView({
  onSend,
  onCancel,
}: RecordCallbacks) {
  // The callbacks object is new on each render, but the hook's effect depends on the controller
  // alone and does not run again for it.
  const controller = useRecordController({ onSend, onCancel });
  return (
    <div className={styles.panel} data-testid="record-voice-view">
      <div className={styles.time}>{recordTimeText(controller.recordTime)}</div>
      <div className={styles.maxLine}>{`最高可录制${controller.maxRecordTime}秒`}</div>
      <RecordControls controller={controller} />
    </div>
  );
});
