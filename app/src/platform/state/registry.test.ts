/*
 * These tests pin down how Registry keeps instances by class and tag: when the controller hooks
 * run, which of two registrations wins, and what an owner's removal takes with it. Each test
 * builds its own Registry, so nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './Controller';
import { Registry } from './registry';

/**
 * Counts its hook calls, so a test can tell a hook that ran once from one that ran twice or not at
 * all.
 */
class Counter extends Controller {
  inits = 0;
  closes = 0;
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
}
/**
 * Not registered in any test, so lookups of it show the miss: tryFind gives undefined and find
 * throws with the class name.
 */
class Other {}

describe('Registry', () => {
  it('runs onInit once on put and onClose on delete', () => {
    const r = new Registry();
    const c = r.put(Counter, new Counter());
    expect(r.find(Counter)).toBe(c);
    expect(c.inits).toBe(1);
    expect(r.delete(Counter)).toBe(true);
    expect(c.closes).toBe(1);
    expect(r.isRegistered(Counter)).toBe(false);
    expect(r.delete(Counter)).toBe(false);
  });

  // The second Counter is built by the caller but dropped by put, so its onInit does not run and
  // the first one's count stays at 1.
  it('keeps the first instance when the same key is put twice', () => {
    const r = new Registry();
    const first = r.put(Counter, new Counter());
    const second = r.put(Counter, new Counter());
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
  });

  it('creates a lazy instance at its first find only', () => {
    const r = new Registry();
    let made = 0;
    r.lazyPut(Counter, () => {
      made++;
      return new Counter();
    });
    expect(r.isRegistered(Counter)).toBe(true);
    expect(made).toBe(0);
    const c = r.find(Counter);
    expect(r.find(Counter)).toBe(c);
    expect(made).toBe(1);
    expect(c.inits).toBe(1);
  });

  // Deleting a slot that still holds just its factory finds no instance to close, and must not
  // create one merely to close it.
  it('does not run onClose for a lazy entry never created', () => {
    const r = new Registry();
    let made = 0;
    r.lazyPut(Counter, () => {
      made++;
      return new Counter();
    });
    r.delete(Counter);
    expect(made).toBe(0);
  });

  it('keeps tagged instances apart from each other and from the untagged one', () => {
    const r = new Registry();
    const a = r.put(Counter, new Counter(), { tag: '1766000000001' });
    const b = r.put(Counter, new Counter(), { tag: '1766000000002' });
    // An empty tag is still a tag: its key is "#", while the untagged entry has "-", so the four
    // puts make four separate slots.
    const empty = r.put(Counter, new Counter(), { tag: '' });
    const plain = r.put(Counter, new Counter());
    expect(new Set([a, b, empty, plain]).size).toBe(4);
    expect(r.find(Counter, '1766000000002')).toBe(b);
    r.delete(Counter, '1766000000001');
    expect(r.isRegistered(Counter, '1766000000001')).toBe(false);
    expect(r.find(Counter)).toBe(plain);
    expect(r.tryFind(Other)).toBeUndefined();
    expect(() => r.find(Other)).toThrow(/Other is not registered/);
  });

  it('removes what an owner registered, keeping permanent entries', () => {
    const r = new Registry();
    // The provider reads this variable at each put, so changing it later affects new entries and
    // not those already registered.
    let owner: string | undefined = 'p1';
    r.ownerProvider = () => owner;
    const owned = r.put(Counter, new Counter(), { tag: 'x' });
    // A permanent entry is stored without an owner, so no owner id matches it in deleteOwnedBy,
    // although p1 was on top at the time.
    const kept = r.put(Counter, new Counter(), { tag: 'y', permanent: true });
    owner = 'p2';
    const other = r.put(Counter, new Counter(), { tag: 'z' });
    r.deleteOwnedBy('p1');
    expect(owned.closes).toBe(1);
    expect(r.isRegistered(Counter, 'x')).toBe(false);
    expect(r.find(Counter, 'y')).toBe(kept);
    expect(r.find(Counter, 'z')).toBe(other);
  });
});
