import { runInAction } from 'mobx';
import { currentSettings } from '../../../config/settings';
import { Global } from '../../../global';
import { platform, type AudioPlayer, type AudioService } from '../../../platform';
import { AudioPlayError } from '../../../platform/audio/types';
import { Get } from '../../../platform/state';
import { UserStore } from '../../data/local/store/UserStore';
import type { RoleVoiceSettingModel } from '../../data/model/RoleVoiceSettingModel';
import {
  SoundsPlaySettingModel,
  SoundsPlayTTSType,
  ttsCacheCode,
} from '../../data/model/SoundsPlaySettingModel';
import { NetUtils } from '../../data/network/NetUtils';
import { ZqToast } from '../widgets/ZqToast';
import { AzureSpeech } from './AzureSpeech';
import { CachePaths } from './CachePaths';
import { removeEmojis } from './EmojiUtils';
import { EncryptUtils } from './EncryptUtils';
import { isObject } from './JsonUtils';
import { devLog } from './LogUtils';

export const noVoiceMessage = '该音色暂不支持当前语言获取音频，可切换其他语言试试。';
export const azureOutputFormat = 'audio-48khz-192kbitrate-mono-mp3';

/** Chromium's playable range; a rate outside it makes the element throw. */
const minRate = 0.0625;
const maxRate = 16;

/** A usable rate: none, zero, negative or not finite is normal speed (rate 0 would never end). */
export function playbackRateOf(speed: number | undefined): number {
  if (speed === undefined || !Number.isFinite(speed) || speed <= 0) return 1;
  return Math.min(maxRate, Math.max(minRate, speed));
}

/**
 * Audio as a player takes it: an ID3 tag, an MPEG frame sync or a RIFF WAVE header, or a type
 * the server declared as audio. An error page answered with 200 must never be cached as a clip.
 */
