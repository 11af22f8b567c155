import { appConstants } from '../../../config/appConstants';
import { UserStore } from '../local/store/UserStore';
import { EnvConfig } from './EnvConfig';
import type { RequestTargetModel } from './RequestTargetModel';
import { URLPathType } from './URLPathType';

/** The common headers, built anew for every request so a new login token is used at once. */
export function requestHeaders(): Record<string, string> {
  const user = UserStore.to;
  return {
    Authorization: user.token,
    'App-ApkName': appConstants.apkName,
    'App-Version': user.appVersion ?? '',
    'Accept-Language': appConstants.appLan,
    'App-Channel': appConstants.appChannel,
    'Device-OS': user.deviceOs ?? '',
    'App-Timezone': user.appTimezone ?? '',
    'Device-Version': user.deviceVersion ?? '',
    'Device-ID': user.deviceId ?? '',
    'Device-Type': appConstants.deviceType,
    'Content-Type': 'multipart/form-data',
    'x-app-lan': appConstants.appLan,
  };
}

/** The full address of a request target on the current environment's server. */
export function requestUrlOf(target: RequestTargetModel): string {
  const base = EnvConfig.getPathTypeUrlDic()[target.pathType];
  return target.pathType === URLPathType.allUrl ? target.path : base + target.path;
}
