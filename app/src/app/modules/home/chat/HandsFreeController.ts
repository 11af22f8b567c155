import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import {
  encodeWav,
  MicrophoneRefusedError,
  recordSampleRate,
  type VoiceActivityDetector,
  type VoiceDetectMode,
  type VoiceTurn,
} from '../../../../platform/audio';
import { platform } from '../../../../platform';
import { nav, type NavEntry } from '../../../../platform/navigation';
import { Controller, Get } from '../../../../platform/state';
import { CachePaths } from '../../../common/utils/CachePaths';
import { devLog } from '../../../common/utils/LogUtils';
import { PermissionsUtils } from '../../../common/utils/PermissionsUtils';
import { SoundsPlayUtils } from '../../../common/utils/SoundsPlayUtils';
import { ZqToast } from '../../../common/widgets/ZqToast';
import { StorageKeys } from '../../../data/local/store/StorageKeys';
import { StorageService } from '../../../data/local/store/StorageService';
import type { ChatRoomController } from './ChatRoomController';

/**
 * off → arming (the microphone permission, the detector loaded) → waiting (for the reply to
 * stream and be heard) → listening → speaking → uploading → waiting …; resting after a long
 * silence, until the learner resumes.
 */
export type HandsFreeState =
  'off' | 'arming' | 'waiting' | 'listening' | 'speaking' | 'uploading' | 'resting';

/** What a hands-free conversation needs of its room. */
export interface HandsFreeRoom {
  /** a send is being checked, a recording transcribed or a reply streams */
  readonly isAnswering: boolean;
  /** a recording is on its way to speech-to-text */
  readonly isUploading: boolean;
  /** the role speaks, or its reply's speech is on its way */
  readonly isRoleSpeaking: boolean;
  /** something covers the room: another page, a sheet, a panel, a dialog, or the keyboard */
  readonly isCovered: boolean;
  /** hands a spoken turn in, as the recorder does */
  sendTurn(path: string): void;
}

export const handsFreeTiming = {
  /** after the role has spoken, before listening (its voice must have left the room) */
  settleMs: 300,
  /** listening ends after this long without speech */
  restAfterMs: 30_000,
  /** the recorder's limit */
  turnLimitMs: 90_000,
  /** a shorter turn is dropped */
  minTurnMs: 500,
};

export const handsFreeDetector = { silenceMs: 600, preRollMs: 400, trailMs: 200 };

export const handsFreeUnavailableMessage = '免提对话暂时无法使用，请稍后重试';

const statusTexts: Record<HandsFreeState, string> = {
  off: '',
  arming: '正在开启免提对话…',
  waiting: '等待回复…',
  listening: '正在聆听，请说话',
  speaking: '正在听你说…',
  uploading: '正在识别…',
  resting: '已停止聆听，点“继续聆听”恢复',
};
export const handsFreePausedText = '免提对话已暂停';
export const handsFreeBargeInText = '可随时开口打断';

/** The room as hands-free turns see it. */
export function handsFreeRoomOf(c: ChatRoomController, page: NavEntry | undefined): HandsFreeRoom {
  return {
    get isAnswering() {
      return c.isAnswering;
    },
    get isUploading() {
      return c.exchanges.isUploading;
    },
    get isRoleSpeaking() {
      return c.isRoleSpeaking;
    },
    get isCovered() {
      return nav().top !== page || c.isTextFieldFocused;
    },
    sendTurn: (path) => c.handleLocalVoiceBeforeUpload(path),
  };
}

/**
 * Hands-free turns ("免提对话"): after each reply has been heard the room listens, and a turn
 * the learner speaks is sent through the room's own upload path, as a recording would be. With
 * "允许打断" the detector also listens, more strictly, while the role speaks, and speech stops it.
 */
export class HandsFreeController extends Controller {
  static find(): HandsFreeController | undefined {
    return Get.tryFind(HandsFreeController);
  }

  state: HandsFreeState = 'off';
  enabled = false;
  bargeIn = false;
  isPageHidden = false;

  private detector: VoiceActivityDetector | undefined;
  private mode: VoiceDetectMode | 'off' = 'off';
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly cleanups: Array<() => void> = [];
  private recorderOpen = false;
  private closed = false;

