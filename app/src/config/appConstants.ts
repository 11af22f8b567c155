import { settings } from './settings';

/** The values every request and every web page of the app names itself with. */
export const appConstants = {
  apkName: settings.apkName,
  appChannel: 'xiaomi',
  appLan: 'zh-CN',
  deviceType: 'phone',
} as const;
