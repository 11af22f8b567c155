import { makeObservable, observable, runInAction } from 'mobx';
import { platform, type AudioRecorder } from '../../../platform';
import { CachePaths } from '../utils/CachePaths';
import { microphoneUnavailableMessage } from '../utils/PermissionsUtils';
import { devLog } from '../utils/LogUtils';
import { SoundsPlayUtils } from '../utils/SoundsPlayUtils';
import { ZqToast } from './ZqToast';

export const recordTooShortMessage = '录音时间过短！';
export const recordInitializingText = '录音初始化中...';
export const recordLimitText = '已达录制上限';
/** The shortest recording that is sent. */
export const minRecordMs = 500;

export interface RecordCallbacks {
  onSend: (path: string) => void;
  onCancel: () => void;
}

/** "01:05" for 65 seconds. */
export function recordTimeText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/**
 * One recording of a recorder view: starts by itself when opened, stops at the limit, and ends
 * once, by send or cancel, whichever is tapped first. Closing without either is a cancel.
 */
export class RecordVoiceController {
  readonly maxRecordTime = 90;
  recordTime = 0;
  recordMillTime = 0;
  recordPath = '';
  isInitializing = true;
  /** The limit was reached: the recorder stopped, the file stays for send or cancel. */
  isLimitReached = false;
  /** Stopped early (the app went to the background); the file stays for send or cancel. */
  isStopped = false;

  private recorder: AudioRecorder | undefined;
  private ended = false;
  private opened = false;
  private countedOpen = false;
  private closed = false;
  private started: Promise<void> | undefined;
  private unsubscribeHidden: (() => void) | undefined;
  private pendingClose: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private callbacks: RecordCallbacks,
    private readonly startDelayMs = 100,
  ) {
    makeObservable(this, {
      recordTime: observable,
      recordMillTime: observable,
      recordPath: observable,
      isInitializing: observable,
      isLimitReached: observable,
      isStopped: observable,
    });
  }

  setCallbacks(callbacks: RecordCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The view is on screen (again): opening starts once; a close still pending is called off. */
  attach(): void {
    if (this.pendingClose !== undefined) {
      clearTimeout(this.pendingClose);
      this.pendingClose = undefined;
    }
    if (this.opened) return;
    this.opened = true;
    void this.open().catch((e: unknown) => devLog('record open error: ', e));
  }

  /**
   * The view went away. Closing waits one turn, so a view that is mounted again at once (React's
   * development double mount) keeps its recording.
   */
  detach(): void {
    if (this.pendingClose !== undefined) return;
    this.pendingClose = setTimeout(() => {
      this.pendingClose = undefined;
      void this.close().catch((e: unknown) => devLog('record close error: ', e));
    }, 0);
  }

  /** Stops playback, checks the microphone, then starts recording after a short settling delay. */
  async open(): Promise<void> {
    if (!this.countedOpen) {
      this.countedOpen = true;
      SoundsPlayUtils.setRecorderOpen(true);
    }
    const audio = platform().audio;
    this.unsubscribeHidden = audio.onPageHidden(() => this.onPageHidden());
    let status = await audio.permissions.microphoneStatus();
    if (status === 'denied') status = await audio.permissions.requestMicrophone();
    if (status !== 'granted' || this.closed || this.ended) return;
    this.recorder = audio.createRecorder();
    if (this.startDelayMs > 0) await new Promise((r) => setTimeout(r, this.startDelayMs));
    if (this.closed || this.ended) return;
    this.started = this.startRecord().catch((e: unknown) => {
      devLog('startRecord error: ', e);
      this.onStartFailed();
    });
    runInAction(() => (this.isInitializing = false));
  }

  /** Settles once recording has started (or could not start). */
  async whenStarted(): Promise<void> {
    await this.started;
  }

  private async startRecord(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    const path = CachePaths.recordFile(Date.now());
    runInAction(() => (this.recordPath = path));
    await recorder.start(path, (us) => this.onProgress(us));
  }

  /** The microphone would not open (taken by a call or another app): say so and close. */
  private onStartFailed(): void {
    if (this.ended || this.closed) return;
    this.ended = true;
    ZqToast.noticeCenterToast(microphoneUnavailableMessage);
    // nothing was written: the recording is kept in memory until it stops
    this.callbacks.onCancel();
  }

  private onProgress(elapsedUs: number): void {
    if (this.closed || this.isLimitReached) return;
    const seconds = Math.floor(elapsedUs / 1_000_000);
    runInAction(() => {
      this.recordMillTime = Math.floor(elapsedUs / 1000);
      if (seconds < this.maxRecordTime) this.recordTime = seconds;
    });
    if (seconds >= this.maxRecordTime) {
      runInAction(() => (this.isLimitReached = true));
      void this.recorder
        ?.stop()
        .then(() => runInAction(() => (this.recordTime = this.maxRecordTime)))
        .catch((e: unknown) => devLog('record stop at limit error: ', e));
    }
  }

  private onPageHidden(): void {
    const recorder = this.recorder;
    if (!recorder || this.ended || this.isLimitReached || this.isStopped) return;
    runInAction(() => (this.isStopped = true));
    void recorder.stop().catch((e: unknown) => devLog('record stop (hidden) error: ', e));
  }

  /** The send button: at least 500 ms of captured sound is sent, anything shorter is refused. */
  async sendRecordAction(): Promise<void> {
    if (this.ended) return;
    const recorder = this.recorder;
    const captured = recorder ? recorder.elapsedMs : 0;
    if (!recorder || captured < minRecordMs) {
      ZqToast.noticeCenterToast(recordTooShortMessage);
      return;
    }
    this.ended = true;
    await this.started;
    let result;
    try {
      result = await recorder.stop();
    } catch (e) {
      devLog('record stop error: ', e);
    }
    if (!result) {
      // nothing was written: the file is gone, the host closes the recorder
      await this.deleteFile();
      this.callbacks.onCancel();
      return;
    }
    this.callbacks.onSend(result.path);
  }

  /** The close button: the file is deleted before the host hears of it. */
  async cancelAction(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.deleteFile();
    this.callbacks.onCancel();
  }

  private async deleteFile(): Promise<void> {
    await this.started;
    const path = this.recordPath;
    try {
      if (this.recorder && path !== '') await this.recorder.deleteRecord(path);
      else if (path !== '') await platform().files.delete(path);
    } catch (e) {
      devLog('delete record error: ', e);
    }
  }

  /** The view went away: without a send or cancel this is a cancel; then everything is released. */
  async close(): Promise<void> {
    if (this.closed) return;
    if (!this.ended) await this.cancelAction();
    this.closed = true;
    this.unsubscribeHidden?.();
    this.unsubscribeHidden = undefined;
    await this.started;
    await this.recorder?.stop().catch(() => undefined);
    if (this.countedOpen) SoundsPlayUtils.setRecorderOpen(false);
  }
}