  constructor(private readonly room: HandsFreeRoom) {
    super();
    makeObservable<HandsFreeController, 'setState'>(this, {
      state: observable,
      enabled: observable,
      bargeIn: observable,
      isPageHidden: observable,
      isPaused: computed,
      statusText: computed,
      refreshSettings: action,
      resume: action,
      setState: action,
    });
  }

  /** Not listening for now: something covers the room or the app is in the background. */
  get isPaused(): boolean {
    return this.isPageHidden || this.room.isCovered;
  }

  /** What the room says about the conversation ("" when hands-free is off). */
  get statusText(): string {
    if (this.state === 'off') return '';
    if (this.isPaused && this.state !== 'arming') return handsFreePausedText;
    if (this.state === 'waiting' && this.bargeIn && this.room.isRoleSpeaking)
      return handsFreeBargeInText;
    return statusTexts[this.state];
  }

  override onInit(): void {
    this.refreshSettings();
    const audio = platform().audio;
    this.cleanups.push(
      audio.onPageHidden(() => runInAction(() => (this.isPageHidden = true))),
      audio.onPageShown(() => runInAction(() => (this.isPageHidden = false))),
      // the settings page may have changed the switches while it covered the room
      reaction(
        () => this.room.isCovered,
        (covered) => {
          if (!covered) this.refreshSettings();
        },
      ),
      reaction(
        () => [
          this.enabled,
          this.isPaused,
          this.room.isAnswering,
          this.room.isUploading,
          this.room.isRoleSpeaking,
          this.state,
        ],
        () => this.apply(),
        { fireImmediately: true },
      ),
    );
  }

  override onClose(): void {
    this.closed = true;
    for (const c of this.cleanups) c();
    this.cleanups.length = 0;
    this.shutDown();
  }

  /** Reads the two switches again. */
  refreshSettings(): void {
    const storage = StorageService.to;
    this.enabled = storage.getBool(StorageKeys.roleHandsFree);
    this.bargeIn = storage.getBool(StorageKeys.roleBargeIn);
  }

  /** Listening again after a long silence (the "继续聆听" button). */
  resume(): void {
    if (this.state === 'resting') this.setState('waiting');
  }

  private setState(state: HandsFreeState): void {
    this.state = state;
  }

  /** Brings the detector and the state in line with the room. */
  private apply(): void {
    if (this.closed) return;
    if (!this.enabled) {
      if (this.state !== 'off') this.shutDown();
      return;
    }
    if (this.state === 'off') {
      if (!this.isPaused) void this.arm();
      return;
    }
    if (this.state === 'arming') return;
    if (this.isPaused) {
      this.dropTurn();
      this.clearTimers();
      this.setMode('off');
      // listening starts afresh, after its settling time, once the room is free again
      if (this.state === 'listening') this.setState('waiting');
      return;
    }
    if (this.state === 'speaking') return;
    if (this.state === 'resting') {
      this.setMode('off');
      return;
    }
    const room = this.room;
    if (room.isUploading) {
      this.setState('uploading');
      this.setMode('idle');
      this.clearTimers();
    } else if (room.isAnswering || room.isRoleSpeaking) {
      this.setState('waiting');
      this.setMode(this.bargeIn && room.isRoleSpeaking ? 'strict' : 'idle');
      this.clearTimers();
    } else if (this.state !== 'listening') {
      this.setState('waiting');
      this.setMode('idle');
      // the role's voice has to have left the room before listening
      this.later('settle', handsFreeTiming.settleMs, () => this.listen());
    }
  }

  private listen(): void {
    const room = this.room;
    if (this.isPaused || room.isAnswering || room.isRoleSpeaking || room.isUploading) return;
    this.setState('listening');
    this.setMode('normal');
    this.later('rest', handsFreeTiming.restAfterMs, () => {
      if (this.state !== 'listening') return;
      this.setState('resting');
    });
  }

