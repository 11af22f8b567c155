import { ConfigStore } from './app/data/local/store/ConfigStore';
import { StorageService } from './app/data/local/store/StorageService';
import { UserStore } from './app/data/local/store/UserStore';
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

/** The voice setting of the open chat; its full shape belongs to speech output. */
export interface CurrentRoleVoiceSetting {
  roleId?: number;
  [key: string]: unknown;
}

export const createChatMessageTable =
  'CREATE TABLE IF NOT EXISTS chat_message (messageId INTEGER PRIMARY KEY, userId INTEGER, roleId INTEGER, sessionId TEXT, type INTEGER, content TEXT, audioPath TEXT, audioToken TEXT, translate TEXT, isShowTranslate INTEGER, expandJSONString TEXT, voiceScoreJSONString TEXT, useAgeScoreJSONString TEXT, optimizeString TEXT)';
export const createHomeHotDataTable =
  'CREATE TABLE IF NOT EXISTS home_hot_data (id INTEGER PRIMARY KEY AUTOINCREMENT,soleRoleId INTEGER, avatar TEXT, roleName TEXT, gender INTEGER, introduction TEXT, roleExplain TEXT, roleLabel TEXT, priority INTEGER DEFAULT 0,userId INTEGER,lastMessage TEXT,timestamp INTEGER)';

const schemaVersion = 1;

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
    const storage = await new StorageService().init();
    Get.put(StorageService, storage, { permanent: true });
    Get.put(ConfigStore, new ConfigStore('en_US'), { permanent: true });
    Get.put(UserStore, new UserStore(), { permanent: true });
    await Global.createDataBase();
    Global.startBackgroundWork();
  }

  /** Configuration fetch and the version check; wired once the request layer exists. */
  static startBackgroundWork(): void {}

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
