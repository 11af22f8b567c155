import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Global } from '../../../../global';
import { platform } from '../../../../platform';
import { Controller, Get } from '../../../../platform/state';
import { database } from '../../../common/utils/DataManager';
import type { Json } from '../../../common/utils/JsonUtils';
import { devLog } from '../../../common/utils/LogUtils';
import { SoundsPlayUtils } from '../../../common/utils/SoundsPlayUtils';
import { zqIsEmpty } from '../../../common/utils/StringExtension';
import { ZqToast } from '../../../common/widgets/ZqToast';
import { ChatAPI } from '../../../data/apis/ChatAPI';
import { StorageKeys } from '../../../data/local/store/StorageKeys';
import { StorageService } from '../../../data/local/store/StorageService';
import type { ChatMessage } from '../../../data/model/ChatMessage';
import { UseAgeScoreModel } from '../../../data/model/UseAgeScoreModel';
import { VoiceScoreModel } from '../../../data/model/VoiceScoreModel';
import { ChatMessageUtil } from './ChatMessageUtil';
import { streamText } from './ChatStreamText';
import { ChatMessageTranslation } from './ChatMessageTranslation';
import { MessageShowScoreHandle, scoreOf } from './MessageShowScoreHandle';

export const optimizeErrorMessage = '服务出错，请稍后重试！';
export { translateErrorMessage } from './ChatMessageTranslation';
export const copiedMessage = '复制成功';

/** The state of one message of the learner: its analyses, translation and polished wording. */
export class ChatStudentMessageController extends Controller {
  /** The controller of the learner's message `messageId`, if the room has made one. */
  static find(messageId: number): ChatStudentMessageController | undefined {
    return Get.tryFind(ChatStudentMessageController, String(messageId));
  }

  message: ChatMessage;
  /** bumped when the message is changed in place (a translation or polished text arriving) */
  revision = 0;
  hasVoice = false;
  isVoiceScoreLoaded = false;
  voiceScore = 0;
  isSyntaxLoading = true;
  useAgeScore = 0;
  isSyntaxError = true;
  isShowOptimize = false;
  isOptimizeLoading = false;
  errorList: string[] = [];
  notGoodList: string[] = [];
  voiceScoreMap: Json = {};

  readonly translation: ChatMessageTranslation;
  private released = false;
  private optimizeRunning = false;
  /** bumped by each new recording: a score that was asked for an older one is dropped */
  private recording = 0;

  constructor(message: ChatMessage) {
    super();
    this.message = message;
    this.translation = new ChatMessageTranslation({
      message: () => this.message,
      canTranslate: () => true,
      hasRow: () => this.isAnalysable,
      refresh: () => this.refresh(),
      isReleased: () => this.released,
    });
    makeObservable<ChatStudentMessageController, 'refresh' | 'applyVoiceScore' | 'applyUsage'>(
      this,
      {
        message: observableRef,
        revision: observable,
        hasVoice: observable,
        isVoiceScoreLoaded: observable,
        voiceScore: observable,
        isSyntaxLoading: observable,
        useAgeScore: observable,
        isSyntaxError: observable,
        isShowOptimize: observable,
        isOptimizeLoading: observable,
        errorList: observableRef,
        notGoodList: observableRef,
        voiceScoreMap: observableRef,
        refresh: action,
        applyVoiceScore: action,
        applyUsage: action,
        onCurrentOptimzeationButtonClick: action,
        reloadViewByNewAudioData: action,
      },
    );
  }

  /** Only a stored message with text is analysed and written back: a placeholder id has no row. */
  get isAnalysable(): boolean {
    const id = this.message.messageId;
    return id !== undefined && id > 0 && !zqIsEmpty(this.message.content);
  }

  get isReleased(): boolean {
    return this.released;
  }

  override onInit(): void {
    try {
      this._checkVoiceScoreShowType();
      this._checkTranslateShowType();
    } catch (e) {
      devLog('ChatStudentMessageController onInit error: ', e);
    }
    void this._getAudioScoreData().catch((e: unknown) => devLog('getAudioScoreData error: ', e));
    void this._getUseAgeScoreData().catch((e: unknown) => devLog('getUseAgeScoreData error: ', e));
  }

  override onClose(): void {
    this.released = true;
  }

  get isShowTranslate(): boolean {
    return this.translation.isShowTranslate;
  }

