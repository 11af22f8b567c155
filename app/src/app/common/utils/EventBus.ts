type Callback = (arg?: unknown) => void;

/** App-wide events; callbacks are kept for the whole process. */
export class EventBus {
  private readonly callbacks = new Map<string, Callback[]>();

  on(event: string, callback: Callback): void {
    const list = this.callbacks.get(event) ?? [];
    list.push(callback);
    this.callbacks.set(event, list);
  }

  /** Calls the event's callbacks, the last added first. */
  emit(event: string, arg?: unknown): void {
    const list = this.callbacks.get(event);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) list[i]?.(arg);
  }
}

export const bus = new EventBus();

/** The hot list changed. */
export const updateHomeHotDataEvent = 'zq_updateHomeHotData';
