import { action, computed, makeObservable, observable } from 'mobx';
import { Global } from '../../../../global';
import { devLog } from '../../../common/utils/LogUtils';
import { SentenceQueue } from '../../../common/utils/SentenceQueue';
import { SoundsPlayUtils } from '../../../common/utils/SoundsPlayUtils';
import { StorageKeys } from '../../../data/local/store/StorageKeys';
import { StorageService } from '../../../data/local/store/StorageService';
import type { ChatMessage } from '../../../data/model/ChatMessage';
import type { Exchange } from './ChatExchanges';
import { chatVoiceSetting } from './ChatTeacherMessageController';

/**
 * How a room speaks its replies: the whole reply once it is final, as described, or, with
 * "边说边播" on, sentence by sentence while it streams. Each reply decides at its first piece; a
 * newer reply spoken by sentences stops the one before.
 */
export class ChatReplySpeech {
  /** replies whose speech has not reached the player yet, or whose sentences still play */
  pending = 0;

  private readonly bySentence = new WeakMap<Exchange, SentenceQueue | null>();
  private current: SentenceQueue | undefined;

  /** `canSpeak`: false while the room is closed or records (a reply then stays silent). */
  constructor(private readonly canSpeak: () => boolean) {
    makeObservable<ChatReplySpeech, 'settle'>(this, {
      pending: observable,
      isPending: computed,
      settle: action,
      onPiece: action,
      onReply: action,
    });
  }

  /** A reply is still to be heard: its speech is on its way to the player or its sentences play. */
  get isPending(): boolean {
    return this.pending > 0;
  }

  /** Each piece shown; the first decides how the reply is spoken. */
  onPiece(ex: Exchange, reply: ChatMessage, final: boolean): void {
    let queue = this.bySentence.get(ex);
    if (queue === undefined) {
      queue = null;
      if (this.canSpeak() && StorageService.to.getBool(StorageKeys.roleSpeakWhileStreaming)) {
        this.current?.stop();
        queue = new SentenceQueue(Global.currentLanguage, chatVoiceSetting());
        this.current = queue;
        this.pending += 1;
        void queue.done.finally(() => this.settle());
      }
      this.bySentence.set(ex, queue);
    }
    queue?.push(reply.content ?? '', final);
  }

  /** The final piece: a reply not spoken by sentences is spoken whole. */
  onReply(ex: Exchange, reply: ChatMessage): void {
    if (this.bySentence.get(ex) || !this.canSpeak()) return;
    this.pending += 1;
    void SoundsPlayUtils.soundsPlayWithText(Global.currentLanguage, reply.content ?? '', {
      isRolePlaying: true,
      roleSpecialVoiceSettingModel: chatVoiceSetting(),
    })
      .catch((e: unknown) => devLog('soundsPlayWithText error: ', e))
      .finally(() => this.settle());
  }

  /** A reply that broke off says no more of itself. */
  onFailure(ex: Exchange): void {
    this.bySentence.get(ex)?.stop();
  }

  /** The room closes: whatever is still pending is dropped. */
  stop(): void {
    this.current?.stop();
    this.current = undefined;
  }

  private settle(): void {
    this.pending = Math.max(0, this.pending - 1);
  }
}
