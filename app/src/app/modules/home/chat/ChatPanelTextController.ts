import { makeObservable, observable, runInAction } from 'mobx';
import { Global } from '../../../../global';
import { platform } from '../../../../platform';
import { Controller } from '../../../../platform/state';
import { devLog } from '../../../common/utils/LogUtils';
import { SoundsPlayUtils } from '../../../common/utils/SoundsPlayUtils';
import { zqIsEmpty } from '../../../common/utils/StringExtension';
import { ZqToast } from '../../../common/widgets/ZqToast';
import { ChatAPI } from '../../../data/apis/ChatAPI';
import { streamText, type StreamStart } from './ChatStreamText';

export const panelTranslateErrorMessage = '翻译出错，请稍后重试！';
export const panelCopiedMessage = '复制成功';
export const panelFetchErrorMessage = '获取失败，请稍后重试！';

/**
 * A streamed text of a learning panel: each piece and the failure handed on in an action, nothing
 * once the panel is closed (`isReleased`).
 */
export function streamPanelText(
  owner: { readonly isReleased: boolean },
  start: StreamStart,
  on: { text: (content: string, final: boolean) => void; fail: () => void },
): void {
  streamText(start, {
    onPiece: ({ content, final }) => {
      if (!owner.isReleased) runInAction(() => on.text(content, final));
    },
    onFail: () => {
      if (!owner.isReleased) runInAction(on.fail);
    },
  });
}

/**
 * A text of a learning panel with its speak, translate and copy buttons. Once the panel is
 * closed (`onClose`), late answers change nothing and show no toast.
 */
export abstract class ChatPanelTextController extends Controller {
  isShowTranslate = false;
  isTranslating = false;
  translateText = '';

  protected released = false;
  private translationRunning = false;

  constructor() {
    super();
    makeObservable(this, {
      isShowTranslate: observable,
      isTranslating: observable,
      translateText: observable,
    });
  }

  /** The text the buttons act on. */
  protected abstract spokenText(): string;

  get isReleased(): boolean {
    return this.released;
  }

  override onClose(): void {
    this.released = true;
  }

  /** The play icon: the text spoken in the chat language with a generic voice. */
  onAudioPlayButtonClick(): void {
    const text = this.spokenText();
    if (zqIsEmpty(text)) return;
    void SoundsPlayUtils.soundsPlayWithText(Global.currentLanguage, text).catch((e: unknown) =>
      devLog('soundsPlayWithText error: ', e),
    );
  }

  /** The copy icon. */
  copyMessage(): void {
    this.copyText(this.spokenText());
  }

  /** Puts `text` (the whole text or a selection of it) on the clipboard. */
  copyText(text: string): void {
    if (text === '') return;
    void platform()
      .device.copyText(text)
      .then(() => ZqToast.noticeCenterToast(panelCopiedMessage))
      .catch((e: unknown) => devLog('copy error: ', e));
  }

  /** The translate icon: folds the translation, or unfolds it and fetches it the first time. */
  onTranslationButtonClick(): void {
    if (this.isShowTranslate) {
      runInAction(() => (this.isShowTranslate = false));
      return;
    }
    const text = this.spokenText();
    if (zqIsEmpty(text)) return;
    runInAction(() => (this.isShowTranslate = true));
    if (this.translateText !== '' || this.translationRunning) return;
    this.translationRunning = true;
    runInAction(() => (this.isTranslating = true));
    streamPanelText(
      this,
      (onPiece, onError, onDone) => ChatAPI.translateAction(text, onPiece, onError, onDone),
      {
        text: (content, final) => {
          if (final) this.translationRunning = false;
          this.isTranslating = false;
          this.translateText = content;
        },
        fail: () => {
          this.translationRunning = false;
          // a half-translated text is not a translation
          this.translateText = '';
          this.isTranslating = false;
          this.isShowTranslate = false;
          ZqToast.noticeCenterToast(panelTranslateErrorMessage);
        },
      },
    );
  }
}
