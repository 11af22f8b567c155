import { Get, type Controller, type Type } from '../../../../platform/state';

/** What a panel's controllers are bound to: its sheet's id and the promise of its closing. */
export interface PanelSheet {
  readonly id: string;
  readonly closed: Promise<unknown>;
}

/**
 * The controllers of one open panel. They are registered under the sheet's id (with a suffix for
 * the per-type ones), so a panel for another sentence never finds them, and deleted once the
 * sheet has closed, whichever way: its close icon, one back, or closing on send.
 */
export class ChatPanelScope {
  // by the sheet's closing promise: one per sheet, even across navigators (tests make several)
  private static readonly scopes = new WeakMap<Promise<unknown>, ChatPanelScope>();
  private readonly owned: { type: Type<unknown>; tag: string }[] = [];
  private ended = false;

  /** The one scope of `sheet`, made at its first use. */
  static of(sheet: PanelSheet): ChatPanelScope {
    let scope = ChatPanelScope.scopes.get(sheet.closed);
    if (!scope) {
      const made = new ChatPanelScope(sheet.id);
      scope = made;
      ChatPanelScope.scopes.set(sheet.closed, made);
      void sheet.closed.then(() => made.end());
    }
    return scope;
  }

  private constructor(readonly id: string) {}

  get isEnded(): boolean {
    return this.ended;
  }

  /** The panel's controller of `type` (under `key` for one per type), made by `create` at first. */
  controller<T extends object>(type: Type<T>, create: () => T, key?: string): T {
    const tag = key === undefined ? this.id : `${this.id}:${key}`;
    const found = Get.tryFind(type, tag);
    if (found) return found;
    if (this.ended) {
      // a late caller of a closed panel gets a controller that is already released
      const dead = create();
      (dead as Partial<Controller>).onClose?.();
      return dead;
    }
    this.owned.push({ type, tag });
    // not owned by the page below: the sheet's closing releases it
    return Get.put(type, create(), { tag, permanent: true });
  }

  /** Deletes every controller of the panel (their `onClose` runs). */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const { type, tag } of this.owned.splice(0)) Get.delete(type, tag);
  }
}
