/*
 * Renders one learner message from its controller and sends every click back to it, keeping no
 * state of its own. As a MobX observer it renders again when a controller field it read changes:
 * scores arriving bring in badges, and the show flags mount or remove the translation and the
 * polished wording. Each of those two areas shows a spinner while loading and selectable text
 * afterwards.
 */
import { observer } from 'mobx-react-lite';
import { MdArrowForward, MdCancel, MdCheckCircle } from 'react-icons/md';
import { AvatarImage } from '../../../common/widgets/AvatarImage';
import { ChatMessageActions } from './ChatMessageActions';
import { chatTextLang, translationLang } from './ChatSelectableText';
import { ColorThemeSelectableText } from './ColorThemeSelectableText';
import type { ChatStudentMessageController } from './ChatStudentMessageController';
import { MessageShowScoreWidget } from './MessageShowScoreWidget';
import { displayScore, scoreBand, scoreColor } from './MessageShowScoreHandle';
import styles from './ChatStudentMessageWidget.module.css';

const fontFamily = '"Source Han Sans", "Noto Sans CJK SC", sans-serif';

/**
 * The inner span has no text, so `label` is the only thing a screen reader can announce; the tests
 * also find the spinner by this role and label.
 */
function Spinner({ label }: { label: string }) {
  return (
    <span role="status" aria-label={label}>
      <span className={styles.spinner} />
    </span>
  );
}

