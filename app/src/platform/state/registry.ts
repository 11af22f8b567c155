import type { Controller } from './Controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are keys
export type Type<T> = abstract new (...args: any[]) => T;

interface Slot {
  instance?: object;
  factory?: () => object;
  /** The navigation entry that was on top when this was registered; none for app-wide instances. */
  owner?: string;
}

export interface PutOptions {
  tag?: string;
  /** Keep it when the page that registered it leaves the stack. */
  permanent?: boolean;
}

// Untagged and tagged entries live in one map; the prefix keeps a tag "" apart from no tag.
function keyOf(tag: string | undefined): string {
  return tag === undefined ? '-' : `#${tag}`;
}

function tagOf(key: string): string | undefined {
  return key === '-' ? undefined : key.slice(1);
}

function runInit(instance: object) {
  (instance as Partial<Controller>).onInit?.();
}

/** App-wide instances by type, or by type and tag (a message id, a tab id). */
export class Registry {
  private readonly slots = new Map<Type<unknown>, Map<string, Slot>>();

  /** Where an `onClose` that threw is reported; the entry is removed all the same. */
  onCloseError: (error: unknown, name: string) => void = (error, name) =>
    console.error(`${name}: onClose failed`, error);

  /** Set by the navigator: the id of the page on top, which owns what gets registered now. */
  ownerProvider: () => string | undefined = () => undefined;

  private ownerFor(options: PutOptions | undefined): string | undefined {
    return options?.permanent ? undefined : this.ownerProvider();
  }

  private slotsOf(type: Type<unknown>): Map<string, Slot> {
    let byTag = this.slots.get(type);
    if (!byTag) {
      byTag = new Map();
      this.slots.set(type, byTag);
    }
    return byTag;
  }

  /** Registers `instance` (replacing nothing: an existing one under the same key is kept and returned). */
  put<T extends object>(type: Type<T>, instance: T, options?: PutOptions): T {
    const tag = options?.tag;
    const byTag = this.slotsOf(type);
    const existing = byTag.get(keyOf(tag));
    if (existing?.instance) return existing.instance as T;
    byTag.set(keyOf(tag), { instance, owner: this.ownerFor(options) });
    runInit(instance);
    return instance;
  }

  /** Registers a factory; the instance is created (and initialised) at its first `find`. */
  lazyPut<T extends object>(type: Type<T>, factory: () => T, options?: PutOptions): void {
    const tag = options?.tag;
    const byTag = this.slotsOf(type);
    if (byTag.has(keyOf(tag))) return;
    byTag.set(keyOf(tag), { factory, owner: this.ownerFor(options) });
  }

  /** Finds the instance or registers and returns the one `create` makes (a view's own controller). */
  findOrPut<T extends object>(type: Type<T>, create: () => T, options?: PutOptions): T {
    return this.tryFind(type, options?.tag) ?? this.put(type, create(), options);
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return this.slots.get(type)?.has(keyOf(tag)) ?? false;
  }

  find<T extends object>(type: Type<T>, tag?: string): T {
    const found = this.tryFind(type, tag);
    if (!found)
      throw new Error(`${type.name}${tag === undefined ? '' : ` (${tag})`} is not registered`);
    return found;
  }

  tryFind<T extends object>(type: Type<T>, tag?: string): T | undefined {
    const slot = this.slots.get(type)?.get(keyOf(tag));
    if (!slot) return undefined;
    if (!slot.instance && slot.factory) {
      slot.instance = slot.factory();
      slot.factory = undefined;
      runInit(slot.instance);
    }
    return slot.instance as T | undefined;
  }

  /** Removes the entry and runs `onClose` of an instance that was created. */
  delete(type: Type<unknown>, tag?: string): boolean {
    const byTag = this.slots.get(type);
    const slot = byTag?.get(keyOf(tag));
    if (!byTag || !slot) return false;
    byTag.delete(keyOf(tag));
    if (byTag.size === 0) this.slots.delete(type);
    try {
      (slot.instance as Partial<Controller> | undefined)?.onClose?.();
    } catch (e) {
      // One failing clean-up must not keep the page's other controllers (tagged by message id,
      // found again by the next chat room) registered, nor stop the navigation that removed it.
      this.onCloseError(e, `${type.name}${tag === undefined ? '' : ` (${tag})`}`);
    }
    return true;
  }

  /** Removes every entry registered while `owner` was on top. */
  deleteOwnedBy(owner: string): void {
    for (const [type, byTag] of [...this.slots]) {
      for (const [key, slot] of [...byTag]) {
        if (slot.owner === owner) this.delete(type, tagOf(key));
      }
    }
  }

  /** Removes everything (tests). */
  reset(): void {
    for (const [type, byTag] of [...this.slots])
      for (const key of [...byTag.keys()]) this.delete(type, tagOf(key));
  }
}

export const Get = new Registry();