export function isAudioBytes(bytes: Uint8Array, contentType?: string | null): boolean {
  if (bytes.length < 4) return false;
  if (contentType && /^audio\//i.test(contentType.trim())) return true;
  const [a = 0, b = 0, c = 0, d = 0] = bytes;
  if (a === 0x49 && b === 0x44 && c === 0x33) return true; // "ID3"
  if (a === 0xff && (b & 0xe0) === 0xe0) return true;
  return a === 0x52 && b === 0x49 && c === 0x46 && d === 0x46; // "RIFF"
}

function decodeBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

function setAudioPlaying(value: boolean): void {
  if (!Get.isRegistered(UserStore)) return;
  const user = UserStore.to;
  if (user.isAudioPlaying !== value) runInAction(() => (user.isAudioPlaying = value));
}

function currentPlayer(): AudioPlayer | undefined {
  return Global.globalAudioPlayer as AudioPlayer | undefined;
}

function speechSettings() {
  return currentSettings();
}

export interface SoundsPlayOptions {
  isRolePlaying?: boolean;
  playCompleteCallBack?: (path: string) => void;
  roleSpecialVoiceSettingModel?: RoleVoiceSettingModel;
}

/** Speech output: synthesis through three services, the clip cache and the one player. */
export class SoundsPlayUtils {
  /** Bumped by every stop: a synthesis that began before it still caches its clip but stays silent. */
  private static generation = 0;
  private static openRecorders = 0;
  private static ending: Promise<void> = Promise.resolve();
  private static hiddenFor: AudioService | undefined;
  private static unsubscribeHidden: (() => void) | undefined;
  private static takenListeners = new Set<() => void>();

  /** Counts the stops: a playback begun under an older count has been stopped since. */
  static get playbackGeneration(): number {
    return SoundsPlayUtils.generation;
  }

  /**
   * Calls `listener` after every stop and whenever a clip takes the player (the sentence queue
   * gives way to both); returns the unsubscribe.
   */
  static onPlayerTaken(listener: () => void): () => void {
    SoundsPlayUtils.takenListeners.add(listener);
    return () => SoundsPlayUtils.takenListeners.delete(listener);
  }

  private static playerTaken(): void {
    for (const l of [...SoundsPlayUtils.takenListeners]) l();
  }

  /** Speaks `text`: the stored clip when there is one, otherwise fetched, stored and played. */
  static async soundsPlayWithText(
    language: string,
    text: string,
    options: SoundsPlayOptions = {},
  ): Promise<void> {
    const generation = SoundsPlayUtils.generation;
    const { isRolePlaying = false, playCompleteCallBack, roleSpecialVoiceSettingModel } = options;
    const [lang, isMan] = SoundsPlayUtils.resolveLanguage(language);
    const voice = SoundsPlayUtils.getVoiceStatus(lang, isMan, roleSpecialVoiceSettingModel);
    const path = SoundsPlayUtils.getVoicePath(text, voice);
    if (!(await SoundsPlayUtils.checkLocalVoiceEmpty(path, voice, isRolePlaying, generation)))
      return;
    let bytes: Uint8Array | undefined;
    try {
      bytes = await SoundsPlayUtils.downloadVoiceAction(text, voice);
    } catch (e) {
      // a failed request (no network, refused): silent; the shared client showed its own toast
      devLog('downloadVoiceAction error (', SoundsPlayUtils.hostOf(voice), '): ', e);
      return;
    }
    if (!bytes) devLog('no audio from ', SoundsPlayUtils.hostOf(voice));
    await SoundsPlayUtils.saveAndPlayVoice(
      bytes,
      path,
      voice,
      isRolePlaying,
      playCompleteCallBack,
      generation,
    );
  }

  /** The host a voice's service is asked at (for the log: which host failed). */
  static hostOf(voice: SoundsPlaySettingModel): string {
    const s = speechSettings();
    switch (voice.ttsType) {
      case SoundsPlayTTSType.minimax:
        return s.minimaxHost;
      case SoundsPlayTTSType.huoshan:
        return s.volcanoTtsHost;
      default:
        return `${s.azureTokenHost} ${s.azureTtsHost}`;
    }
  }

  /** The language and gender to speak with: the open chat's, unless English was asked for. */
  static resolveLanguage(language: string): [string, boolean] {
    const current = Global.currentRoleVoiceSetting;
    if (!current) return [language, false];
    const lang = language === 'en-GB' || language === 'en-US' ? language : current.language;
    return [lang, current.gender === 1];
  }

  static getVoiceStatus(
    language: string,
    isMan: boolean,
    roleSpecialVoiceSettingModel?: RoleVoiceSettingModel,
  ): SoundsPlaySettingModel {
    const model = new SoundsPlaySettingModel(language, isMan);
    const role = roleSpecialVoiceSettingModel;
    if (role && role.voiceRole !== '') {
      model.role = role.voiceRole;
      model.ttsType = SoundsPlaySettingModel.getTtsCurrentType(role.voiceChannel);
      model.language = role.language;
      model.style = role.style;
      model.isMan = role.gender === 1;
      model.speed = role.speed;
      return model;
    }
    const entry = Global.ttsSettingMap[language];
    if (entry) {
      model.isSettingMapVoice = true;
      const voice = entry[isMan ? 'man' : 'women'];
      model.role = typeof voice?.role === 'string' ? voice.role : '';
      model.ttsType = voice?.modelType === 'hs' ? SoundsPlayTTSType.huoshan : SoundsPlayTTSType.ms;
    }
    return model;
  }

  /** The clip's cache file: keyed by the text as handed in, language, service and gender. */
  static getVoicePath(text: string, voice: SoundsPlaySettingModel): string {
    const key = EncryptUtils.encodeMd5(
      `${text}${voice.language}${ttsCacheCode(voice.ttsType)}${voice.isMan ? 'man' : 'women'}`,
    );
    return CachePaths.soundPlayFile(key);
  }

  /** True when the clip must be fetched; false when a stored clip was found and is played. */
  static async checkLocalVoiceEmpty(
    path: string,
    voice: SoundsPlaySettingModel,
    isRolePlaying: boolean,
    generation = SoundsPlayUtils.generation,
  ): Promise<boolean> {
    try {
      const files = platform().files;
      const info = await files.stat(path);
      if (!info || info.kind !== 'file') return true;
      if (info.size > 0) {
        if (generation === SoundsPlayUtils.generation)
          await SoundsPlayUtils.initGlobalAudioPlayer(path, voice.speed, isRolePlaying);
        return false;
      }
      await files.delete(path);
      return true;
    } catch (e) {
      devLog('checkLocalVoiceEmpty error: ', e);
      return true;
    }
  }

  /** The clip from the voice's service; undefined when it gives none, a rejection when the request failed. */
  static downloadVoiceAction(
    text: string,
    voice: SoundsPlaySettingModel,
  ): Promise<Uint8Array | undefined> {
    switch (voice.ttsType) {
      case SoundsPlayTTSType.minimax:
        return SoundsPlayUtils.minimaxTTSWithText(text, voice.role);
      case SoundsPlayTTSType.huoshan:
        return SoundsPlayUtils.huoShanTTSWithText(text, voice.role);
      default:
        return SoundsPlayUtils.azureTTSWithText(text, voice);
    }
  }

  static async azureTTSWithText(
    text: string,
    voice: SoundsPlaySettingModel,
  ): Promise<Uint8Array | undefined> {
    if (!Global.azureVoices) {
      const list = await AzureSpeech.getVoices();
      if (list.code === 400) return undefined;
      if (list.code !== 200) {
        devLog('azure voices error: ', list.code, ' ', list.reason);
        return undefined;
      }
      Global.azureVoices = list;
    }
    const voices = Global.azureVoices.voices;
    const lang = voice.language;
    const gender = voice.isMan ? 'Male' : 'Female';
    const inLocale = voices.filter((v) => v.Locale.startsWith(lang));
    const byGender = inLocale.find((v) => v.Gender === gender);
    let chosen = byGender;
    if (lang === 'ja-JP' && !voice.isMan)
      chosen = inLocale.find((v) => v.Gender === 'Female' && v.DisplayName === 'Aoi');
    // a named voice that is not there falls back to the locale and gender's, not to "Aoi"
    if (voice.role !== '' && voice.isSettingMapVoice)
      chosen = inLocale.find((v) => v.DisplayName === voice.role) ?? byGender;
    if (!chosen) {
      devLog('azure: no voice for ', lang, ' ', gender);
      return undefined;
    }
    const style =
      voice.style !== '' ? voice.style : Global.currentLanguage === 'en-US' ? 'cheerful' : '';
    const result = await AzureSpeech.synthesize({
      voice: chosen.ShortName || chosen.Name,
      locale: chosen.Locale,
      text: removeEmojis(text),
      outputFormat: azureOutputFormat,
      rate: 1,
      style,
    });
    return result.code === 200 ? result.audio : undefined;
  }

  /** Volcano Engine through the shared client (its connectivity check and toasts apply). */
  static async huoShanTTSWithText(
    text: string,
    voiceName: string,
  ): Promise<Uint8Array | undefined> {
    const body = {
      app: { appid: Global.hsAppId, token: 'access_token', cluster: 'volcano_tts' },
      user: { uid: Get.isRegistered(UserStore) ? (UserStore.to.deviceId ?? '') : '' },
      audio: {
        voice: 'other',
        voice_type: voiceName,
        encoding: 'mp3',
        speed: 10,
        volume: 10,
        pitch: 10,
      },
      request: {
        reqid: String(Date.now()),
        text: removeEmojis(text),
        text_type: 'plain',
        operation: 'query',
      },
    };
    const response = await NetUtils.instance.request(
      `${speechSettings().volcanoTtsHost}/tts_middle_layer/tts`,
      JSON.stringify(body),
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${Global.hsToken}`,
        },
      },
    );
    const data = isObject(response.data) ? response.data.data : undefined;
    if (typeof data !== 'string' || data === '') return undefined;
    return decodeBase64(data);
  }

  /** MiniMax, sent directly: no connectivity check, no toast. */
  static async minimaxTTSWithText(
    text: string,
    voiceName: string,
  ): Promise<Uint8Array | undefined> {
    const s = speechSettings();
    // speed and vol are real numbers on the wire ("1.0"), pitch an integer
    const json =
      `{"voice_id":${JSON.stringify(voiceName)},"text":${JSON.stringify(removeEmojis(text))},` +
      `"model":"speech-02","speed":1.0,"vol":1.0,"pitch":0}`;
    const response = await platform().http.send(
      `${s.minimaxHost}/v1/text_to_speech?GroupId=${encodeURIComponent(s.minimaxGroupId)}`,
      {
        method: 'POST',
        headers: new Headers({
          Authorization: `Bearer ${s.minimaxApiToken}`,
          'Content-Type': 'application/json',
        }),
        body: json,
        credentials: 'omit',
      },
    );
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return isAudioBytes(bytes, response.headers.get('Content-Type')) ? bytes : undefined;
  }

  /** Stores a fetched clip and plays it; no audio gives the notice. */
  static async saveAndPlayVoice(
    bytes: Uint8Array | undefined,
    path: string,
    voice: SoundsPlaySettingModel,
    isRolePlaying: boolean,
    playCompleteCallBack?: (path: string) => void,
    generation = SoundsPlayUtils.generation,
  ): Promise<void> {
    if (!bytes || bytes.length === 0 || !isAudioBytes(bytes)) {
      if (bytes && bytes.length > 0) devLog('not audio, not stored: ', bytes.length, ' bytes');
      ZqToast.noticeCenterToast(noVoiceMessage);
      return;
    }
    try {
      await platform().files.write(path, bytes);
    } catch (e) {
      devLog('saveAndPlayVoice write error: ', e);
      return;
    }
    // stopped meanwhile: the clip is kept for next time, but this late one stays silent
    if (generation !== SoundsPlayUtils.generation) return;
    await SoundsPlayUtils.initGlobalAudioPlayer(path, voice.speed, isRolePlaying, {
      playCompleteCallBack,
    });
  }

  /** Plays a file (a recording, a greeting voice) at normal speed, after stopping what plays. */
  static async playAudioByPath(
    path: string,
    { isRolePlaying = false }: { isRolePlaying?: boolean } = {},
  ): Promise<void> {
    SoundsPlayUtils.stopGlobalAudioPlayer();
    setAudioPlaying(false);
    await SoundsPlayUtils.initGlobalAudioPlayer(path, 1, isRolePlaying);
  }

  /** Stops and releases the player; late syntheses that began before stay silent. */
  static stopGlobalAudioPlayer(): void {
    SoundsPlayUtils.generation += 1;
    const player = currentPlayer();
    if (player) {
      Global.globalAudioPlayer = undefined;
      setAudioPlaying(false);
      void player.release().catch((e: unknown) => devLog('release player error: ', e));
    }
    SoundsPlayUtils.playerTaken();
  }

  /**
   * Makes a fresh player the current one and plays `path`. The reference is swapped at once, so
   * overlapping calls never leave a player nobody can stop; the old one is released meanwhile.
   */
  static async initGlobalAudioPlayer(
    path: string,
    rate: number,
    isRolePlaying: boolean,
    {
      playCompleteCallBack,
      playFailCallBack,
    }: {
      playCompleteCallBack?: (path: string) => void;
      /** the clip could not start or broke off (not called when it was stopped or replaced) */
      playFailCallBack?: (path: string) => void;
    } = {},
  ): Promise<void> {
    if (SoundsPlayUtils.openRecorders > 0) {
      devLog('recorder open: not played ', path);
      return;
    }
    const audio = platform().audio;
    SoundsPlayUtils.watchPageHidden(audio);
    const previous = currentPlayer();
    const player = audio.createPlayer(`playerId_${Date.now()}`);
    Global.globalAudioPlayer = player;
    if (previous) {
      // the role stops speaking with its clip, whatever plays next: only role playback sets it
      setAudioPlaying(false);
      void previous.release().catch((e: unknown) => devLog('release error: ', e));
    }
    SoundsPlayUtils.playerTaken();
    const isCurrent = () => currentPlayer() === player;
    try {
      await player.play(path, playbackRateOf(rate));
    } catch (e) {
      if (!isCurrent()) return;
      devLog('play error: ', e);
      SoundsPlayUtils.dropPlayer(player);
      if (e instanceof AudioPlayError && e.reason === 'unplayable')
        await SoundsPlayUtils.forgetClip(path);
      playFailCallBack?.(path);
      return;
    }
    if (!isCurrent()) return;
    if (isRolePlaying) setAudioPlaying(true);
    SoundsPlayUtils.ending = player.outcome.then(async (outcome) => {
      if (!isCurrent()) return;
      SoundsPlayUtils.dropPlayer(player);
      if (outcome === 'completed') playCompleteCallBack?.(path);
      else {
        await SoundsPlayUtils.forgetClip(path);
        playFailCallBack?.(path);
      }
    });
  }

  /** Settles when the newest started clip's end has been handled (tests await it). */
  static whenEnded(): Promise<void> {
    return SoundsPlayUtils.ending;
  }

  /** The recorders open now: nothing starts playing while one is. */
  static setRecorderOpen(open: boolean): void {
    SoundsPlayUtils.openRecorders = Math.max(0, SoundsPlayUtils.openRecorders + (open ? 1 : -1));
    if (open) SoundsPlayUtils.stopGlobalAudioPlayer();
  }

  /** Back to the state of a fresh process (tests). */
  static reset(): void {
    SoundsPlayUtils.stopGlobalAudioPlayer();
    SoundsPlayUtils.openRecorders = 0;
    SoundsPlayUtils.unsubscribeHidden?.();
    SoundsPlayUtils.unsubscribeHidden = undefined;
    SoundsPlayUtils.hiddenFor = undefined;
    SoundsPlayUtils.takenListeners.clear();
  }

  private static dropPlayer(player: AudioPlayer): void {
    if (currentPlayer() === player) Global.globalAudioPlayer = undefined;
    setAudioPlaying(false);
    void player.release().catch(() => undefined);
  }

  /** A cached clip the player could not play is deleted, so it is fetched again next time. */
  private static async forgetClip(path: string): Promise<void> {
    if (!path.startsWith(`${CachePaths.soundPlayRoot}/`)) return;
    await platform()
      .files.delete(path)
      .catch((e: unknown) => devLog('delete clip error: ', e));
  }

  // The player stops when the app goes to the background (process-wide, one subscription).
  private static watchPageHidden(audio: AudioService): void {
    if (SoundsPlayUtils.hiddenFor === audio) return;
    SoundsPlayUtils.unsubscribeHidden?.();
    SoundsPlayUtils.hiddenFor = audio;
    SoundsPlayUtils.unsubscribeHidden = audio.onPageHidden(() =>
      SoundsPlayUtils.stopGlobalAudioPlayer(),
    );
  }
}
