import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Global } from '../../../../global';
import { platform } from '../../../../platform';
import { Controller, Get } from '../../../../platform/state';
import { isObject } from '../../../common/utils/JsonUtils';
import { devLog } from '../../../common/utils/LogUtils';
import { database } from '../../../common/utils/DataManager';
import { SoundsPlayUtils } from '../../../common/utils/SoundsPlayUtils';
import { ZqToast } from '../../../common/widgets/ZqToast';
import { ChatAPI, type StreamPiece } from '../../../data/apis/ChatAPI';
import { UserStore } from '../../../data/local/store/UserStore';
import { ChatMessage } from '../../../data/model/ChatMessage';
import type { RoleVoiceSettingModel } from '../../../data/model/RoleVoiceSettingModel';

/** The voice the open chat room set up (always a `RoleVoiceSettingModel` when present). */
export function chatVoiceSetting(): RoleVoiceSettingModel | undefined {
  return Global.currentRoleVoiceSetting as RoleVoiceSettingModel | undefined;
}

export const translateErrorMessage = '翻译出错，请稍后重试！';
export const copiedMessage = '复制成功';

/** The state of one reply in a chat room's list, registered under its message id. */
export class ChatTeacherMessageController extends Controller {
  /** The controller of the reply `messageId`, if the room has made one. */
  static find(messageId: number): ChatTeacherMessageController | undefined {
    return Get.tryFind(ChatTeacherMessageController, String(messageId));
  }

  avatar: string;
  message: ChatMessage;
  /** bumped when the message is changed in place (a translation arriving) */
  revision = 0;
  isShowTranslate = false;
  isTranslating = false;
  /** a reply still streaming is not translated: its text is not final yet */
  isFinal: boolean;
  private released = false;
  private requestRunning = false;

  constructor(avatar: string, message: ChatMessage, isFinal = true) {
    super();
    this.avatar = avatar;
    this.message = message;
    this.isFinal = isFinal;
    makeObservable<ChatTeacherMessageController, 'refresh'>(this, {
      avatar: observable,
      message: observableRef,
      revision: observable,
      isShowTranslate: observable,
      isTranslating: observable,
      isFinal: observable,
      setMessage: action,
      refresh: action,
      onTranslationButtonClick: action,
      showTranslation: action,
      getTranslationData: action,
    });
  }

  override onInit(): void {
    devLog('ChatTeacherMessageController onInit');
    runInAction(() => {
      this.isShowTranslate = this.message.isShowTranslate === 1;
    });
    this.refresh();
  }

  /** The room hands in the item's current record (a new piece, a demotion). */
  setMessage(message: ChatMessage, isFinal = this.isFinal): void {
    this.message = message;
    this.isFinal = isFinal;
  }

  private refresh(): void {
    this.revision += 1;
  }

  /** The translate action: shows or hides the translation, fetching it the first time. */
  onTranslationButtonClick(): void {
    if (!this.isFinal) return;
    const stored = this.message.translate ?? '';
    if (this.isShowTranslate) {
      this.isShowTranslate = false;
      if (stored === '') return;
    } else {
      this.isShowTranslate = true;
      if (stored === '') {
        this.getTranslationData();
        return;
      }
      this.refresh();
    }
    this.storeShownFlag();
  }

  /** The automatic translation after a reply: it only ever shows the translation. */
  showTranslation(): void {
    if (!this.isFinal || this.isShowTranslate) return;
    this.onTranslationButtonClick();
  }

  private storeShownFlag(): void {
    const id = this.message.messageId;
    if (id === undefined || id <= 0) return;
    void database()
      .execute('UPDATE chat_message SET isShowTranslate = ? WHERE messageId = ?', [
        this.isShowTranslate ? 1 : 0,
        id,
      ])
      .catch((e: unknown) => devLog('update isShowTranslate error: ', e));
  }

  private failTranslation(): void {
    runInAction(() => {
      this.isTranslating = false;
      this.isShowTranslate = false;
    });
    ZqToast.noticeCenterToast(translateErrorMessage);
  }

  getTranslationData(): void {
    // one request at a time: a quick show-hide-show waits for the one already running
    if (this.requestRunning) return;
    this.requestRunning = true;
    this.isTranslating = true;
    const message = this.message;
    let ended = false;
    const end = () => {
      ended = true;
      this.requestRunning = false;
    };
    const onPiece = (piece: StreamPiece) => {
      if (ended) return;
      const data = piece.data;
      const content = isObject(data) ? data.content : undefined;
      if (typeof content !== 'string') {
        end();
        this.failTranslation();
        return;
      }
      const code = piece.code;
      if (code !== 0 && code !== 666) {
        end();
        this.failTranslation();
        return;
      }
      runInAction(() => {
        this.isTranslating = false;
        message.translate = content;
        this.refresh();
      });
      if (code === 0) {
        end();
        const id = message.messageId;
        if (id !== undefined && id > 0) {
          void database()
            .execute(
              'UPDATE chat_message SET translate = ? , isShowTranslate = ? WHERE messageId = ?',
              [content, this.isShowTranslate ? 1 : 0, id],
            )
            .catch((e: unknown) => devLog('update translate error: ', e));
        }
      }
    };
    const onError = () => {
      if (ended) return;
      end();
      this.failTranslation();
    };
    ChatAPI.translateAction(message.content ?? '', onPiece, onError).catch(() => {
      if (ended) return;
      end();
      this.failTranslation();
    });
  }

  onAudioPlayButtonClick(): void {
    this.playAudioAction(this.message.content ?? '');
  }

  /** A play/stop toggle for whatever role audio is playing. */
  playAudioAction(text: string): void {
    if (UserStore.to.isAudioPlaying) {
      SoundsPlayUtils.stopGlobalAudioPlayer();
      return;
    }
    void SoundsPlayUtils.soundsPlayWithText(Global.currentLanguage, text, {
      isRolePlaying: true,
      roleSpecialVoiceSettingModel: chatVoiceSetting(),
    }).catch((e: unknown) => devLog('soundsPlayWithText error: ', e));
  }

  copyMessage(): void {
    this.copyText(this.message.content ?? '');
  }

  /** Puts `text` (the reply or a selection of it) on the clipboard. */
  copyText(text: string): void {
    void platform()
      .device.copyText(text)
      .then(() => ZqToast.noticeCenterToast(copiedMessage))
      .catch((e: unknown) => devLog('copy error: ', e));
  }

  get isReleased(): boolean {
    return this.released;
  }

  override onClose(): void {
    this.released = true;
    devLog('ChatTeacherMessageController close');
  }
}
