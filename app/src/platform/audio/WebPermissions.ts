import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { PermissionService, PermissionStatus } from './types';

async function queryMicrophone(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    return undefined; // a browser that cannot tell
  }
}

function statusOf(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  // a refused prompt in a browser or WebView is not asked again
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const deviceErrors = new Set(['NotFoundError', 'NotReadableError', 'AbortError']);

// In the app's WebView, getUserMedia makes Capacitor's bridge ask Android for RECORD_AUDIO.
const onAndroid = () => Capacitor.getPlatform() === 'android';

/**
 * The microphone through the page's own permission (the WebView forwards it to Android's
 * RECORD_AUDIO). Requests run one at a time: the WebView keeps a single pending request.
 */
export class WebPermissions implements PermissionService {
  private request: Promise<PermissionStatus> | undefined;
  // Android ends the process when a permission is taken back, so a grant holds for the run.
  private grantedByAndroid = false;

  async microphoneStatus(): Promise<PermissionStatus> {
    const state = await queryMicrophone();
    // Some WebViews answer "denied" for every permission they do not forward: only a request,
    // which goes to Android, can tell. Android itself refuses at once when refused for good.
    if (onAndroid()) return this.grantedByAndroid || state === 'granted' ? 'granted' : 'denied';
    return statusOf(state);
  }

  requestMicrophone(): Promise<PermissionStatus> {
    this.request ??= this.askMicrophone().finally(() => (this.request = undefined));
    return this.request;
  }

  private async askMicrophone(): Promise<PermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return 'permanentlyDenied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      this.grantedByAndroid = onAndroid();
      return 'granted';
    } catch (e) {
      const name = e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        // Android's answer (after its dialog, or at once when refused for good): final for now
        if (onAndroid()) return 'permanentlyDenied';
        return statusOf((await queryMicrophone()) ?? 'denied');
      }
      // the permission was given (or never asked) but the device cannot be opened: no
      // microphone, or another app (a call, a recorder) holds it
      if (deviceErrors.has(name)) return 'unavailable';
      return 'permanentlyDenied';
    }
  }

  // Pictures are chosen through the system picker, which needs no permission of the page.
  async photosStatus(): Promise<PermissionStatus> {
    return 'granted';
  }

  async requestPhotos(): Promise<PermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    } catch {
      return false;
    }
  }
}
