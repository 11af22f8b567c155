// App-wide fields only. At run time this module imports nothing from app/ (the types below are
// erased), so any layer may read it without an import cycle. The start-up steps that fill these
// fields live in app/startup/.
import type { AzureVoicesResult } from './app/data/model/AzureVoiceModel';
import type { CurrentRoleVoiceSetting, TtsSettingMap } from './app/data/model/TtsSettingModel';
import { appConstants } from './config/appConstants';
import type { SqlDatabase } from './platform';

/** App-wide state for the whole process. */
export class Global {
  static database: SqlDatabase | undefined = undefined;
  static ttsSettingMap: TtsSettingMap = {};
  static msTtsKey = '';
  static hsAppId = '';
  static hsToken = '';
  static azureVoices: AzureVoicesResult | undefined = undefined;
  static isAgreePrivacy = false;
  // The constants live in config/appConstants; these names stay for readers that use them.
  static readonly appChannel = appConstants.appChannel;
  static readonly apkName = appConstants.apkName;
  static readonly deviceType = appConstants.deviceType;
  static readonly appLan = appConstants.appLan;
  static readonly fontSizeList: readonly number[] = [0.6, 0.8, 1.0, 1.2, 1.4];
  static currentLanguage = 'en-US';
  static currentLanguageName = 'English';
  static currentRoleVoiceSetting: CurrentRoleVoiceSetting | undefined = undefined;
  static globalAudioPlayer: unknown = undefined;
}
