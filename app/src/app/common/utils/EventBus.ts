type Callback = (arg?: unknown) => void;

/** App-wide events; a callback stays until the unsubscribe that `on` returned is called. */
export class EventBus {
  private readonly callbacks = new Map<string, Callback[]>();

  /** Adds `callback`; the returned function removes it (a controller calls it in `onClose`). */
  on(event: string, callback: Callback): () => void {
    const list = this.callbacks.get(event) ?? [];
    list.push(callback);
    this.callbacks.set(event, list);
    return () => {
      const now = this.callbacks.get(event);
      const i = now?.indexOf(callback) ?? -1;
      if (!now || i < 0) return;
      now.splice(i, 1);
      if (now.length === 0) this.callbacks.delete(event);
    };
  }

  /** Calls the event's callbacks, the last added first. */
  emit(event: string, arg?: unknown): void {
    const list = this.callbacks.get(event);
    if (!list) return;
    // a copy: a callback that unsubscribes (or subscribes) must not shift the ones still to run
    const now = [...list];
    for (let i = now.length - 1; i >= 0; i--) now[i]?.(arg);
  }
}

export const bus = new EventBus();

/** The hot list changed. */
export const updateHomeHotDataEvent = 'zq_updateHomeHotData';
