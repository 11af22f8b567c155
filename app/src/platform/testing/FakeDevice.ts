/*
 * Answers device queries from plain mutable fields, so a test changes a field and the next call
 * returns the new value. Copying, opening a URL and exiting touch nothing real and leave their
 * trace in fields the test reads back.
 */
import type { Connectivity, DeviceService } from '../device/types';

/** A device whose answers a test sets; `calls` counts what was asked of it. */
export class FakeDevice implements DeviceService {
  id: string | undefined = 'test-device-id';
  /**
   * Stays in force until the test clears it; `getId` does not reset it.
   */
  idError: Error | undefined;
  osVersion: string | undefined = '14';
  appVersion = '1.0.0';
  connectivity: Connectivity = 'wifi';
  locale = 'en-US';
  timezoneOffsetMinutes = 480;
  clipboard = '';
  /** the next copies fail with it (a refused clipboard) */
  copyError: Error | undefined;
  openedUrls: string[] = [];
  openUrlSucceeds = true;
  exited = false;
  readonly calls = { getId: 0, getOsVersion: 0 };

  isNative() {
    return false;
  }
  async getId() {
    // Counted before the error check, so a failed lookup still shows in `calls`.
    this.calls.getId++;
    if (this.idError) throw this.idError;
    return this.id;
  }
  async getOsVersion() {
    this.calls.getOsVersion++;
    return this.osVersion;
  }
  async getAppVersion() {
    return this.appVersion;
  }
  async getConnectivity() {
    return this.connectivity;
  }
  getLocale() {
    return this.locale;
  }
  getTimezoneOffsetMinutes() {
    return this.timezoneOffsetMinutes;
  }
  async copyText(text: string) {
    if (this.copyError) throw this.copyError;
    this.clipboard = text;
  }
  async openExternalUrl(url: string) {
    // Recorded even when `openUrlSucceeds` is false and the caller is told it failed.
    this.openedUrls.push(url);
    return this.openUrlSucceeds;
  }
  async exitApp() {
    this.exited = true;
    return true;
  }
}
