/*
 * Keeps typed settings in Capacitor Preferences. Writing wraps a value in a small JSON object with
 * a type letter; loading checks the letter against the value and leaves out entries that do not
 * fit.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, KvValue } from './types';

// Preferences hold only strings, so each value is stored as JSON with its type beside it.
type Stored =
  { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

/**
 * Numbers are stored as whole numbers, cut towards zero: 42.9 becomes {"t":"i","v":42} and -1.5
 * becomes -1.
 */
function encode(value: KvValue): string {
  let stored: Stored;
  if (typeof value === 'string') stored = { t: 's', v: value };
  else if (typeof value === 'boolean') stored = { t: 'b', v: value };
  else if (typeof value === 'number') stored = { t: 'i', v: Math.trunc(value) };
  else stored = { t: 'l', v: [...value] };
  return JSON.stringify(stored);
}

/**
 * Text that is not JSON, an unknown letter or a value of the wrong type gives undefined instead of
 * throwing, so one bad entry cannot stop loadAll.
 */
export function decodeStored(raw: string | null): KvValue | undefined {
  if (raw === null) return undefined;
  try {
    const s = JSON.parse(raw) as Partial<Stored>;
    switch (s.t) {
      case 's':
        return typeof s.v === 'string' ? s.v : undefined;
      case 'b':
        return typeof s.v === 'boolean' ? s.v : undefined;
      case 'i':
        return typeof s.v === 'number' && Number.isInteger(s.v) ? s.v : undefined;
      case 'l':
        return Array.isArray(s.v) && s.v.every((x) => typeof x === 'string') ? s.v : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

export class CapacitorKeyValueStore implements KeyValueStore {
  async loadAll(): Promise<Map<string, KvValue>> {
    const { keys } = await Preferences.keys();
    // All keys are read at once rather than one after another.
    const entries = await Promise.all(
      keys.map(async (key) => [key, decodeStored((await Preferences.get({ key })).value)] as const),
    );
    const out = new Map<string, KvValue>();
    // Tests for undefined and not for truthiness, since false, 0 and "" are valid stored values.
    for (const [key, value] of entries) if (value !== undefined) out.set(key, value);
    return out;
  }

  async set(key: string, value: KvValue): Promise<void> {
    await Preferences.set({ key, value: encode(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
