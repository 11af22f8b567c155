/*
 * Exercises Navigator against a real Registry, first with pages given directly and then with
 * routes whose code arrives later. Stack changes happen inside the call, so assertions can follow
 * a navigation at once; the promise of a page settles when that page leaves the stack. In the
 * second group, a queue of pending loads lets a test decide when code arrives or fails, and an
 * array records the arguments seen by the binding.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from '../state/Controller';
import { Registry } from '../state/registry';
import { Navigator, type RouteDef, type RouteModule } from './Navigator';

class PageController extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}
class ChildController extends Controller {}

/**
 * The guard reads loggedIn.value at each navigation, so a test can change the returned object and
 * see the next call resolve differently.
 */
function setup(loggedIn = { value: true }) {
  const registry = new Registry();
  const routes: RouteDef[] = [
    {
      name: '/',
      page: 'main',
      middlewares: [{ redirect: () => (loggedIn.value ? undefined : '/login') }],
    },
    { name: '/login', page: 'login' },
    {
      name: '/home/chat-room',
      page: 'chat',
      binding: { dependencies: () => registry.lazyPut(PageController, () => new PageController()) },
    },
    { name: '/set-more', page: 'more' },
  ];
  return { nav: new Navigator(routes, registry), registry, loggedIn };
}

