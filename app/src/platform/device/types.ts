export type Connectivity = 'wifi' | 'cellular' | 'other' | 'none';

/** What the device tells about itself and the few things it does for the app. */
export interface DeviceService {
  /** The Android ID (on the web a random id kept by the browser); undefined when none is given. */
  getId(): Promise<string | undefined>;
  /** The OS version text ("14" on Android). */
  getOsVersion(): Promise<string | undefined>;
  /** The app's version name. */
  getAppVersion(): Promise<string>;
  getConnectivity(): Promise<Connectivity>;
  /** The device's locale as a BCP 47 tag ("en-US"). */
  getLocale(): string;
  /** Minutes east of UTC. */
  getTimezoneOffsetMinutes(): number;
  copyText(text: string): Promise<void>;
  /** Opens a URL in another app (browser or store); false when that failed. */
  openExternalUrl(url: string): Promise<boolean>;
  /** Ends the app; false where a page cannot end itself (a browser tab). */
  exitApp(): Promise<boolean>;
  isNative(): boolean;
}
