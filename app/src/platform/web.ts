import { WebAudioService } from './audio/WebAudioService';
import { CapacitorDevice } from './device/CapacitorDevice';
import { FetchHttpClient } from './http/FetchHttpClient';
import type { Platform } from './index';
import { CapacitorKeyValueStore } from './storage/capacitorKeyValue';
import { OpfsFileStore } from './storage/OpfsFileStore';
import { WorkerSqlEngine } from './storage/WorkerSqlEngine';

/**
 * The implementation used in the browser and in the Android WebView alike.
 * @param appVersion the app's version as the build gives it (the web has no other source)
 */
export function webPlatform(appVersion: string): Platform {
  const files = new OpfsFileStore();
  return {
    keyValue: new CapacitorKeyValueStore(),
    files,
    sql: new WorkerSqlEngine(),
    device: new CapacitorDevice(appVersion),
    http: new FetchHttpClient(),
    audio: new WebAudioService(files),
  };
}
