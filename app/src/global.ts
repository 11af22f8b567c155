import { AzureSpeech, azureVoiceOf } from './app/common/utils/AzureSpeech';
import { devLog } from './app/common/utils/LogUtils';
import { VersionUpdateDlog } from './app/common/widgets/VersionUpdateDlog';
import { GlobalAPI } from './app/data/apis/GlobalAPI';
import { ConfigStore } from './app/data/local/store/ConfigStore';
import { StorageKeys } from './app/data/local/store/StorageKeys';
import { StorageService } from './app/data/local/store/StorageService';
import { UserStore } from './app/data/local/store/UserStore';
import { isObject } from './app/common/utils/JsonUtils';
import type { RoleVoiceSettingModel } from './app/data/model/RoleVoiceSettingModel';
import { NetError } from './app/data/network/NetError';
import { settings } from './config/settings';
import { platform, type SqlDatabase } from './platform';
import { Get } from './platform/state';

/** One Azure voice: nine text fields, in this order. */
export interface AzureVoice {
  Name: string;
  DisplayName: string;
  LocalName: string;
  ShortName: string;
  Gender: string;
  Locale: string;
  SampleRateHertz: string;
  VoiceType: string;
  Status: string;
}

export interface AzureVoicesResult {
  code: number;
  reason: string;
  voices: AzureVoice[];
}

export type TtsSettingMap = Record<
  string,
  Record<string, { modelType?: string; role?: string } | undefined> | undefined
>;

/** The voice setting of the open chat. */
export type CurrentRoleVoiceSetting = RoleVoiceSettingModel;

export const createChatMessageTable =
  'CREATE TABLE IF NOT EXISTS chat_message (messageId INTEGER PRIMARY KEY, userId INTEGER, roleId INTEGER, sessionId TEXT, type INTEGER, content TEXT, audioPath TEXT, audioToken TEXT, translate TEXT, isShowTranslate INTEGER, expandJSONString TEXT, voiceScoreJSONString TEXT, useAgeScoreJSONString TEXT, optimizeString TEXT)';
export const createHomeHotDataTable =
  'CREATE TABLE IF NOT EXISTS home_hot_data (id INTEGER PRIMARY KEY AUTOINCREMENT,soleRoleId INTEGER, avatar TEXT, roleName TEXT, gender INTEGER, introduction TEXT, roleExplain TEXT, roleLabel TEXT, priority INTEGER DEFAULT 0,userId INTEGER,lastMessage TEXT,timestamp INTEGER)';

const schemaVersion = 1;

/** The delay between the end of start-up and the version check. */
export const versionCheckDelayMs = 2000;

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

function logConfigError(e: unknown): void {
  if (e instanceof NetError) devLog('getGlobalConfigData error 1= ', e.message);
  else devLog('getGlobalConfigData error 2= ', e);
}

/** App-wide state for the whole process, and the start-up sequence. */
export class Global {
  static database: SqlDatabase | undefined = undefined;
  static ttsSettingMap: TtsSettingMap = {};
  static msTtsKey = '';
  static hsAppId = '';
  static hsToken = '';
  static azureVoices: AzureVoicesResult | undefined = undefined;
  static isAgreePrivacy = false;
  static readonly appChannel = 'xiaomi';
  static readonly apkName = settings.apkName;
  static readonly deviceType = 'phone';
  static readonly appLan = 'zh-CN';
  static readonly fontSizeList: readonly number[] = [0.6, 0.8, 1.0, 1.2, 1.4];
  static currentLanguage = 'en-US';
  static currentLanguageName = 'English';
  static currentRoleVoiceSetting: CurrentRoleVoiceSetting | undefined = undefined;
  static globalAudioPlayer: unknown = undefined;

  /** Steps 2 to 5 must succeed before the app starts; steps 6 and 7 only start work. */
  static async init(): Promise<void> {
    await Global.openStores();
    Global.startBackgroundWork();
  }

  /** Start-up steps 2 to 5: the preference store, the two stores, the database. */
  static async openStores(): Promise<void> {
    const storage = await new StorageService().init();
    Get.put(StorageService, storage, { permanent: true });
    Get.put(ConfigStore, new ConfigStore('en_US'), { permanent: true });
    Get.put(UserStore, new UserStore(), { permanent: true });
    await Global.createDataBase();
  }

  /** Start-up steps 6 and 7: the configuration fetch and, 2 s later, the version check. */
  static startBackgroundWork(): void {
    void Global.getGlobalConfigData();
    setTimeout(() => void Global.checkVersion(), versionCheckDelayMs);
  }

  /** Fetches and applies the global configuration; never throws. */
  static async getGlobalConfigData(): Promise<void> {
    try {
      Global.handleGlobalData(await GlobalAPI.getGlobalConfigData());
    } catch (e) {
      logConfigError(e);
    }
  }

  /** Applies the configuration in order; a step that throws leaves the earlier ones applied. */
  static handleGlobalData(map: Record<string, unknown>): void {
    if ('tts' in map) Global.ttsSettingMap = mapOf(map.tts, 'tts') as TtsSettingMap;
    if ('mstts' in map) {
      const m = mapOf(map.mstts, 'mstts');
      if (m.key !== undefined && m.key !== null && m.region !== undefined && m.region !== null) {
        const region = textOf(m.region, 'mstts.region');
        const key = rotateCredential(textOf(m.key, 'mstts.key'));
        Global.msTtsKey = key;
        AzureSpeech.initialize(region, key);
        void Global.getAzureVoices().catch((e: unknown) => devLog('getAzureVoices error: ', e));
      }
    }
    if ('hs' in map) {
      const h = mapOf(map.hs, 'hs');
      Global.hsAppId = textOf(h.appid, 'hs.appid');
      Global.hsToken = rotateCredential(textOf(h.token, 'hs.token'));
    }
  }

  /**
   * Fills `azureVoices` from the preference cache, or from Azure Speech once (then caches it).
   * Rejects when the voices cannot be fetched; nothing is stored then.
   */
  static async getAzureVoices(): Promise<void> {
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

  /** Asks for a new version and shows the dialog when the answer says whether it is forced. */
  static async checkVersion(): Promise<void> {
    try {
      const model = await GlobalAPI.getNewVersonData({ page: '1' });
      if (typeof model.force !== 'boolean') return;
      const downloadUrl = model.downloadUrl ?? '';
      VersionUpdateDlog.show(
        model.title ?? '',
        model.content ?? '',
        model.force,
        model.btnTxt ?? '',
        () => {
          devLog('请求成功');
          void platform()
            .device.openExternalUrl(downloadUrl)
            .catch(() => false)
            .then((opened) => {
              if (!opened) devLog('luanchurlerror:', downloadUrl);
            });
        },
      );
    } catch (e) {
      logConfigError(e);
    }
  }

  static async createDataBase(): Promise<void> {
    const db = await platform().sql.open('lumora.db');
    const rows = await db.select('PRAGMA user_version');
    const version = rows[0]?.user_version;
    if (version !== schemaVersion) {
      // Created now: the two tables, then the schema version (there is no upgrade step).
      await db.execute(createChatMessageTable);
      await db.execute(createHomeHotDataTable);
      await db.execute(`PRAGMA user_version = ${schemaVersion}`);
    }
    Global.database = db;
  }
}
