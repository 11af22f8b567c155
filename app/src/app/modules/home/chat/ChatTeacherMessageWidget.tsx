/*
 * Draws a reply from two sources: the message handed in gives the text and type, while the
 * controller gives the translation, whether it is shown and whether it is still loading. As an
 * observer it redraws when the observable state it read changes. Play, copy and translate go back
 * to the controller; follow-speak and the help button go to the callbacks of the parent.
 */
import { observer } from 'mobx-react-lite';
import { AvatarImage } from '../../../common/widgets/AvatarImage';
import { UserStore } from '../../../data/local/store/UserStore';
import { ChatMessageType, type ChatMessage } from '../../../data/model/ChatMessage';
import { ChatMessageActions } from './ChatMessageActions';
import { Spinner } from './ChatThinkingWidgets';
import {
  ChatSelectableText,
  chatTextLang,
  translationLang,
  type SelectionActions,
} from './ChatSelectableText';
import type { ChatTeacherMessageController } from './ChatTeacherMessageController';
import styles from './chat.module.css';

/** One reply of the role: avatar, text, translation and the row of actions. */
export const ChatTeacherMessageWidget = observer(function ChatTeacherMessageWidget({
  avatar,
  id,
  message,
  controller,
  scale,
  onFollowSpeak,
  onFollowSpeakText,
  onAIHelpClickCallBack,
}: {
  avatar: string;
  id: number;
  message: ChatMessage;
  controller: ChatTeacherMessageController;
  /**
   * Multiplies both base sizes: at 1.2 the reply is 20.4 units and the translation 15.6.
   */
  scale: number;
  onFollowSpeak: () => void;
  onFollowSpeakText: (text: string) => void;
  /**
   * Reached only from the last reply, since the button is drawn for the type `chatLastTeacher`
   * alone.
   */
  onAIHelpClickCallBack?: () => void;
}) {
  const c = controller;
  // A translation is written into the message in place, and the controller observes only the
  // replacing of that message. Reading `revision` here is what makes the row redraw when the text
  // arrives.
  void c.revision;
  // One flag for the whole app, not for this reply: while any role audio plays, each reply offers
  // to stop it, which is also what `playAudioAction` does.
  const playing = UserStore.to.isAudioPlaying;
  // These receive the selected piece of the reply or of its translation; the buttons in the row
  // below act on the whole reply.
  const actions: SelectionActions = {
    onCopy: (t) => c.copyText(t),
    onPlay: (t) => c.playAudioAction(t),
    onFollowSpeak: onFollowSpeakText,
  };
  // Read from the controller's record, the one its translation works on, not from the `message`
  // prop.
  const translate = c.message.translate ?? '';
  return (
    <div
      className={styles.teacherRow}
      data-testid="teacher-message"
      data-message-id={id}
      data-type={message.type}
      data-final={String(c.isFinal)}
    >
      <AvatarImage className={styles.avatar} url={avatar} />
      <div className={styles.bubble}>
        <ChatSelectableText
          text={message.content ?? ''}
          className={styles.bubbleText}
          style={{ fontSize: `calc(var(--u) * ${17 * scale})` }}
          actions={actions}
          testId="teacher-text"
          lang={chatTextLang()}
        />
        {c.isShowTranslate ? (
          <div className={styles.translation} data-testid="teacher-translation">
            {c.isTranslating ? (
              <span role="status" aria-label="翻译中">
                <Spinner size={20} color="#555" />
              </span>
            ) : (
              <ChatSelectableText
                text={translate}
                style={{ fontSize: `calc(var(--u) * ${13 * scale})` }}
                actions={actions}
                lang={translationLang}
              />
            )}
          </div>
        ) : null}
        <div className={styles.actions}>
          <ChatMessageActions
            playLabel={playing ? '停止播放' : '播放'}
            playing={playing}
            onPlay={() => c.onAudioPlayButtonClick()}
            isShowTranslate={c.isShowTranslate}
            onTranslate={() => c.onTranslationButtonClick()}
            onCopy={() => c.copyMessage()}
            ringed
          />
          <span style={{ width: 5 }} />
          <button type="button" className={styles.chip} onClick={onFollowSpeak}>
            跟读
          </button>
          {message.type === ChatMessageType.chatLastTeacher ? (
            <>
              <span style={{ width: 20 }} />
              <button type="button" className={styles.chip} onClick={onAIHelpClickCallBack}>
                AI助答
              </button>
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
});
