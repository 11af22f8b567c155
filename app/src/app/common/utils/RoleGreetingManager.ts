import { platform } from '../../../platform';
import { nav } from '../../../platform/navigation';
import { requestPersistentStorage } from '../../../platform/ui/persistStorage';
import { HomeAPi } from '../../data/apis/HomeAPi';
import type { AiRoleModel } from '../../data/model/AiRoleModel';
import type { RoleGreetingModel } from '../../data/model/RoleGreetingModel';
import type { SoleVoiceSetting } from '../../data/model/SoleVoiceSetting';
import { RoleVoiceSettingModel } from '../../data/model/RoleVoiceSettingModel';
import { CachePaths } from './CachePaths';
import { downloadWhole, encodeFullUri, requestAddressOf } from './ChatRoleImagesManager';
import { EncryptUtils } from './EncryptUtils';
import { devLog } from './LogUtils';
import { isAudioBytes, SoundsPlayUtils } from './SoundsPlayUtils';

const connectTimeoutMs = 15_000;
const receiveTimeoutMs = 60_000;
/** A greeting is a few seconds of speech; anything far larger is not one. */
const greetingMaxBytes = 16 * 1024 * 1024;

/** The page on top now (undefined without a navigator): a late greeting plays only where it was asked. */
function topPageId(): string | undefined {
  try {
    return nav().topPage?.id;
  } catch {
    return undefined;
  }
}

function speaks(setting: SoleVoiceSetting | undefined, language: string): boolean {
  return setting?.supportedLanguage.some((l) => l.key === language) ?? false;
}

/** The featured role's greeting: a prerecorded voice downloaded once, or its text spoken. */
export class RoleGreetingManager {
  private static shared: RoleGreetingManager | undefined;

  static get instance(): RoleGreetingManager {
    RoleGreetingManager.shared ??= new RoleGreetingManager();
    return RoleGreetingManager.shared;
  }

  /** A fresh manager (tests: a new process). */
  static reset(): void {
    RoleGreetingManager.shared = undefined;
  }

  /** Encoded greeting addresses whose download runs now. */
  readonly downloadSuperVoiceList: string[] = [];
  private running: Promise<void>[] = [];

  /** The voice of a role's greeting: the super voice when it speaks the language, else the normal one. */
  static getRoleGreetingVoiceSettingModel(
    role: AiRoleModel,
    language: string,
  ): RoleVoiceSettingModel {
    const model = new RoleVoiceSettingModel({
      roleId: role.soleRoleId ?? 0,
      speed: 1,
      language,
      gender: role.gender ?? 4,
    });
    const voice = speaks(role.soleVoiceSettingSuper, language)
      ? role.soleVoiceSettingSuper
      : speaks(role.soleVoiceSettingNormal, language)
        ? role.soleVoiceSettingNormal
        : undefined;
    if (voice) {
      model.voiceRole = voice.voiceModel ?? '';
      model.voiceChannel = voice.voiceChannel ?? '';
    }
    return model;
  }

  /** Fetches the greeting and voices it; failures are logged only (the request layer toasts). */
  static async getSuperSoleRoleGreeting(
    roleId: number,
    language: string,
    voice: RoleVoiceSettingModel,
  ): Promise<void> {
    if (roleId <= 0) return;
    const askedOn = topPageId();
    try {
      const greeting = await HomeAPi.getRoleGreetingFirst(roleId, language);
      if (topPageId() !== askedOn) return;
      await RoleGreetingManager.handleRoleGreetingData(greeting, language, voice, askedOn);
    } catch (e) {
      devLog('getSuperSoleRoleGreeting error: ', e instanceof Error ? e.message : e);
    }
  }

  /** Voices a fetched greeting: its recording when it has one, otherwise its text. */
  static async handleRoleGreetingData(
    greeting: RoleGreetingModel,
    language: string,
    voice: RoleVoiceSettingModel,
    askedOn = topPageId(),
  ): Promise<void> {
    const url = greeting.url ?? '';
    const text = greeting.text ?? '';
    if (url !== '') {
      await RoleGreetingManager.instance.getDownloadRoleSuperVoice(
        url,
        async (path) => {
          // the learner has left the page that asked (a room opened, say): stay silent
          if (topPageId() !== askedOn) return;
          await SoundsPlayUtils.playAudioByPath(path, { isRolePlaying: true });
        },
        () => undefined,
      );
    } else if (text !== '') {
      await SoundsPlayUtils.soundsPlayWithText(language, text, {
        roleSpecialVoiceSettingModel: voice,
        isRolePlaying: true,
        playCompleteCallBack: () => undefined,
      });
    }
  }

  /**
   * The recording at `url`: `onSuccess` with the cached file (downloaded first when needed),
   * `onFailure` when the download failed. Nothing when the same download already runs.
   */
  async getDownloadRoleSuperVoice(
    url: string,
    onSuccess: (path: string) => void | Promise<void>,
    onFailure: () => void,
  ): Promise<void> {
    const enc = encodeFullUri(url);
    if (enc === undefined) {
      devLog('getDownloadRoleSuperVoice: address cannot be encoded');
      onFailure();
      return;
    }
    if (this.downloadSuperVoiceList.includes(enc)) return;
    const path = CachePaths.greetingFile(EncryptUtils.encodeMd5(enc));
    const files = platform().files;
    const info = await files.stat(path);
    if (info?.kind === 'file' && info.size > 0) {
      await onSuccess(path);
      return;
    }
    if (this.downloadSuperVoiceList.includes(enc)) return;
    this.downloadSuperVoiceList.push(enc);
    const task = this.downloadRoleSuperVoiceBy(url, enc, path, onSuccess, onFailure);
    this.running.push(task);
    try {
      await task;
    } finally {
      this.running = this.running.filter((t) => t !== task);
    }
  }

  /** Settles once every download running now has ended (tests). */
  async whenIdle(): Promise<void> {
    while (this.running.length > 0) await Promise.allSettled(this.running);
  }

  private async downloadRoleSuperVoiceBy(
    url: string,
    enc: string,
    path: string,
    onSuccess: (path: string) => void | Promise<void>,
    onFailure: () => void,
  ): Promise<void> {
    let ok = false;
    try {
      const href = requestAddressOf(url);
      if (href === undefined) throw new Error('not an absolute address');
      const files = platform().files;
      void requestPersistentStorage();
      if (await files.stat(path)) await files.delete(path);
      const bytes = await downloadWhole(href, {
        connectMs: connectTimeoutMs,
        receiveMs: receiveTimeoutMs,
        maxBytes: greetingMaxBytes,
      });
      // an error page answered with 200 is no greeting
      if (!isAudioBytes(bytes)) throw new Error(`not audio: ${bytes.length} bytes`);
      await files.write(path, bytes);
      ok = true;
    } catch (e) {
      devLog('downloadRoleSuperVoiceBy error: ', e instanceof Error ? e.message : e);
    } finally {
      const i = this.downloadSuperVoiceList.indexOf(enc);
      if (i >= 0) this.downloadSuperVoiceList.splice(i, 1);
    }
    try {
      if (ok) await onSuccess(path);
      else onFailure();
    } catch (e) {
      devLog('greeting callback error: ', e);
    }
  }
}