describe('Navigator', () => {
  it('resolves toNamed with the result given to back', async () => {
    const { nav } = setup();
    void nav.toNamed('/');
    const result = nav.toNamed<string>('/set-more', { id: 3 });
    expect(nav.currentRoute).toBe('/set-more');
    expect(nav.topPage?.args).toEqual({ id: 3 });
    expect(nav.back('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(nav.currentRoute).toBe('/');
  });

  it('never closes the last page', () => {
    const { nav } = setup();
    void nav.toNamed('/');
    expect(nav.back()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('closes the top overlay first, whatever it is', async () => {
    const { nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/set-more');
    const dialog = nav.open<boolean>('dialog', 'confirm', { barrierDismissible: true });
    const loading = nav.open('loading', 'dots', { barrierDismissible: false });
    expect(nav.top?.kind).toBe('loading');
    // barrierDismissible: false restrains taps on the barrier only, so back() still closes the
    // loading entry. It passes no result, hence the undefined awaited below, while back(true)
    // later resolves the dialog.
    nav.back();
    expect(nav.top?.kind).toBe('dialog');
    expect(nav.currentRoute).toBe('/set-more');
    nav.back(true);
    await expect(dialog).resolves.toBe(true);
    await expect(loading).resolves.toBeUndefined();
    expect(nav.top?.kind).toBe('page');
  });

  it('keeps an overlay that ignores back through back() and until(), but not through a new stack', () => {
    const { nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/set-more');
    void nav.open('dialog', 'forced update', { barrierDismissible: false, ignoresBack: true });
    // handled, so the system back does not end the app under it
    expect(nav.back()).toBe(true);
    // The predicate rejects the dialog, and back() then returns true without removing it. until()
    // sees the depth still at 3 and stops; without that check it would loop forever.
    nav.until((e) => e.kind === 'page' && e.route.name === '/');
    expect(nav.top?.kind).toBe('dialog');
    expect(nav.stack).toHaveLength(3);
    // offAllNamed removes by index from the top down to 0 and does not consult ignoresBack, so the
    // dialog goes too.
    void nav.offAllNamed('/login');
    expect(nav.stack.map((e) => e.kind)).toEqual(['page']);
  });

  it('lets middleware redirect, also for offAllNamed', () => {
    const { nav, loggedIn } = setup({ value: false });
    void nav.toNamed('/');
    expect(nav.currentRoute).toBe('/login');
    loggedIn.value = true;
    void nav.offAllNamed('/');
    expect(nav.stack.map((e) => (e.kind === 'page' ? e.route.name : e.kind))).toEqual(['/']);
  });

  it('replaces every entry, overlays included, with offAllNamed', () => {
    const { nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/set-more');
    void nav.open('dialog', 'x');
    void nav.offAllNamed('/login');
    expect(nav.stack).toHaveLength(1);
    expect(nav.currentRoute).toBe('/login');
  });

  it('registers a binding lazily and removes its controllers when the route leaves', () => {
    const { nav, registry } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/home/chat-room');
    expect(registry.isRegistered(PageController)).toBe(true);
    const c = registry.find(PageController);
    // a controller a view registers while the page is on top belongs to the page too
    registry.put(ChildController, new ChildController(), { tag: '1766' });
    void nav.toNamed('/set-more');
    expect(registry.isRegistered(PageController)).toBe(true);
    // The first back() closes p3, '/set-more', and leaves the controllers of p2 alone; the second
    // closes the chat room and deletes them.
    nav.back();
    nav.back();
    expect(c.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(registry.isRegistered(ChildController, '1766')).toBe(false);
  });

  it('closes the page and its other controllers when one onClose throws', async () => {
    const { nav, registry } = setup();
    const failures: string[] = [];
    registry.onCloseError = (_e, name) => failures.push(name);
    void nav.toNamed('/');
    const closed = nav.toNamed('/set-more');
    const broken = registry.put(ChildController, new ChildController(), { tag: '1' });
    // Replaces the method on this one instance. The error must stay inside the registry, because
    // remove() deletes the controllers before it settles the page's promise: if it escaped, closed
    // would stay pending.
    broken.onClose = () => {
      throw new Error('player already released');
    };
    const other = registry.put(PageController, new PageController());
    expect(nav.back('r')).toBe(true);
    await expect(closed).resolves.toBe('r');
    expect(failures).toEqual(['ChildController (1)']);
    expect(other.closed).toBe(true);
    expect(registry.isRegistered(ChildController, '1')).toBe(false);
    expect(nav.currentRoute).toBe('/');
  });

  it('offNamed replaces only the top page', () => {
    const { nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/set-more');
    void nav.offNamed('/login');
    expect(nav.stack.map((e) => (e.kind === 'page' ? e.route.name : ''))).toEqual(['/', '/login']);
  });

  it('rejects unknown routes and redirect loops', () => {
    const registry = new Registry();
    const nav = new Navigator(
      [
        { name: '/a', page: 'a', middlewares: [{ redirect: () => '/b' }] },
        { name: '/b', page: 'b', middlewares: [{ redirect: () => '/a' }] },
      ],
      registry,
    );
    // Routes resolve synchronously, before a promise is made, so the error is thrown by the call
    // itself and is not a rejection.
    expect(() => nav.toNamed('/nope')).toThrow(/Unknown route/);
    // /a leads to /b, and /b leads back to /a, which is already in the set of visited names: the
    // second redirect throws.
    expect(() => nav.toNamed('/a')).toThrow(/Redirect loop/);
  });
});

/** A route whose code arrives when the test says: `arrive()` or `fail()` settles the next load. */
function lazySetup() {
  const registry = new Registry();
  // One entry per loader call that is still unsettled; settle() takes from the front, so the
  // length shows how many loads are outstanding.
  const loads: { resolve: (m: RouteModule) => void; reject: (e: Error) => void }[] = [];
  const bound: unknown[] = [];
  // The binding needs the navigator, which is built after the routes that hold the binding; this
  // holder is filled in once it exists.
  const current: { nav?: Navigator } = {};
  const module: RouteModule = {
    page: 'chat',
    binding: {
      dependencies: () => {
        bound.push(current.nav?.topPage?.args);
        registry.lazyPut(PageController, () => new PageController());
      },
    },
  };
  const routes: RouteDef[] = [
    { name: '/', page: 'main' },
    {
      name: '/home/chat-room',
      load: () => new Promise<RouteModule>((resolve, reject) => loads.push({ resolve, reject })),
    },
    { name: '/set-more', page: 'more' },
  ];
  const nav = new Navigator(routes, registry);
  current.nav = nav;
  void nav.toNamed('/');
  const settle = async (how: 'arrive' | 'fail') => {
    const load = loads.shift()!;
    if (how === 'arrive') load.resolve(module);
    else load.reject(new Error('chunk failed'));
    // the navigator's own continuation runs first
    await new Promise((r) => setTimeout(r, 0));
  };
  return { nav, registry, bound, loads, settle };
}

describe('Navigator, routes loaded when first opened', () => {
  it('draws the page only once its code is there, and binds it with the page on top', async () => {
    const { nav, registry, bound, settle } = lazySetup();
    void nav.toNamed('/home/chat-room', { role: 3 });
    const entry = nav.topPage!;
    expect(nav.currentRoute).toBe('/home/chat-room');
    expect(nav.loadStateOf(entry)).toBe('loading');
    expect(nav.pageOf(entry)).toBeUndefined();
    expect(registry.isRegistered(PageController)).toBe(false);
    await settle('arrive');
    expect(nav.pageOf(entry)).toBe('chat');
    expect(bound).toEqual([{ role: 3 }]);
    nav.back();
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('opens a prefetched route at once, loading its code only once', async () => {
    const { nav, bound, loads, settle } = lazySetup();
    const fetched = nav.prefetch('/home/chat-room');
    void nav.prefetch('/home/chat-room');
    expect(loads).toHaveLength(1);
    await settle('arrive');
    await expect(fetched).resolves.toBe(true);
    // The arrival does call bindTop, but the top page is '/', which has no load, so no binding
    // runs.
    expect(bound).toEqual([]);
    void nav.toNamed('/home/chat-room', { role: 1 });
    expect(nav.pageOf(nav.topPage!)).toBe('chat');
    void nav.toNamed('/home/chat-room', { role: 2 });
    // The record of bound pages goes by entry id, not by route name, so two pages of one route
    // each run the binding with their own arguments.
    expect(bound).toEqual([{ role: 1 }, { role: 2 }]);
  });

  it.each([
    [
      'a page pushed above it: its binding waits until it is on top again',
      (nav: Navigator) => void nav.toNamed('/set-more'),
      (nav: Navigator) => nav.back(),
      [{ role: 5 }],
    ],
    [
      'closed before its code arrived: its binding never runs',
      (nav: Navigator) => nav.back(),
      () => undefined,
      [],
    ],
  ])('%s', async (_name, before, after, expected) => {
    const { nav, bound, registry, settle } = lazySetup();
    void nav.toNamed('/home/chat-room', { role: 5 });
    before(nav);
    await settle('arrive');
    // In both rows the chat room is not the top page on arrival: '/set-more' covers it in the
    // first, and in the second it is gone.
    expect(bound).toEqual([]);
    expect(registry.isRegistered(PageController)).toBe(false);
    after(nav);
    expect(bound).toEqual(expected);
  });

  it('reports a failed load and loads again on retry', async () => {
    const { nav, bound, loads, settle } = lazySetup();
    void nav.toNamed('/home/chat-room', { role: 7 });
    const entry = nav.topPage!;
    await settle('fail');
    expect(nav.loadStateOf(entry)).toBe('failed');
    nav.retryLoad(entry);
    expect(nav.loadStateOf(entry)).toBe('loading');
    // settle('fail') took the first load out of the queue, so this 1 is a new loader call: a
    // failure clears the pending promise that would otherwise be returned again.
    expect(loads).toHaveLength(1);
    await settle('arrive');
    expect(nav.loadStateOf(entry)).toBe('ready');
    expect(bound).toEqual([{ role: 7 }]);
  });
});
