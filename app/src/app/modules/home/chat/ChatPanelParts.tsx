/*
 * Supplies the shared pieces of the learning panels: the frame with its focus handling, the
 * scrolling body, and the cards, buttons and recorder bar for practising a sentence. The practice
 * parts hold no state of their own; they observe a controller given as `c` and call its methods.
 * Parts given the same controller therefore stay in step: a new score recolours the sentence and
 * fills the score card without any message between them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { MdClose, MdContentCopy, MdMic, MdRefresh, MdTranslate, MdVolumeUp } from 'react-icons/md';
import { CommonRecordView } from '../../../common/widgets/CommonRecordView';
import { DashLine } from '../../../common/widgets/DashLine';
import { ChatVoiceRateSuggesstionWidget } from './ChatVoiceRateSuggesstionWidget';
import type { ChatPanelTextController } from './ChatPanelTextController';
import { chatTextLang, translationLang } from './ChatSelectableText';
import type { ChatSentencePracticeController } from './ChatSentencePracticeController';
import { MessageShowScoreWidget } from './MessageShowScoreWidget';
import styles from './ChatPanels.module.css';

/** A spinner a screen reader announces. */
export function PanelSpinner({ label = '加载中' }: { label?: string }) {
  // No value is given, so the progress bar counts as indeterminate, and the label is all that
  // assistive technology can read out.
  return <span className={styles.spinner} role="progressbar" aria-label={label} />;
}

/**
 * A learning panel's sheet: the header with its close icon, the scrolling body and the pinned
 * bottom. Opening takes the keyboard focus away from the chat's text field.
 */
