import { MdContentCopy, MdPlayArrow, MdStop, MdTranslate } from 'react-icons/md';
import styles from './ChatMessageActions.module.css';

/** The play, translate and copy buttons under a message of the chat (a reply or the learner's). */
export function ChatMessageActions({
  playLabel,
  playing = false,
  onPlay,
  isShowTranslate,
  onTranslate,
  onCopy,
  ringed = false,
}: {
  /** the play button's name for a screen reader */
  playLabel: string;
  /** the play button stops what plays (it shows the stop icon) */
  playing?: boolean;
  onPlay: () => void;
  isShowTranslate: boolean;
  onTranslate: () => void;
  onCopy: () => void;
  /** green-ringed circles, for a white bubble */
  ringed?: boolean;
}) {
  const circle = ringed ? `${styles.circleAction} ${styles.ringed}` : styles.circleAction;
  return (
    <>
      <button type="button" className={circle} aria-label={playLabel} onClick={onPlay}>
        <span>{playing ? <MdStop size={13} /> : <MdPlayArrow size={15} />}</span>
      </button>
      <button
        type="button"
        className={circle}
        aria-label={isShowTranslate ? '收起翻译' : '翻译'}
        aria-pressed={isShowTranslate}
        onClick={onTranslate}
      >
        <span>
          <MdTranslate size={13} />
        </span>
      </button>
      <button type="button" className={circle} aria-label="复制" onClick={onCopy}>
        <span>
          <MdContentCopy size={13} />
        </span>
      </button>
    </>
  );
}
