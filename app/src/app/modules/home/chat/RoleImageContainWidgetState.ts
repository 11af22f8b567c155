import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { Get } from '../../../../platform/state';
import { UserStore } from '../../../data/local/store/UserStore';
import {
  ChatRoleImagesManager,
  type RoleImageDownloadState,
} from '../../../common/utils/ChatRoleImagesManager';
import { devLog } from '../../../common/utils/LogUtils';

export const roleImageLoadingText = '模型下载中...';
export const roleImageFailedText = '模型加载失败！';

/** The state of one role portrait: downloads, progress, frames and whether the role speaks. */
export class RoleImageContainState {
  speakCount = 0;
  waitCount = 0;
  speakFolder = '';
  waitFolder = '';
  isDownloaded = true;
  isDownloadFailed = false;
  errorText = '';
  /** each 0 to 0.5; their sum is the progress shown */
  speakProgress = 0;
  waitProgress = 0;
  isPlaying = false;

  private disposers: (() => void)[] = [];
  private closed = false;
  /** bumped by every check, so an older check finishing late does not overwrite a newer one */
  private checks = 0;
  /** each sequence unpacked, as the last check found */
  private speakDone = false;
  private waitDone = false;

  constructor(
    readonly speakUrl: string,
    readonly waitUrl: string,
  ) {
    makeObservable(this, {
      speakCount: observable,
      waitCount: observable,
      speakFolder: observable,
      waitFolder: observable,
      isDownloaded: observable,
      isDownloadFailed: observable,
      errorText: observable,
      speakProgress: observable,
      waitProgress: observable,
      isPlaying: observable,
    });
  }

  /** A role without both addresses has no animation: nothing to download or show. */
  get hasAddresses(): boolean {
    return this.speakUrl !== '' && this.waitUrl !== '';
  }

  get progress(): number {
    return Math.min(1, this.speakProgress + this.waitProgress);
  }

  private get manager(): ChatRoleImagesManager {
    return ChatRoleImagesManager.instance;
  }

  /** Starts watching and loading; returns the stop, for when the element goes away. */
  start(): () => void {
    this.disposers.push(this.manager.onDownloadState((s) => this.onDownloadState(s)));
    if (Get.isRegistered(UserStore)) {
      const user = UserStore.to;
      this.disposers.push(
        reaction(
          () => user.isAudioPlaying,
          (playing) => {
            devLog('isAudioPlaying = ', playing);
            runInAction(() => (this.isPlaying = playing));
          },
        ),
      );
    }
    void this.onCreate().catch((e: unknown) => devLog('role image start error: ', e));
    return () => this.close();
  }

  /** Settles when the first check and the load or download it started have run (tests). */
  ready: Promise<void> = Promise.resolve();

  private async onCreate(): Promise<void> {
    if (!this.hasAddresses) return;
    const task = (async () => {
      const downloaded = await this.checkDownloadState();
      if (this.closed) return;
      if (downloaded) await this.initRoleImageData();
      else await this.downloadAction();
    })();
    this.ready = task;
    await task;
  }

  private close(): void {
    this.closed = true;
    for (const d of this.disposers.splice(0)) d();
  }

  private onDownloadState(s: RoleImageDownloadState): void {
    if (this.closed || (s.downloadUrl !== this.speakUrl && s.downloadUrl !== this.waitUrl)) return;
    if (s.isSuccess) {
      void this.reloadImageView().catch((e: unknown) => devLog('reloadImageView error: ', e));
    } else {
      runInAction(() => {
        this.errorText = roleImageFailedText;
        this.isDownloadFailed = true;
      });
    }
  }

  /** Both sequences unpacked? Also sets each one's half of the progress. */
  async checkDownloadState(): Promise<boolean> {
    const check = ++this.checks;
    const [speak, wait] = await Promise.all([
      this.manager.isDownloaded(this.speakUrl),
      this.manager.isDownloaded(this.waitUrl),
    ]);
    if (check !== this.checks) return speak && wait;
    this.speakDone = speak;
    this.waitDone = wait;
    runInAction(() => {
      // a sequence still downloading keeps the progress it has reached
      this.speakProgress = speak ? 0.5 : this.speakProgress;
      this.waitProgress = wait ? 0.5 : this.waitProgress;
      this.isDownloaded = speak && wait;
      this.isPlaying = Get.isRegistered(UserStore) ? UserStore.to.isAudioPlaying : false;
    });
    return speak && wait;
  }

  async initRoleImageData(): Promise<void> {
    const [speak, wait] = await Promise.all([
      this.manager.readFrames(this.speakUrl),
      this.manager.readFrames(this.waitUrl),
    ]);
    if (this.closed) return;
    runInAction(() => {
      if (speak.folder !== '') this.speakFolder = speak.folder;
      if (wait.folder !== '') this.waitFolder = wait.folder;
      this.speakCount = speak.count;
      this.waitCount = wait.count;
    });
  }

  /** Downloads both sequences side by side (the refresh button too). */
  async downloadAction(): Promise<void> {
    runInAction(() => {
      this.isDownloadFailed = false;
      // a failed attempt's partial progress starts again
      if (!this.speakDone) this.speakProgress = 0;
      if (!this.waitDone) this.waitProgress = 0;
    });
    const progress = (set: (f: number) => void) => (fraction: number) => {
      if (!this.closed) runInAction(() => set(fraction / 2));
    };
    await Promise.all([
      this.manager.downloadRoleZip(
        this.speakUrl,
        progress((f) => (this.speakProgress = f)),
      ),
      this.manager.downloadRoleZip(
        this.waitUrl,
        progress((f) => (this.waitProgress = f)),
      ),
    ]);
  }

  async reloadImageView(): Promise<void> {
    if (!(await this.checkDownloadState())) return;
    // both are there now (another element's retry, say): the old error no longer holds
    runInAction(() => (this.isDownloadFailed = false));
    await this.initRoleImageData();
  }
}