export function PanelFrame({
  label,
  panel: testId,
  close,
  header,
  children,
}: {
  /**
   * The accessible name of the whole section; it is not drawn.
   */
  label: string;
  /** which panel, for tests: data-panel */
  panel: string;
  close: () => void;
  /**
   * Drawn beside the close icon: a title or a tab switch.
   */
  header: ReactNode;
  children: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  // Runs once, at mount. The blur comes first so that the text field loses focus even if the
  // section cannot take it. `tabIndex={-1}` below lets a script focus the section without adding
  // it to the tab order, and `preventScroll` stops the browser from scrolling it into view.
  useEffect(() => {
    // May be null or an element that is not an `HTMLElement`, hence the check before `blur`.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <section
      ref={ref}
      className={styles.panel}
      aria-label={label}
      data-testid="chat-panel"
      data-panel={testId}
      tabIndex={-1}
    >
      <header className={styles.header}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          <MdClose size={24} aria-hidden="true" />
        </button>
        {header}
      </header>
      {children}
    </section>
  );
}

/** The scrolling part of a panel, between its header and its pinned bottom. */
export function PanelBody({ children }: { children: ReactNode }) {
  return <div className={styles.body}>{children}</div>;
}

/** The translation under a text: a dashed line, then a spinner or the translation. */
export const PanelTranslation = observer(function PanelTranslation({
  c,
}: {
  c: ChatPanelTextController;
}) {
  // Folding only hides the text: the controller keeps it, so unfolding again needs no second
  // request.
  if (!c.isShowTranslate) return null;
  // `isTranslating` ends with the first piece, so a translation still arriving is already shown
  // here. On failure the controller folds the block, and no half text remains.
  return (
    <div className={styles.translation} data-testid="panel-translation">
      <DashLine />
      {c.isTranslating ? (
        <div className={styles.spinnerBox}>
          <PanelSpinner label="翻译中" />
        </div>
      ) : (
        <p className={styles.translationText} lang={translationLang}>
          {c.translateText}
        </p>
      )}
    </div>
  );
});

/** Play, translate and copy. */
export const PanelIconButtons = observer(function PanelIconButtons({
  c,
}: {
  c: ChatPanelTextController;
}) {
  // The translate button is a toggle, so its label and `aria-expanded` both follow
  // `isShowTranslate`. Play and copy work on the controller's whole text, whatever is selected on
  // screen.
  return (
    <>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="播放"
        onClick={() => c.onAudioPlayButtonClick()}
      >
        <MdVolumeUp size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={c.isShowTranslate ? '收起翻译' : '翻译'}
        aria-expanded={c.isShowTranslate}
        onClick={() => c.onTranslationButtonClick()}
      >
        <MdTranslate size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="复制"
        onClick={() => c.copyMessage()}
      >
        <MdContentCopy size={16} aria-hidden="true" />
      </button>
    </>
  );
});

/** The sentence with its weak words coloured, its translation, its buttons and "我的". */
export const PracticeSentenceCard = observer(function PracticeSentenceCard({
  c,
}: {
  c: ChatSentencePracticeController;
}) {
  // An empty path means there is no recording yet, which disables the "我的" button.
  const hasAudio = c.audioPath !== '';
  // Copying from the sentence hands over the text to copy, so it goes to `copyText`, while the
  // copy icon takes the whole sentence through `copyMessage`.
  return (
    <div className={styles.card} data-testid="panel-sentence">
      <div lang={chatTextLang()}>
        <MessageShowScoreWidget
          text={c.text}
          map={c.scoreMap}
          errorList={c.errorList}
          notGoodList={c.notGoodList}
          textColor="#000000"
          fontSize={17}
          onCopy={(t) => c.copyText(t)}
          testId="panel-sentence-text"
          dataAttributes={{ 'data-scored': String(c.hasScore) }}
        />
      </div>
      <PanelTranslation c={c} />
      <div className={styles.actions}>
        <PanelIconButtons c={c} />
        <button
          type="button"
          className={styles.mine}
          aria-label="我的录音"
          disabled={!hasAudio}
          data-testid="panel-mine"
          onClick={() => c.onMineVoiceButtonClick()}
        >
          我的
        </button>
      </div>
    </div>
  );
});

/** The score card, once a result is there. */
export const PracticeScoreCard = observer(function PracticeScoreCard({
  c,
}: {
  c: ChatSentencePracticeController;
}) {
  // Without a result the card takes no space at all, instead of showing empty scores.
  if (!c.hasScore) return null;
  return <ChatVoiceRateSuggesstionWidget map={c.scoreMap} />;
});

/** The recorder bar while recording; otherwise the record button ("点击跟读" or "不满意再读一次"). */
export const PracticeBottomBar = observer(function PracticeBottomBar({
  c,
}: {
  c: ChatSentencePracticeController;
}) {
  // `isRecording` is tested first and swaps the button for the recorder, whose send or cancel goes
  // to the controller. Otherwise uploading wins over `hasVoice`, so a second reading shows the
  // spinner and not "不满意再读一次" while it is scored. The spinner is hidden from screen readers, so
  // the button then needs its own label; at other times the label is undefined and the visible
  // words name it. The button is marked busy but not disabled, so a click during scoring still
  // reaches `onRecordButtonClick`.
  return (
    <div
      className={styles.bottom}
      data-testid="panel-bottom"
      data-uploading={String(c.isUploading)}
    >
      {c.isRecording ? (
        <div className={styles.recordBar}>
          <CommonRecordView
            onSend={(path) => void c.onSendVoiceButtonClick(path)}
            onCancel={() => c.onCancelVoiceButtonClick()}
          />
        </div>
      ) : (
        <button
          type="button"
          className={styles.mainButton}
          aria-busy={c.isUploading}
          aria-label={c.isUploading ? '评分中' : undefined}
          onClick={() => void c.onRecordButtonClick()}
        >
          {c.isUploading ? (
            <span className={styles.spinner} aria-hidden="true" />
          ) : c.hasVoice ? (
            <>
              <MdRefresh size={20} aria-hidden="true" />
              不满意再读一次
            </>
          ) : (
            <>
              <MdMic size={20} aria-hidden="true" />
              点击跟读
            </>
          )}
        </button>
      )}
    </div>
  );
});