/** A message of the learner: the coloured sentence, translation, polished wording and the badges. */
export const ChatStudentMessageWidget = observer(function ChatStudentMessageWidget({
  id,
  controller: c,
  avatar,
  scale,
}: {
  /**
   * Used only for the `data-message-id` attributes; database writes take the id from the
   * controller's message instead.
   */
  id: number;
  controller: ChatStudentMessageController;
  avatar: string | undefined;
  /**
   * Multiplies the base sizes of the texts: at 1.4 the translation gets 13 * 1.4 = 18.2 units of
   * `--u` and the polished wording 19.6. The sentence receives the factor itself as
   * `chatFontScale`.
   */
  scale: number;
}) {
  // Subscribes to `revision` by reading it. The controller observes `message` by reference only
  // and bumps this counter after writing into it. While polished text streams in, the first piece
  // also flips `isOptimizeLoading`, but later pieces change just the text and the counter, so the
  // display relies on this read to keep up.
  void c.revision;
  const message = c.message;
  const text = message.content ?? '';
  // Shared by the translation and the polished wording; the sentence takes only `onCopy`. The
  // arrows keep `this` bound to the controller. `onPlay` speaks the text it is given, unlike the
  // play icon, which prefers the recording.
  const actions = {
    onCopy: (t: string) => c.copyText(t),
    onPlay: (t: string) => c.playAudioAction(t),
    onFollowSpeak: (t: string) => c.onFollowSpeakButtonClick(t),
  };
  // Both are needed: a stored score is applied even to a message without a recording, and a
  // recording exists before its score has arrived.
  const showVoice = c.hasVoice && c.isVoiceScoreLoaded;
  // Rounded for the badge text and its label only, so 59.4 reads 59; `scoreBand` and `scoreColor`
  // get the raw score.
  const voice = displayScore(c.voiceScore);
  const usage = displayScore(c.useAgeScore);
  // The root's data attributes expose each area as `folded`, `loading` or `shown`; the show flag
  // is tested first, so a folded area reads `folded` even while its text is loading. The optimize
  // button's caption follows the syntax analysis, not the polishing, and the button stays
  // clickable while it reads "分析中...". The "怎样优化" button depends on no score and is present from
  // the start.
  return (
    <div
      className={styles.row}
      data-testid="student-row"
      data-message-id={id}
      data-syntax-loading={String(c.isSyntaxLoading)}
      data-voice-score-loaded={String(c.isVoiceScoreLoaded)}
      data-optimize={c.isShowOptimize ? (c.isOptimizeLoading ? 'loading' : 'shown') : 'folded'}
      data-translate={c.isShowTranslate ? (c.isTranslating ? 'loading' : 'shown') : 'folded'}
    >
      <div className={styles.column}>
        <div className={styles.bubble}>
          <div className={styles.sentence} lang={chatTextLang()}>
            <MessageShowScoreWidget
              text={text}
              map={c.voiceScoreMap}
              errorList={c.errorList}
              notGoodList={c.notGoodList}
              textColor="#383838"
              followChatFontSize
              chatFontScale={scale}
              onCopy={actions.onCopy}
              testId="student-message"
              dataAttributes={{
                'data-message-id': String(id),
                'data-voice': c.hasVoice ? 'true' : 'false',
              }}
            />
          </div>
          {c.isShowTranslate ? (
            <div
              className={`${styles.extra} ${styles.translation}`}
              data-testid="student-translation"
            >
              {c.isTranslating ? (
                <Spinner label="翻译中" />
              ) : (
                <ColorThemeSelectableText
                  spans={[{ text: message.translate ?? '' }]}
                  style={{ fontSize: `calc(var(--u) * ${13 * scale})`, fontFamily }}
                  lang={translationLang}
                  {...actions}
                />
              )}
            </div>
          ) : null}
          <div className={styles.actions}>
            <ChatMessageActions
              playLabel={c.hasVoice ? '播放录音' : '朗读'}
              onPlay={() => c.onAudioPlayButtonClick()}
              isShowTranslate={c.isShowTranslate}
              onTranslate={() => c.onTranslationButtonClick()}
              onCopy={() => c.copyMessage()}
            />
            <button
              type="button"
              className={styles.optimizeButton}
              aria-expanded={c.isShowOptimize}
              onClick={() => c.onCurrentOptimzeationButtonClick()}
            >
              {c.isSyntaxLoading ? '分析中...' : '纠错与润色'}
            </button>
          </div>
          {c.isShowOptimize ? (
            <div className={`${styles.extra} ${styles.optimized}`} data-testid="student-optimize">
              {c.isOptimizeLoading ? (
                <Spinner label="润色中" />
              ) : (
                <ColorThemeSelectableText
                  spans={[{ text: message.optimizeString ?? '' }]}
                  style={{ fontSize: `calc(var(--u) * ${14 * scale})`, fontFamily }}
                  lang={chatTextLang()}
                  {...actions}
                />
              )}
            </div>
          ) : null}
        </div>
        <div className={styles.badges} data-testid="student-badges">
          {showVoice ? (
            <button
              type="button"
              className={styles.badge}
              aria-label={`发音${voice}分，查看评分建议`}
              data-testid="badge-voice"
              data-band={scoreBand(c.voiceScore)}
              onClick={() => c.onVoiceScoreButtonClick()}
            >
              发音
              <span className={styles.badgeScore} style={{ color: scoreColor(c.voiceScore) }}>
                {voice}
              </span>
            </button>
          ) : null}
          {!c.isSyntaxLoading ? (
            <>
              <button
                type="button"
                className={styles.badge}
                aria-label={c.isSyntaxError ? '语法有误，查看语法优化' : '语法正确，查看语法优化'}
                data-testid="badge-syntax"
                data-error={String(c.isSyntaxError)}
                onClick={() => c.onOptimizeButtonClick()}
              >
                语法
                {c.isSyntaxError ? (
                  <MdCancel size={14} color="#FF7256" aria-hidden="true" />
                ) : (
                  <MdCheckCircle size={14} color="#00CD66" aria-hidden="true" />
                )}
              </button>
              <button
                type="button"
                className={styles.badge}
                aria-label={`地道${usage}分，查看语法优化`}
                data-testid="badge-usage"
                data-band={scoreBand(c.useAgeScore)}
                onClick={() => c.onOptimizeButtonClick()}
              >
                地道
                <span className={styles.badgeScore} style={{ color: scoreColor(c.useAgeScore) }}>
                  {usage}
                </span>
              </button>
            </>
          ) : null}
          <button
            type="button"
            className={styles.howButton}
            data-testid="badge-how"
            onClick={() => c.onOptimizeButtonClick()}
          >
            怎样优化
            <MdArrowForward size={12} aria-hidden="true" />
          </button>
        </div>
      </div>
      <AvatarImage className={styles.avatar} url={avatar} />
    </div>
  );
});
