import { createElement } from 'react';
import { platform, type PermissionStatus } from '../../../platform';
import { nav, type NavEntry } from '../../../platform/navigation';
import { StorageKeys } from '../../data/local/store/StorageKeys';
import { StorageService } from '../../data/local/store/StorageService';
import { PermissionAlertView } from '../widgets/PermissionAlertView';
import { ZqToast } from '../widgets/ZqToast';
import { ZqUI } from '../widgets/ZqUI';
import { devLog } from './LogUtils';

export const audioTipsTitle =
  '访问录音权限： \nVorbly需要获取你的录音权限，目的是为了录音后进行语音识别、及发音分析。';
export const audioTipsContent =
  '文件和媒体存取权限： \nVorbly需要获取你的文件和媒体存取权限，目的是为了使用您的录音文件进行语音识别、及发音分析';
export const photoTipsTitle = '访问相册权限：';
export const photoTipsContent =
  'Vorbly需要获取你的相册访问权限，目的是为了从相册选取图片并设置你的头像。';
export const microphoneRefusedMessage = '未获取录音权限，无法录音,请前往设置';
export const openSettingsTitle = '前往设置';
/** The microphone is allowed but cannot be opened: the settings would not help. */
export const microphoneUnavailableMessage =
  '麦克风暂时无法使用，请检查是否有其他应用正在使用麦克风';
/** A browser has no settings page of the app: where the learner allows the microphone instead. */
export const webMicrophoneInstruction =
  '请在浏览器地址栏左侧的网站设置中允许使用麦克风，然后重新录音';

const granted = (s: PermissionStatus) => s === 'granted';

let audioTips: NavEntry | undefined;
let photoTips: NavEntry | undefined;
let microphoneCheck: Promise<boolean> | undefined;

function openTips(title: string, content: string): NavEntry | undefined {
  const n = nav();
  void n.open('dialog', () => createElement(PermissionAlertView, { title, content }), {
    barrierDismissible: false,
    label: title.split('\n')[0]?.trim() ?? title,
  });
  return n.top;
}

function closeEntry(entry: NavEntry | undefined): void {
  if (entry) nav().close(entry);
}

/** The microphone and photo permissions, with their one-time explanations. */
export const PermissionsUtils = {
  /** Shows the microphone explanation once per installation; true when it was shown now. */
  showAudioPermissionTips(): boolean {
    const storage = StorageService.to;
    if (!storage.getBool(StorageKeys.audioPermissionAlert, true)) return false;
    void storage
      .setBool(StorageKeys.audioPermissionAlert, false)
      .catch((e: unknown) => devLog('audioPermissionAlertKey write error: ', e));
    audioTips = PermissionsUtils.showPermissionAlertView(audioTipsTitle, audioTipsContent);
    return true;
  },

  closeAudioPermissionTips(): void {
    closeEntry(audioTips);
    audioTips = undefined;
  },

  /**
   * True when the microphone may be used; on refusal the settings dialog and false. Callers
   * share one check at a time: the WebView answers only one pending request.
   */
  getMicrophonePermission(): Promise<boolean> {
    microphoneCheck ??= PermissionsUtils.checkMicrophone().finally(
      () => (microphoneCheck = undefined),
    );
    return microphoneCheck;
  },

  async checkMicrophone(): Promise<boolean> {
    const permissions = platform().audio.permissions;
    let status = await permissions.microphoneStatus();
    if (status === 'denied') status = await permissions.requestMicrophone();
    if (granted(status)) return true;
    if (status === 'unavailable') ZqToast.noticeCenterToast(microphoneUnavailableMessage);
    else PermissionsUtils.showPermissionDialog();
    return false;
  },

  /** "前往设置": the app's settings page on a phone, an instruction in a browser. */
  showPermissionDialog(): void {
    const opened: { entry?: NavEntry } = {};
    const close = () => closeEntry(opened.entry);
    ZqUI.showAlertDialog(
      close,
      () => {
        void PermissionsUtils.openAppSettingsAction();
        close();
      },
      openSettingsTitle,
      microphoneRefusedMessage,
    );
    opened.entry = nav().top;
  },

  /** The app's settings page; where there is none (a browser), the instruction instead. */
  async openAppSettingsAction(): Promise<void> {
    const opened = await platform()
      .audio.permissions.openAppSettings()
      .catch(() => false);
    if (!opened) ZqToast.noticeCenterToast(webMicrophoneInstruction);
  },

  showPhotoPermissionTips(): boolean {
    const storage = StorageService.to;
    if (!storage.getBool(StorageKeys.photoPermissionAlert, true)) return false;
    void storage
      .setBool(StorageKeys.photoPermissionAlert, false)
      .catch((e: unknown) => devLog('photoPermissionAlertKey write error: ', e));
    photoTips = PermissionsUtils.showPermissionAlertView(photoTipsTitle, photoTipsContent);
    return true;
  },

  closePhotoPermissionTips(): void {
    closeEntry(photoTips);
    photoTips = undefined;
  },

  /** True when pictures may be read; asks once when not yet granted. No settings dialog. */
  async getPhotosPermission(): Promise<boolean> {
    const permissions = platform().audio.permissions;
    if (granted(await permissions.photosStatus())) return true;
    return granted(await permissions.requestPhotos());
  },

  /** The explanation card at the top of the screen; its entry closes it. */
  showPermissionAlertView(title: string, content: string): NavEntry | undefined {
    return openTips(title, content);
  },
};
