import { currentSettings } from '../../../config/settings';
import { Get } from '../../../platform/state';
import { StorageKeys } from '../local/store/StorageKeys';
import { StorageService } from '../local/store/StorageService';
import { URLPathType } from './URLPathType';

export type Environment = 'dev' | 'test' | 'uat' | 'prod';

let server: string | undefined;
let baseUrlOverride: string | undefined;

/** Environments and base URLs. All four environments share one origin, a build setting. */
export const EnvConfig = {
  /** The environment name from the preferences, read once per process ("" when absent). */
  get server(): string {
    if (server !== undefined) return server;
    // Before start-up opened the preferences there is nothing to read yet; do not keep that "".
    if (!Get.isRegistered(StorageService)) return '';
    server = StorageService.to.getString(StorageKeys.localEnvironment);
    return server;
  },

  get environment(): Environment {
    const s = EnvConfig.server;
    return s === 'uat' || s === 'test' || s === 'dev' ? s : 'prod';
  },

  /** The base URL of an environment; without an override, the build setting for all of them. */
  baseUrlOf(_env: Environment): string {
    return (baseUrlOverride ?? currentSettings().baseUrl).replace(/\/+$/, '');
  },

  getPathTypeUrlDic(): Record<URLPathType, string> {
    return EnvConfig.pathTypeUrlDic(EnvConfig.baseUrlOf(EnvConfig.environment));
  },

  pathTypeUrlDic(url: string): Record<URLPathType, string> {
    return { [URLPathType.normal]: url, [URLPathType.allUrl]: '' };
  },

  /** The full URL of a path on the current environment's server. */
  urlOf(path: string): string {
    return EnvConfig.getPathTypeUrlDic()[URLPathType.normal] + path;
  },

  /**
   * Points every request at another origin (tests, where Node's fetch needs absolute URLs), or
   * back at the build setting with undefined. Also forgets the environment read.
   */
  overrideBaseUrl(url: string | undefined): void {
    baseUrlOverride = url;
    server = undefined;
  },
};
