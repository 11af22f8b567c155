import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Global } from '../../../../global';
import { platform } from '../../../../platform';
import { nav } from '../../../../platform/navigation';
import { Controller, Get } from '../../../../platform/state';
import { devLog } from '../../../common/utils/LogUtils';
import { isObject } from '../../../common/utils/JsonUtils';
import { UserInfo, type UserInfoModel } from '../../model/UserInfoModel';
import { StorageKeys } from './StorageKeys';
import { StorageService } from './StorageService';

function logFailure(label: string) {
  return (e: unknown) => devLog(label, e);
}

/** The login token, the profile and the device identification sent with every request. */
export class UserStore extends Controller {
  static get to(): UserStore {
    return Get.find(UserStore);
  }

  isLogin = false;
  token = '';
  profile: UserInfo = new UserInfo();
  roleImageDownloadState: Record<string, unknown> = {};
  isAudioPlaying = false;

  appVersion: string | undefined;
  deviceOs: string | undefined;
  deviceVersion: string | undefined;
  deviceId: string | undefined;
  appTimezone: string | undefined;

  constructor() {
    super();
    makeObservable(this, {
      isLogin: observable,
      token: observable,
      profile: observableRef,
      roleImageDownloadState: observableRef,
      isAudioPlaying: observable,
    });
  }

  /** The owner of chat and hot-list rows: the profile's user id, 0 when it has none. */
  get userId(): number {
    return this.profile.userId ?? 0;
  }

  override onInit(): void {
    const storage = StorageService.to;
    const token = storage.getString(StorageKeys.userToken);
    const raw = storage.getString(StorageKeys.userInfo);
    let profile: UserInfo | undefined;
    if (raw !== '') {
      try {
        const json: unknown = JSON.parse(raw);
        if (isObject(json)) profile = UserInfo.fromJson(json);
      } catch {
        // a damaged cache is ignored: the profile stays empty
      }
    }
    runInAction(() => {
      this.token = token;
      if (token !== '') this.isLogin = true;
      if (profile) this.profile = profile;
    });
    void this.setDeviceInfo().catch(logFailure('setDeviceInfo error: '));
  }

  async saveProfile(model: UserInfoModel): Promise<void> {
    const authorization = model.authorization;
    if (authorization === undefined || authorization === null) return;
    // A copy, so a caller that edited the current profile in place and saves it still gets its
    // readers redrawn (the profile is observed by reference).
    const profile = model.userInfo ? UserInfo.fromJson(model.userInfo.toJson()) : new UserInfo();
    runInAction(() => {
      this.isLogin = true;
      this.token = authorization;
      this.profile = profile;
    });
    void StorageService.to
      .setString(StorageKeys.userInfo, JSON.stringify(profile.toJson()))
      .catch(logFailure('save user_info error: '));
    void this.setToken(authorization).catch(logFailure('save user_token error: '));
    void this.setDeviceInfo().catch(logFailure('setDeviceInfo error: '));
  }

  async setToken(token: string): Promise<void> {
    await StorageService.to.setString(StorageKeys.userToken, token);
  }

  async setDeviceInfo(): Promise<void> {
    const device = platform().device;
    // Device identifiers are read only after consent, or once a login exists.
    if (Global.isAgreePrivacy || this.token !== '') {
      try {
        if (this.deviceId === undefined) this.deviceId = (await device.getId()) ?? '';
        this.deviceVersion = await device.getOsVersion();
      } catch (e) {
        // the remaining fields stay unset for this run
        devLog('setDeviceInfo: device id failed: ', e);
        return;
      }
    }
    this.fillAlwaysKnown(await device.getAppVersion().catch(() => undefined));
  }

  private fillAlwaysKnown(appVersion: string | undefined) {
    this.appVersion = appVersion;
    this.deviceOs = 'android';
    this.appTimezone = String(Math.trunc(platform().device.getTimezoneOffsetMinutes() / 60));
  }

  async getUniqueDeviceID(): Promise<string | undefined> {
    if (this.deviceId === undefined) {
      try {
        this.deviceId = await platform().device.getId();
      } catch (e) {
        devLog('Failed to get platform device info: ', e);
      }
    }
    return this.deviceId;
  }

  async onLogout(): Promise<void> {
    void this.removeLogData().catch(logFailure('removeLogData error: '));
    setTimeout(() => {
      void nav().offAllNamed('/login');
    }, 200);
  }

  /**
   * Removes the stored profile and token and clears the login. The login is cleared even when a
   * removal fails; the failure is passed on afterwards.
   */
  async removeLogData(): Promise<void> {
    const storage = StorageService.to;
    const removed = await Promise.allSettled([
      storage.remove(StorageKeys.userInfo),
      storage.remove(StorageKeys.userToken),
    ]);
    runInAction(() => {
      this.isLogin = false;
      this.token = '';
    });
    const failed = removed.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
