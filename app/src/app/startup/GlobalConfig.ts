import { Global } from '../../global';
import { AzureSpeech } from '../common/utils/AzureSpeech';
import { isObject } from '../common/utils/JsonUtils';
import { devLog } from '../common/utils/LogUtils';
import { GlobalAPI } from '../data/apis/GlobalAPI';
import { StorageKeys } from '../data/local/store/StorageKeys';
import { StorageService } from '../data/local/store/StorageService';
import { azureVoiceOf, type AzureVoice } from '../data/model/AzureVoiceModel';
import type { TtsSettingMap } from '../data/model/TtsSettingModel';
import { NetError } from '../data/network/NetError';

/**
 * Credentials arrive with their last eight characters in front; the first eight move to the end.
 * A shorter text is refused rather than used as a wrong key.
 */
export function rotateCredential(value: string): string {
  if (value.length < 8) throw new RangeError('a credential shorter than eight characters');
  return value.slice(8) + value.slice(0, 8);
}

/** A configuration value as text; anything but a text, number or bool is a wrong configuration. */
function textOf(value: unknown, name: string): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`configuration value ${name} is not a text`);
}

function mapOf(value: unknown, name: string): Record<string, unknown> {
  if (!isObject(value)) throw new TypeError(`configuration member ${name} is not an object`);
  return value;
}

export function logConfigError(e: unknown): void {
  if (e instanceof NetError) devLog('getGlobalConfigData error 1= ', e.message);
  else devLog('getGlobalConfigData error 2= ', e);
}

/** Fetches and applies the global configuration; never throws. */
export async function getGlobalConfigData(): Promise<void> {
  try {
    handleGlobalData(await GlobalAPI.getGlobalConfigData());
  } catch (e) {
    logConfigError(e);
  }
}

/** Applies the configuration in order; a step that throws leaves the earlier ones applied. */
export function handleGlobalData(map: Record<string, unknown>): void {
  if ('tts' in map) Global.ttsSettingMap = mapOf(map.tts, 'tts') as TtsSettingMap;
  if ('mstts' in map) {
    const m = mapOf(map.mstts, 'mstts');
    if (m.key !== undefined && m.key !== null && m.region !== undefined && m.region !== null) {
      const region = textOf(m.region, 'mstts.region');
      const key = rotateCredential(textOf(m.key, 'mstts.key'));
      Global.msTtsKey = key;
      AzureSpeech.initialize(region, key);
      void getAzureVoices().catch((e: unknown) => devLog('getAzureVoices error: ', e));
    }
  }
  if ('hs' in map) {
    const h = mapOf(map.hs, 'hs');
    Global.hsAppId = textOf(h.appid, 'hs.appid');
    Global.hsToken = rotateCredential(textOf(h.token, 'hs.token'));
  }
}

/**
 * Fills `Global.azureVoices` from the preference cache, or from Azure Speech once (then caches
 * it). Rejects when the voices cannot be fetched; nothing is stored then.
 */
export async function getAzureVoices(): Promise<void> {
  const storage = StorageService.to;
  const cached = storage.getStringList(StorageKeys.azureTtsVoiceList);
  if (cached.length > 0) {
    const voices: AzureVoice[] = [];
    for (const item of cached) {
      try {
        const json: unknown = JSON.parse(item);
        if (isObject(json)) voices.push(azureVoiceOf(json));
      } catch {
        // a damaged entry is left out; the others still serve
      }
    }
    Global.azureVoices = { code: 200, reason: 'Success', voices };
    return;
  }
  if (!Global.azureVoices) {
    const result = await AzureSpeech.getVoices();
    if (result.code !== 200) throw new Error(`voices list: status ${result.code}`);
    Global.azureVoices = result;
  }
  await storage.setStringList(
    StorageKeys.azureTtsVoiceList,
    Global.azureVoices.voices.map((v) => JSON.stringify(azureVoiceOf({ ...v }))),
  );
}