  get isTranslating(): boolean {
    return this.translation.isTranslating;
  }

  private refresh(): void {
    this.revision += 1;
  }

  _checkVoiceScoreShowType(): void {
    runInAction(() => (this.hasVoice = !zqIsEmpty(this.message.audioPath)));
  }

  _checkTranslateShowType(): void {
    this.translation.restore();
  }

  private applyVoiceScore(map: Json): void {
    const [errorList, notGoodList] = MessageShowScoreHandle.getMessageErrorAndNotGoodList(map);
    this.errorList = errorList;
    this.notGoodList = notGoodList;
    this.voiceScoreMap = map;
    this.voiceScore = scoreOf(map, 'totalScore');
    this.isVoiceScoreLoaded = true;
  }

  private applyUsage(usage: UseAgeScoreModel): void {
    this.useAgeScore = usage.scoreValue;
    this.isSyntaxError = usage.syntaxError;
    this.isSyntaxLoading = false;
  }

  private write(sql: string, params: (string | number)[], label: string): Promise<void> {
    return database()
      .execute(sql, params)
      .then(() => undefined)
      .catch((e: unknown) => devLog(label, e));
  }

  /** The pronunciation score: the stored one when valid, otherwise asked for once by audio token. */
  async _getAudioScoreData(): Promise<void> {
    // a stored result counts even without a token: a typed message re-recorded in the panel
    const stored = VoiceScoreModel.parseStored(this.message.voiceScoreJSONString);
    if (stored) {
      this.applyVoiceScore(stored);
      return;
    }
    const token = this.message.audioToken;
    if (token === undefined || zqIsEmpty(token) || !this.isAnalysable) return;
    const recording = this.recording;
    const answer = await ChatAPI.pronunciationScore(token);
    if (recording !== this.recording) {
      devLog('pronunciationScore: a newer recording has its own score');
      return;
    }
    if (!VoiceScoreModel.isValid(answer)) {
      devLog('pronunciationScore: not a result: ', answer);
      return;
    }
    const text = JSON.stringify(answer);
    runInAction(() => (this.message.voiceScoreJSONString = text));
    this.applyVoiceScore(answer);
    await this.write(
      'UPDATE chat_message SET voiceScoreJSONString = ? WHERE messageId = ?',
      [text, this.message.messageId ?? 0],
      'update voiceScoreJSONString error: ',
    );
  }

  /** The grammar and usage check: the stored one when valid, otherwise asked for once. */
  async _getUseAgeScoreData(): Promise<void> {
    const stored = UseAgeScoreModel.parseStored(this.message.useAgeScoreJSONString);
    if (stored) {
      this.applyUsage(stored);
      return;
    }
    if (!this.isAnalysable) return;
    const message = this.message;
    const answer = await ChatAPI.optimizationSyntax(message.content ?? '', Global.currentLanguage);
    const usage = UseAgeScoreModel.tryDecode(answer);
    if (!usage) {
      // the badges stay hidden and the button keeps reading "分析中..."
      devLog('optimizationSyntax: not a usage check: ', answer);
      return;
    }
    const text = JSON.stringify(answer);
    runInAction(() => (message.useAgeScoreJSONString = text));
    this.applyUsage(usage);
    await this.write(
      'UPDATE chat_message SET useAgeScoreJSONString = ? WHERE messageId = ?',
      [text, message.messageId ?? 0],
      'update useAgeScoreJSONString error: ',
    );
    if (this.released) return;
    // automatic polishing only unfolds: what the learner opened or folded meanwhile stays
    if (StorageService.to.getBool(StorageKeys.roleAutoOptimize, true) && !this.isShowOptimize)
      this.onCurrentOptimzeationButtonClick();
  }

  /** "纠错与润色": unfolds the polished wording (fetching it the first time) or folds it. */
  onCurrentOptimzeationButtonClick(): void {
    if (this.isOptimizeLoading) return;
    if (this.isShowOptimize) {
      this.isShowOptimize = false;
      return;
    }
    this.isShowOptimize = true;
    this._getOptimizeData();
  }

