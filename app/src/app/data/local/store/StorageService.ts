import { observable, runInAction } from 'mobx';
import { platform, type KvValue } from '../../../../platform';
import { Get } from '../../../../platform/state';
import { devLog } from '../../../common/utils/LogUtils';
import { storageDefaultOf } from './StorageKeys';

/**
 * The only door to the preference store. Reads are synchronous from a copy held in memory, so they
 * see every write already issued; writes reach the device store asynchronously.
 */
export class StorageService {
  static get to(): StorageService {
    return Get.find(StorageService);
  }

  private values = new Map<string, KvValue>();
  private ready = false;
  /** Writes per key: a reader in a view or a computed value redraws when its key changes. */
  private readonly revisions = observable.map<string, number>({}, { deep: false });

  async init(): Promise<StorageService> {
    this.values = await platform().keyValue.loadAll();
    this.ready = true;
    return this;
  }

  private read(key: string): KvValue | undefined {
    if (!this.ready) throw new Error('StorageService used before init');
    this.revisions.get(key);
    return this.values.get(key);
  }

  private async write(key: string, value: KvValue): Promise<void> {
    if (!this.ready) throw new Error('StorageService used before init');
    this.values.set(key, value);
    this.touch(key);
    try {
      await platform().keyValue.set(key, value);
    } catch (e) {
      devLog('preference write failed: ', key, ' ', e);
      throw e;
    }
  }

  getString(key: string): string {
    const v = this.read(key);
    return typeof v === 'string' ? v : '';
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  /**
   * The stored bool; otherwise the key's own default (`StorageDefaults`), which wins over
   * `defValue`, then `defValue`.
   */
  getBool(key: string, defValue = false): boolean {
    const v = this.read(key);
    if (typeof v === 'boolean') return v;
    const own = storageDefaultOf(key);
    return typeof own === 'boolean' ? own : defValue;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  /** The stored integer; otherwise the key's own default, which wins over `defValue`. */
  getInt(key: string, defValue = 0): number {
    const v = this.read(key);
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    const own = storageDefaultOf(key);
    return typeof own === 'number' ? own : defValue;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.write(key, value);
  }

  getStringList(key: string): string[] {
    const v = this.read(key);
    return Array.isArray(v) ? [...v] : [];
  }

  setStringList(key: string, list: readonly string[]): Promise<void> {
    return this.write(key, [...list]);
  }

  async remove(key: string): Promise<void> {
    if (!this.ready) throw new Error('StorageService used before init');
    this.values.delete(key);
    this.touch(key);
    await platform().keyValue.remove(key);
  }

  private touch(key: string): void {
    runInAction(() => this.revisions.set(key, (this.revisions.get(key) ?? 0) + 1));
  }
}
