/*
 * Gathers the test doubles behind one import and builds a platform from them. The object passed to
 * `installPlatform` is also the one returned, so a test drives the very instances it installed.
 */
import { installPlatform, type Platform } from '../index';
import { FakeAudio, FakeAudioPlayer, FakeCapture, FakePermissions } from './FakeAudio';
import { FakeDevice } from './FakeDevice';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { MemorySqlEngine } from './MemorySqlEngine';
import { RecordingHttpClient } from './RecordingHttpClient';
import { TempDirFileStore } from './TempDirFileStore';

export { FakeDevice, MemoryKeyValueStore, MemorySqlEngine, RecordingHttpClient, TempDirFileStore };
export type { RecordedRequest } from './RecordingHttpClient';
export { FakeAudio, FakeAudioPlayer, FakeCapture, FakePermissions };
export { FakeVoiceActivity, FakeVoiceDetector } from './FakeVoiceActivity';

/**
 * Narrows each service to its fake, so tests reach controls such as `http.requests` or
 * `audio.hidePage()` without a cast.
 */
export interface TestPlatform extends Platform {
  keyValue: MemoryKeyValueStore;
  files: TempDirFileStore;
  sql: MemorySqlEngine;
  device: FakeDevice;
  http: RecordingHttpClient;
  audio: FakeAudio;
}

/** Installs fresh fakes as the platform and returns them. */
export function installTestPlatform(
  initialPrefs: ConstructorParameters<typeof MemoryKeyValueStore>[0] = {},
): TestPlatform {
  // Created first because `audio` must share it: a fake player rejects a path that this store does
  // not hold as a file.
  const files = new TempDirFileStore();
  const p: TestPlatform = {
    keyValue: new MemoryKeyValueStore(initialPrefs),
    files,
    sql: new MemorySqlEngine(),
    device: new FakeDevice(),
    http: new RecordingHttpClient(),
    audio: new FakeAudio(files),
  };
  installPlatform(p);
  return p;
}
