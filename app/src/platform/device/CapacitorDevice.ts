import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import type { Connectivity, DeviceService } from './types';

export class CapacitorDevice implements DeviceService {
  /** @param webAppVersion the version on the web, where only the build knows it */
  constructor(private readonly webAppVersion: string) {}

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async getId(): Promise<string | undefined> {
    const { identifier } = await Device.getId();
    return identifier || undefined;
  }

  async getOsVersion(): Promise<string | undefined> {
    const info = await Device.getInfo();
    return info.osVersion || undefined;
  }

  async getAppVersion(): Promise<string> {
    // App.getInfo is not implemented on the web; the build carries the version there.
    if (!this.isNative()) return this.webAppVersion;
    return (await App.getInfo()).version;
  }

  async getConnectivity(): Promise<Connectivity> {
    const status = await Network.getStatus();
    if (!status.connected) return 'none';
    if (status.connectionType === 'wifi' || status.connectionType === 'cellular')
      return status.connectionType;
    return 'other';
  }

  getLocale(): string {
    return navigator.language || 'en-US';
  }

  getTimezoneOffsetMinutes(): number {
    return -new Date().getTimezoneOffset();
  }

  async copyText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }

  async openExternalUrl(url: string): Promise<boolean> {
    try {
      if (this.isNative()) {
        await Browser.open({ url });
        return true;
      }
      // "noopener" would make window.open return null even when the tab opened, so cut the
      // opener by hand and keep null for what it means: the browser refused.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }

  async exitApp(): Promise<boolean> {
    if (!this.isNative()) return false;
    await App.exitApp();
    return true;
  }
}
