import { action, makeObservable, observable, runInAction } from 'mobx';
import { database } from '../../../common/utils/DataManager';
import { devLog } from '../../../common/utils/LogUtils';
import { ZqToast } from '../../../common/widgets/ZqToast';
import { ChatAPI } from '../../../data/apis/ChatAPI';
import type { ChatMessage } from '../../../data/model/ChatMessage';
import { streamText } from './ChatStreamText';

export const translateErrorMessage = '翻译出错，请稍后重试！';

/** The message a translate toggle works on, as its controller holds it. */
export interface TranslatedMessage {
  /** the row's current record: a demotion may have handed in a new one since a request began */
  message(): ChatMessage;
  /** whether it may be translated now (a reply still streaming may not) */
  canTranslate(): boolean;
  /** whether it has a stored row the flag and the text are written to */
  hasRow(): boolean;
  /** redraws the row after its record changed in place */
  refresh(): void;
  /** a released controller shows no toast */
  isReleased(): boolean;
}

/**
 * The translate toggle of a message in a chat (a reply or the learner's): shows or hides the
 * translation, fetching it the first time. The stored flag never says "shown" for a text that is
 * not stored: while the translation streams, a toggle changes only the screen, and the final
 * piece stores the text with the flag as it is then.
 */
export class ChatMessageTranslation {
  isShowTranslate = false;
  isTranslating = false;
  private running = false;

  constructor(private readonly owner: TranslatedMessage) {
    makeObservable(this, {
      isShowTranslate: observable,
      isTranslating: observable,
      restore: action,
      toggle: action,
      show: action,
    });
  }

  /** Takes the flag stored with the message (shown when the room opens again). */
  restore(): void {
    this.isShowTranslate = this.owner.message().isShowTranslate === 1;
    this.owner.refresh();
  }

  /** The translate action. */
  toggle(): void {
    if (!this.owner.canTranslate()) return;
    const stored = this.running ? '' : (this.owner.message().translate ?? '');
    if (this.isShowTranslate) {
      this.isShowTranslate = false;
      if (stored === '') return;
    } else {
      this.isShowTranslate = true;
      if (stored === '') {
        this.request();
        return;
      }
      this.owner.refresh();
    }
    this.write('UPDATE chat_message SET isShowTranslate = ? WHERE messageId = ?', [
      this.flag(),
      this.messageId(),
    ]);
  }

  /** The room's automatic translation: it only ever shows the translation. */
  show(): void {
    if (!this.owner.canTranslate() || this.isShowTranslate) return;
    this.toggle();
  }

  private flag(): number {
    return this.isShowTranslate ? 1 : 0;
  }

  private messageId(): number {
    return this.owner.message().messageId ?? 0;
  }

  private write(sql: string, params: (string | number)[]): void {
    if (!this.owner.hasRow()) return;
    void database()
      .execute(sql, params)
      .catch((e: unknown) => devLog('update translation error: ', e));
  }

  private request(): void {
    // one request at a time: a quick show-hide-show waits for the one already running
    if (this.running) return;
    if (!this.owner.hasRow()) {
      this.isShowTranslate = false;
      return;
    }
    this.running = true;
    this.isTranslating = true;
    const text = this.owner.message().content ?? '';
    streamText(
      (onPiece, onError, onDone) => ChatAPI.translateAction(text, onPiece, onError, onDone),
      {
        onPiece: ({ content, final }) => {
          runInAction(() => {
            this.isTranslating = false;
            this.owner.message().translate = content;
            this.owner.refresh();
          });
          if (!final) return;
          this.running = false;
          this.write(
            'UPDATE chat_message SET translate = ? , isShowTranslate = ? WHERE messageId = ?',
            [content, this.flag(), this.messageId()],
          );
        },
        onFail: () => {
          this.running = false;
          runInAction(() => {
            // a half-translated text is not a translation
            this.owner.message().translate = '';
            this.isTranslating = false;
            this.isShowTranslate = false;
            this.owner.refresh();
          });
          if (!this.owner.isReleased()) ZqToast.noticeCenterToast(translateErrorMessage);
        },
      },
    );
  }
}
