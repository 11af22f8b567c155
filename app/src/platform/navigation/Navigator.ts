import { action, makeObservable, observableShallow } from 'mobx';
import { Get, type Registry } from '../state';

/** Registers a route's controllers lazily when the route is opened. */
export interface Binding {
  dependencies(): void;
}

/** May send the navigation elsewhere: return another route name, or undefined to go on. */
export interface RouteMiddleware {
  redirect(route: string): string | undefined;
}

export interface RouteDef<Page = unknown> {
  name: string;
  page: Page;
  binding?: Binding;
  middlewares?: RouteMiddleware[];
}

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

  constructor(
    routes: RouteDef<Page>[],
    private readonly registry: Registry = Get,
  ) {
    for (const r of routes) this.routes.set(r.name, r);
    makeObservable<Navigator<Page, Content>, 'push' | 'remove'>(this, {
      stack: observableShallow,
      push: action,
      remove: action,
      back: action,
      offAllNamed: action,
      offNamed: action,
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
    entry.route.binding?.dependencies();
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
    return true;
  }

  /** Closes `entry` wherever it is in the stack (a barrier tap on an overlay below the top is not possible). */
  close(entry: NavEntry<Page, Content>, result?: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    this.remove(i, result);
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
    if (entry.kind === 'page') this.registry.deleteOwnedBy(entry.id);
    entry.settle(result);
  }
}
