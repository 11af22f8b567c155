/*
 * Holds the single set of device services that the app reaches through `platform()`.
 * `installPlatform` puts it in a module variable, so it has to run before the first read. The
 * storage, audio, device and HTTP types are re-exported here as well.
 */
import type { AudioService } from './audio/types';
import type { DeviceService } from './device/types';
import type { HttpClient } from './http/types';
import type { FileStore, KeyValueStore, SqlEngine } from './storage/types';

/** Everything the app needs from the device, installed once at start (tests install fakes). */
export interface Platform {
  keyValue: KeyValueStore;
  files: FileStore;
  sql: SqlEngine;
  device: DeviceService;
  http: HttpClient;
  audio: AudioService;
}

let installed: Platform | undefined;

/**
 * A later call replaces the whole set; an object already obtained from `platform()` is not
 * updated.
 */
export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('The platform is not installed');
  return installed;
}

export type {
  AudioPlayer,
  AudioRecorder,
  AudioService,
  PermissionService,
  PermissionStatus,
} from './audio/types';
export type { DeviceService, Connectivity } from './device/types';
export type { HttpClient, HttpRequest } from './http/types';
export type {
  FileInfo,
  FileStore,
  KeyValueStore,
  KvValue,
  SqlDatabase,
  SqlEngine,
  SqlRow,
  SqlValue,
} from './storage/types';
export { StorageBusyError } from './storage/types';
