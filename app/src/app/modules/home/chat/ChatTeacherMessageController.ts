import { action, makeObservable, observable, observableRef } from 'mobx';
import { Global } from '../../../../global';
import { platform } from '../../../../platform';
import { Controller, Get } from '../../../../platform/state';
import { devLog } from '../../../common/utils/LogUtils';
import { SoundsPlayUtils } from '../../../common/utils/SoundsPlayUtils';
import { ZqToast } from '../../../common/widgets/ZqToast';
import { UserStore } from '../../../data/local/store/UserStore';
import { ChatMessage } from '../../../data/model/ChatMessage';
import type { RoleVoiceSettingModel } from '../../../data/model/RoleVoiceSettingModel';
import { ChatMessageTranslation } from './ChatMessageTranslation';

/** The voice the open chat room set up (always a `RoleVoiceSettingModel` when present). */
export function chatVoiceSetting(): RoleVoiceSettingModel | undefined {
  return Global.currentRoleVoiceSetting as RoleVoiceSettingModel | undefined;
}

export { translateErrorMessage } from './ChatMessageTranslation';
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
  /** a reply still streaming is not translated: its text is not final yet */
  isFinal: boolean;
  readonly translation: ChatMessageTranslation;
  private released = false;

  constructor(avatar: string, message: ChatMessage, isFinal = true) {
    super();
    this.avatar = avatar;
    this.message = message;
    this.isFinal = isFinal;
    this.translation = new ChatMessageTranslation({
      message: () => this.message,
      canTranslate: () => this.isFinal,
      hasRow: () => (this.message.messageId ?? 0) > 0,
      refresh: () => this.refresh(),
      isReleased: () => this.released,
    });
    makeObservable<ChatTeacherMessageController, 'refresh'>(this, {
      avatar: observable,
      message: observableRef,
      revision: observable,
      isFinal: observable,
      setMessage: action,
      refresh: action,
    });
  }

  override onInit(): void {
    devLog('ChatTeacherMessageController onInit');
    this.translation.restore();
  }

  get isShowTranslate(): boolean {
    return this.translation.isShowTranslate;
  }

  get isTranslating(): boolean {
    return this.translation.isTranslating;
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
    this.translation.toggle();
  }

  /** The automatic translation after a reply: it only ever shows the translation. */
  showTranslation(): void {
    this.translation.show();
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