  private _getOptimizeData(): void {
    const message = this.message;
    if (!zqIsEmpty(message.optimizeString) || this.optimizeRunning) {
      this.isOptimizeLoading = false;
      this.refresh();
      return;
    }
    if (!this.isAnalysable) {
      this.isShowOptimize = false;
      return;
    }
    this.isOptimizeLoading = true;
    this.optimizeRunning = true;
    const before = message.optimizeString ?? '';
    streamText(
      (onPiece, onError, onDone) =>
        ChatAPI.optimizationContent(
          message.content ?? '',
          Global.currentLanguage,
          onPiece,
          onError,
          onDone,
        ),
      {
        onPiece: ({ content, final }) => {
          runInAction(() => {
            this.isOptimizeLoading = false;
            message.optimizeString = content;
            this.refresh();
          });
          if (!final) return;
          this.optimizeRunning = false;
          void this.write(
            'UPDATE chat_message SET optimizeString = ? WHERE messageId = ?',
            [content, message.messageId ?? 0],
            'update optimizeString error: ',
          );
        },
        onFail: () => {
          this.optimizeRunning = false;
          runInAction(() => {
            // a half-polished text is not a result
            message.optimizeString = before;
            this.isOptimizeLoading = false;
            this.isShowOptimize = false;
            this.refresh();
          });
          if (!this.released) ZqToast.noticeCenterToast(optimizeErrorMessage);
        },
      },
    );
  }

  /** The translate icon: shows or hides the translation, fetching it the first time. */
  onTranslationButtonClick(): void {
    this.translation.toggle();
  }

  /** The room's automatic translation: it only ever shows the translation. */
  showTranslation(): void {
    this.translation.show();
  }

  /** The play icon: the recording when there is one, otherwise the text spoken. */
  onAudioPlayButtonClick(): void {
    const path = this.message.audioPath ?? '';
    if (!zqIsEmpty(path)) {
      void SoundsPlayUtils.playAudioByPath(path).catch((e: unknown) =>
        devLog('playAudioByPath error: ', e),
      );
      return;
    }
    this.playAudioAction(this.message.content ?? '');
  }

  /** Speaks `text` in the chat language with a generic voice (not the role's). */
  playAudioAction(text: string): void {
    if (zqIsEmpty(text)) return;
    void SoundsPlayUtils.soundsPlayWithText(Global.currentLanguage, text).catch((e: unknown) =>
      devLog('soundsPlayWithText error: ', e),
    );
  }

  copyMessage(): void {
    this.copyText(this.message.content ?? '');
  }

  /** Puts `text` (the message or a selection) on the clipboard. */
  copyText(text: string): void {
    void platform()
      .device.copyText(text)
      .then(() => ZqToast.noticeCenterToast(copiedMessage))
      .catch((e: unknown) => devLog('copy error: ', e));
  }

  onFollowSpeakButtonClick(text: string): void {
    ChatMessageUtil.showFollowWidget(text);
  }

  /** The "发音" badge: the optimisation panel on its score tab. */
  onVoiceScoreButtonClick(): void {
    this.showOptimizePanel(0);
  }

  /** The "语法" and "地道" badges and "怎样优化": the panel on its grammar tab. */
  onOptimizeButtonClick(): void {
    this.showOptimizePanel(1);
  }

  private showOptimizePanel(tab: 0 | 1): void {
    ChatMessageUtil.showOptimizeWidget({
      messageId: this.message.messageId ?? 0,
      text: this.message.content ?? '',
      voiceScoreMap: this.voiceScoreMap,
      errorList: [...this.errorList],
      notGoodList: [...this.notGoodList],
      tab,
      audioPath: this.message.audioPath ?? '',
    });
  }

  /**
   * A new recording and its score from the optimisation panel. Only a valid result is taken: the
   * recording and its score always change together, in memory and in one statement on the row.
   */
  reloadViewByNewAudioData(path: string, scoreText: string): Promise<void> {
    const map = VoiceScoreModel.parseStored(scoreText);
    if (!map) {
      devLog('reloadViewByNewAudioData: not a result, nothing changed');
      return Promise.resolve();
    }
    this.recording += 1;
    const message = this.message;
    message.audioPath = path;
    message.voiceScoreJSONString = scoreText;
    this.hasVoice = true;
    this.applyVoiceScore(map);
    this.refresh();
    if (!this.isAnalysable) return Promise.resolve();
    return this.write(
      'UPDATE chat_message SET audioPath = ?, voiceScoreJSONString = ? WHERE messageId = ?',
      [path, scoreText, message.messageId ?? 0],
      'update audioPath, voiceScoreJSONString error: ',
    );
  }
}