  private async arm(): Promise<void> {
    this.setState('arming');
    const shown = PermissionsUtils.showAudioPermissionTips();
    const granted = await PermissionsUtils.getMicrophonePermission();
    if (shown) PermissionsUtils.closeAudioPermissionTips();
    if (this.closed) return;
    if (!granted) {
      // the settings dialog has said why; push-to-talk stays
      this.turnOff();
      return;
    }
    let detector: VoiceActivityDetector | undefined;
    try {
      const service = await platform().audio.loadVoiceActivity();
      detector = service.createDetector(handsFreeDetector);
      await detector.start({
        onSpeechStart: () => this.onSpeechStart(),
        onSpeechEnd: (turn) => void this.onSpeechEnd(turn),
        onMisfire: () => this.onMisfire(),
      });
    } catch (e) {
      devLog('hands-free start error: ', e);
      await detector?.close().catch(() => undefined);
      if (this.closed) return;
      if (e instanceof MicrophoneRefusedError) PermissionsUtils.showPermissionDialog();
      else ZqToast.noticeCenterToast(handsFreeUnavailableMessage);
      this.turnOff();
      return;
    }
    if (this.closed || !this.enabled) {
      await detector.close();
      return;
    }
    this.detector = detector;
    this.mode = 'idle';
    this.setState('waiting');
  }

  private onSpeechStart(): void {
    const bargingIn = this.state === 'waiting' && this.mode === 'strict';
    if (this.state !== 'listening' && !bargingIn) return;
    this.clearTimers();
    // only a turn being spoken counts as a recorder: the role's voice and its sentences stop
    this.openRecorder(true);
    this.setState('speaking');
    this.later('limit', handsFreeTiming.turnLimitMs, () => this.detector?.endTurn());
  }

  private onMisfire(): void {
    if (this.state !== 'speaking') return;
    this.endSpeaking();
  }

  private async onSpeechEnd(turn: VoiceTurn): Promise<void> {
    if (this.state !== 'speaking') return;
    if (turn.speechMs < handsFreeTiming.minTurnMs) {
      this.endSpeaking();
      return;
    }
    this.clearTimers();
    this.openRecorder(false);
    this.setState('uploading');
    const path = CachePaths.recordFile(Date.now());
    try {
      await platform().files.write(path, encodeWav([turn.samples], recordSampleRate));
    } catch (e) {
      devLog('hands-free turn write error: ', e);
      this.setState('waiting');
      return;
    }
    if (this.closed) return;
    this.room.sendTurn(path);
    // an empty transcript answers nothing: the room is free again at once
    this.apply();
  }

  /** A turn that did not count: back to listening at once. */
  private endSpeaking(): void {
    this.clearTimers();
    this.openRecorder(false);
    this.setState('waiting');
    this.listen();
  }

  private dropTurn(): void {
    if (this.state !== 'speaking') return;
    this.openRecorder(false);
    this.setState('waiting');
  }

  private openRecorder(open: boolean): void {
    if (this.recorderOpen === open) return;
    this.recorderOpen = open;
    SoundsPlayUtils.setRecorderOpen(open);
  }

  private setMode(mode: VoiceDetectMode | 'off'): void {
    if (this.mode === mode || !this.detector) return;
    this.mode = mode;
    void this.detector.setMode(mode).catch((e: unknown) => {
      devLog('hands-free microphone error: ', e);
      if (e instanceof MicrophoneRefusedError) {
        PermissionsUtils.showPermissionDialog();
        this.turnOff();
      }
    });
  }

  private turnOff(): void {
    void StorageService.to
      .setBool(StorageKeys.roleHandsFree, false)
      .catch((e: unknown) => devLog('save roleHandsFreeKey error: ', e));
    runInAction(() => (this.enabled = false));
    this.shutDown();
  }

  private shutDown(): void {
    this.clearTimers();
    this.openRecorder(false);
    const detector = this.detector;
    this.detector = undefined;
    this.mode = 'off';
    void detector?.close().catch((e: unknown) => devLog('hands-free close error: ', e));
    if (this.state !== 'off') this.setState('off');
  }

  private later(name: string, ms: number, fn: () => void): void {
    const previous = this.timers.get(name);
    if (previous !== undefined) clearTimeout(previous);
    this.timers.set(
      name,
      setTimeout(() => {
        this.timers.delete(name);
        fn();
      }, ms),
    );
  }

  private clearTimers(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
