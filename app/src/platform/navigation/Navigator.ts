import { action, makeObservable, observable, observableShallow } from 'mobx';
import { Get, type Registry } from '../state';
import { LazyModule } from './LazyModule';

/** Registers a route's controllers lazily when the route is opened. */
export interface Binding {
  dependencies(): void;
}

/** May send the navigation elsewhere: return another route name, or undefined to go on. */
export interface RouteMiddleware {
  redirect(route: string): string | undefined;
}

/** What a route that is loaded when first needed brings: its page and its binding. */
export interface RouteModule<Page = unknown> {
  page: Page;
  binding?: Binding;
}

export interface RouteDef<Page = unknown> {
  name: string;
  /** The page; none for a route that brings it with `load`. */
  page?: Page;
  binding?: Binding;
  /** Loads the page and its binding when the route is first opened or prefetched. */
  load?: () => Promise<RouteModule<Page>>;
  middlewares?: RouteMiddleware[];
}

/** Where a page's code stands: arriving, failed to arrive, or there (its binding has run). */
export type PageLoadState = 'loading' | 'failed' | 'ready';

export type OverlayKind = 'dialog' | 'bottomSheet' | 'loading';

interface EntryBase {
  readonly id: string;
  /** Fulfilled with the result given to `back` when the entry leaves the stack. */
  readonly settle: (result: unknown) => void;
}

export interface PageEntry<Page = unknown> extends EntryBase {
  readonly kind: 'page';
  readonly route: RouteDef<Page>;
  readonly args: unknown;
}

export interface OverlayEntry<Content = unknown> extends EntryBase {
  readonly kind: OverlayKind;
  readonly content: Content;
  /** A tap on the barrier closes it. */
  readonly barrierDismissible: boolean;
  /** The back button and `back()` leave it open (a forced update). */
  readonly ignoresBack: boolean;
  /** Its accessible name. */
  readonly label: string;
}

export type NavEntry<Page = unknown, Content = unknown> = PageEntry<Page> | OverlayEntry<Content>;

export interface OverlayOptions {
  barrierDismissible?: boolean;
  /** Back does nothing while it is on top; only its own handle or a new stack closes it. */
  ignoresBack?: boolean;
  /** What a screen reader announces for it (a dialog's title). */
  label?: string;
}

/**
 * The navigation stack: pages by route name and the overlays drawn above them (dialogs, bottom
 * sheets, the loading indicator). One `back` closes the top entry, whatever it is.
 */
export class Navigator<Page = unknown, Content = unknown> {
  readonly stack: NavEntry<Page, Content>[] = [];
  private readonly routes = new Map<string, RouteDef<Page>>();
  private nextId = 1;
  /** The code of each route that is loaded when first needed, by route name. */
  private readonly modules = new Map<string, LazyModule<RouteModule<Page>>>();
  /** Entries of loaded routes whose binding has run: only those draw their page. */
  private readonly bound = observable.set<string>();

  constructor(
    routes: RouteDef<Page>[],
    private readonly registry: Registry = Get,
  ) {
    for (const r of routes) {
      this.routes.set(r.name, r);
      if (r.load) this.modules.set(r.name, new LazyModule(r.load));
    }
    makeObservable<Navigator<Page, Content>, 'push' | 'remove' | 'bindTop'>(this, {
      stack: observableShallow,
      push: action,
      remove: action,
      back: action,
      offAllNamed: action,
      offNamed: action,
      bindTop: action,
    });
    registry.ownerProvider = () => this.topPage?.id;
  }

