import { installPlatform, type Platform } from '../index';
import { FakeDevice } from './FakeDevice';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { MemorySqlEngine } from './MemorySqlEngine';
import { RecordingHttpClient } from './RecordingHttpClient';
import { TempDirFileStore } from './TempDirFileStore';

export { FakeDevice, MemoryKeyValueStore, MemorySqlEngine, RecordingHttpClient, TempDirFileStore };
export type { RecordedRequest } from './RecordingHttpClient';

export interface TestPlatform extends Platform {
  keyValue: MemoryKeyValueStore;
  files: TempDirFileStore;
  sql: MemorySqlEngine;
  device: FakeDevice;
  http: RecordingHttpClient;
}

/** Installs fresh fakes as the platform and returns them. */
export function installTestPlatform(
  initialPrefs: ConstructorParameters<typeof MemoryKeyValueStore>[0] = {},
): TestPlatform {
  const p: TestPlatform = {
    keyValue: new MemoryKeyValueStore(initialPrefs),
    files: new TempDirFileStore(),
    sql: new MemorySqlEngine(),
    device: new FakeDevice(),
    http: new RecordingHttpClient(),
  };
  installPlatform(p);
  return p;
}
