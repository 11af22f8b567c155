import { platform } from '../../platform';
import { Get } from '../../platform/state';
import { whenIdle } from '../../platform/ui/idle';
import { requestPersistentStorage } from '../../platform/ui/persistStorage';
import { ConfigStore } from '../data/local/store/ConfigStore';
import { StorageService } from '../data/local/store/StorageService';
import { UserStore } from '../data/local/store/UserStore';
import { createDataBase } from './AppDatabase';
import { getGlobalConfigData } from './GlobalConfig';
import { checkVersion } from './VersionCheck';

/** The delay between the end of start-up and the version check. */
export const versionCheckDelayMs = 2000;

/**
 * The start-up sequence. The preferences, the two stores and the database must open before the
 * app starts; the configuration fetch and the version check only start work.
 */
export async function init(): Promise<void> {
  await openStores();
  void startBackgroundWork();
}

/** Opens the preference store, registers it and the two stores, then opens the database. */
export async function openStores(): Promise<void> {
  const storage = await new StorageService().init();
  Get.put(StorageService, storage, { permanent: true });
  Get.put(ConfigStore, new ConfigStore('en_US'), { permanent: true });
  Get.put(UserStore, new UserStore(), { permanent: true });
  await createDataBase();
}

/**
 * Starts the configuration fetch now and the version check two seconds later, and readies the
 * audio in the first idle moment. Fulfilled once the configuration is applied (it never rejects);
 * nothing waits for it at start-up.
 */
export function startBackgroundWork(): Promise<void> {
  // the chat history and the recordings live in the origin's storage too
  void requestPersistentStorage();
  // so that the first clip of the session starts as quickly as the next ones
  whenIdle(() => void platform().audio.warmUp());
  setTimeout(() => void checkVersion(), versionCheckDelayMs);
  return getGlobalConfigData();
}