  get topPage(): PageEntry<Page> | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i];
      if (e?.kind === 'page') return e;
    }
    return undefined;
  }

  get top(): NavEntry<Page, Content> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The name of the page on top, or "" before the first page. */
  get currentRoute(): string {
    return this.topPage?.route.name ?? '';
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  private resolve(name: string): RouteDef<Page> {
    const seen = new Set<string>();
    let current = name;
    for (;;) {
      const route = this.routes.get(current);
      if (!route) throw new Error(`Unknown route ${current}`);
      const redirect = route.middlewares
        ?.map((m) => m.redirect(current))
        .find((r) => r !== undefined);
      if (redirect === undefined || redirect === current) return route;
      if (seen.has(redirect)) throw new Error(`Redirect loop at ${redirect}`);
      seen.add(current);
      current = redirect;
    }
  }

  private push(entry: NavEntry<Page, Content>): void {
    this.stack.push(entry);
  }

  // Routes resolve before anything changes, so an unknown route or a redirect loop throws at the
  // call and leaves the stack as it was.
  private makePage<R>(name: string, args: unknown): [PageEntry<Page>, Promise<R | undefined>] {
    const route = this.resolve(name);
    let settle: (r: unknown) => void = () => undefined;
    const done = new Promise<R | undefined>((resolve) => {
      settle = resolve as (r: unknown) => void;
    });
    return [{ kind: 'page', id: `p${this.nextId++}`, route, args, settle }, done];
  }

  private openPage(entry: PageEntry<Page>): void {
    this.push(entry);
    // The binding runs with the new page on top, so what it registers belongs to that page.
    if (!entry.route.load) entry.route.binding?.dependencies();
    else if (this.modules.get(entry.route.name)?.value) this.bindTop();
    else void this.prefetch(entry.route.name);
  }

  /**
   * Runs the binding of the top page once its route has arrived. A page whose code arrives while
   * another page is above it waits until it is on top again, so that what the binding registers
   * (and the arguments it reads from the top page) are its own.
   */
  private bindTop(): void {
    const top = this.topPage;
    if (!top?.route.load || this.bound.has(top.id)) return;
    const module = this.modules.get(top.route.name)?.value;
    if (!module) return;
    module.binding?.dependencies();
    this.bound.add(top.id);
  }

  /** The names of the routes that are loaded when first needed. */
  get lazyRouteNames(): string[] {
    return [...this.routes.values()].filter((r) => r.load).map((r) => r.name);
  }

  /**
   * Loads a route's page and binding ahead of its first opening (at once for a page opened before
   * its code arrived). Fulfilled with false when the load failed: a later call tries again.
   */
  prefetch(name: string): Promise<boolean> {
    const module = this.modules.get(name);
    if (!module) return Promise.resolve(this.routes.has(name));
    return module.load().then((ok) => {
      if (ok) this.bindTop();
      return ok;
    });
  }

  /** The page to draw for `entry`, or none while its code is still arriving (or failed to). */
  pageOf(entry: PageEntry<Page>): Page | undefined {
    if (!entry.route.load) return entry.route.page;
    return this.bound.has(entry.id) ? this.modules.get(entry.route.name)?.value?.page : undefined;
  }

  loadStateOf(entry: PageEntry<Page>): PageLoadState {
    if (this.pageOf(entry) !== undefined) return 'ready';
    return this.modules.get(entry.route.name)?.failed ? 'failed' : 'loading';
  }

  /** Loads the route of `entry` again after a failed load. */
  retryLoad(entry: PageEntry<Page>): void {
    if (this.modules.get(entry.route.name)?.failed) void this.prefetch(entry.route.name);
  }

  /** Opens a page; the promise gives what the page's `back(result)` passes. */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const [entry, done] = this.makePage<R>(name, args);
    this.openPage(entry);
    return done;
  }

  /** Replaces the top page by another. */
  offNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const [entry, done] = this.makePage<R>(name, args);
    const top = this.topPage;
    if (top) this.removeFrom(this.stack.indexOf(top), undefined);
    this.openPage(entry);
    return done;
  }

  /** Replaces the whole stack by one page. */
  offAllNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const [entry, done] = this.makePage<R>(name, args);
    this.removeFrom(0, undefined);
    this.openPage(entry);
    return done;
  }

  /** Shows a dialog, bottom sheet or the loading indicator above the pages. */
  open<R = unknown>(
    kind: OverlayKind,
    content: Content,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.push({
        kind,
        id: `o${this.nextId++}`,
        content,
        barrierDismissible: options.barrierDismissible ?? true,
        ignoresBack: options.ignoresBack ?? false,
        label: options.label ?? '',
        settle: resolve as (r: unknown) => void,
      });
    });
  }

  /**
   * Closes the top entry. The last page is never closed: returns false then, so the caller (the
   * system back button) can leave the app instead. An overlay that ignores back stays: true, as
   * the back was handled (the app must not end under a forced update).
   */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top || (top.kind === 'page' && this.stack.length === 1)) return false;
    if (top.kind !== 'page' && top.ignoresBack) return true;
    this.removeFrom(this.stack.length - 1, result);
    this.bindTop();
    return true;
  }

  /** Closes `entry` wherever it is in the stack (a barrier tap on an overlay below the top is not possible). */
  close(entry: NavEntry<Page, Content>, result?: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    this.remove(i, result);
    this.bindTop();
  }

  /** Closes entries from the top until `predicate` holds for the top one (or one ignores back). */
  until(predicate: (e: NavEntry<Page, Content>) => boolean): void {
    while (this.stack.length > 1 && this.top && !predicate(this.top)) {
      const depth = this.stack.length;
      this.back();
      if (this.stack.length === depth) return;
    }
  }

  private removeFrom(index: number, result: unknown): void {
    const topIndex = this.stack.length - 1;
    for (let i = topIndex; i >= index; i--) this.remove(i, i === topIndex ? result : undefined);
  }

  private remove(index: number, result: unknown): void {
    const [entry] = this.stack.splice(index, 1);
    if (!entry) return;
    if (entry.kind === 'page') {
      this.registry.deleteOwnedBy(entry.id);
      this.bound.delete(entry.id);
    }
    entry.settle(result);
  }
}
