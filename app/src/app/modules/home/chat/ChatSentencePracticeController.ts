import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Global } from '../../../../global';
import { PermissionsUtils } from '../../../common/utils/PermissionsUtils';
import type { Json } from '../../../common/utils/JsonUtils';
import { devLog } from '../../../common/utils/LogUtils';
import { SoundsPlayUtils } from '../../../common/utils/SoundsPlayUtils';
import { zqIsEmpty } from '../../../common/utils/StringExtension';
import { ChatAPI } from '../../../data/apis/ChatAPI';
import { VoiceScoreModel } from '../../../data/model/VoiceScoreModel';
import { ChatPanelTextController } from './ChatPanelTextController';
import { MessageShowScoreHandle } from './MessageShowScoreHandle';

export interface SentencePracticeInit {
  text: string;
  scoreMap?: Json;
  errorList?: readonly string[];
  notGoodList?: readonly string[];
  audioPath?: string;
}

/**
 * One sentence read aloud and scored: the recorder bar, the scoring of each new recording against
 * the sentence, and the last recording with its result. A recording and its score always change
 * together; a failed scoring keeps the previous pair.
 */
export class ChatSentencePracticeController extends ChatPanelTextController {
  readonly text: string;
  errorList: string[];
  notGoodList: string[];
  scoreMap: Json;
  audioPath: string;
  isRecording = false;
  isUploading = false;
  hasVoice: boolean;

  constructor(init: SentencePracticeInit) {
    super();
    this.text = init.text;
    this.scoreMap = { ...(init.scoreMap ?? {}) };
    this.errorList = [...(init.errorList ?? [])];
    this.notGoodList = [...(init.notGoodList ?? [])];
    this.audioPath = init.audioPath ?? '';
    this.hasVoice = !zqIsEmpty(this.audioPath);
    makeObservable(this, {
      errorList: observableRef,
      notGoodList: observableRef,
      scoreMap: observableRef,
      audioPath: observable,
      isRecording: observable,
      isUploading: observable,
      hasVoice: observable,
    });
  }

  protected spokenText(): string {
    return this.text;
  }

  get hasScore(): boolean {
    return Object.keys(this.scoreMap).length > 0;
  }

  /** "我的": the last recording, when there is one. */
  onMineVoiceButtonClick(): void {
    if (zqIsEmpty(this.audioPath)) return;
    void SoundsPlayUtils.playAudioByPath(this.audioPath).catch((e: unknown) =>
      devLog('playAudioByPath error: ', e),
    );
  }

  /** The record button: the recorder bar at once, closed again when the microphone is refused. */
  async onRecordButtonClick(): Promise<void> {
    // a recording running or being scored stays paired with its score
    if (this.isRecording || this.isUploading || this.released) return;
    const shown = PermissionsUtils.showAudioPermissionTips();
    runInAction(() => (this.isRecording = true));
    let granted = false;
    try {
      granted = await PermissionsUtils.getMicrophonePermission();
    } catch (e) {
      devLog('getMicrophonePermission error: ', e);
    }
    if (shown) PermissionsUtils.closeAudioPermissionTips();
    if (!granted && !this.released) runInAction(() => (this.isRecording = false));
  }

  onCancelVoiceButtonClick(): void {
    if (this.released) return;
    runInAction(() => (this.isRecording = false));
  }

  onSendVoiceButtonClick(path: string): Promise<void> {
    if (this.released) return Promise.resolve();
    runInAction(() => (this.isRecording = false));
    return this.uploadVoiceAndGetScore(path);
  }

  /** Scores `path` against the sentence; the result and the recording replace the last ones. */
  async uploadVoiceAndGetScore(path: string): Promise<void> {
    if (this.isUploading || this.released) return;
    runInAction(() => (this.isUploading = true));
    let answer: unknown;
    try {
      answer = await ChatAPI.repeatAfterScore(Global.currentLanguage, this.text, path);
    } catch (e) {
      devLog('repeatAfterScore error: ', e);
      this.endUpload();
      return;
    }
    if (!VoiceScoreModel.isValid(answer)) {
      devLog('repeatAfterScore: not a result: ', answer);
      this.endUpload();
      return;
    }
    const [errorList, notGoodList] = MessageShowScoreHandle.getMessageErrorAndNotGoodList(answer);
    if (!this.released)
      runInAction(() => {
        this.errorList = errorList;
        this.notGoodList = notGoodList;
        this.scoreMap = answer;
        this.audioPath = path;
        this.hasVoice = true;
        this.isUploading = false;
      });
    await this.onNewScore(path, answer);
  }

  private endUpload(): void {
    if (!this.released) runInAction(() => (this.isUploading = false));
  }

  /** A new recording was scored (also after the panel closed). */
  protected onNewScore(_path: string, _answer: Json): Promise<void> {
    return Promise.resolve();
  }
}
