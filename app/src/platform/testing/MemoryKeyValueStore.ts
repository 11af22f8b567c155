import type { KeyValueStore, KvValue } from '../storage/types';

/** An in-memory key-value store with a failure switch for the next write. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, KvValue>();
  failNextWrite: Error | undefined;
  private readonly waiting = new Map<string, ((value: KvValue) => void)[]>();

  /** Fulfilled with the value of the next write of `key` (for work started, not awaited). */
  nextWrite(key: string): Promise<KvValue> {
    return new Promise((resolve) => {
      this.waiting.set(key, [...(this.waiting.get(key) ?? []), resolve]);
    });
  }

  constructor(initial: Record<string, KvValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<Map<string, KvValue>> {
    return new Map([...this.data].map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  }

  private takeFailure() {
    const e = this.failNextWrite;
    this.failNextWrite = undefined;
    if (e) throw e;
  }

  async set(key: string, value: KvValue): Promise<void> {
    await Promise.resolve();
    this.takeFailure();
    this.data.set(key, Array.isArray(value) ? [...value] : value);
    const waiting = this.waiting.get(key) ?? [];
    this.waiting.delete(key);
    for (const resolve of waiting) resolve(value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.takeFailure();
    this.data.delete(key);
  }
}
