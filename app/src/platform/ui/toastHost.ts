/*
 * Holds one visible toast at a time and clears it after a fixed duration. Showing another replaces
 * the current one at once and restarts the countdown; nothing is queued.
 */
import { action, makeObservable, observableRef } from 'mobx';

export type ToastPosition = 'bottom' | 'center';

export interface Toast {
  id: number;
  message: string;
  position: ToastPosition;
}

/** The toasts on screen; a toast view renders `current`. */
export class ToastHost {
  current: Toast | undefined = undefined;
  /** Every toast shown since start (tests read it). */
  readonly history: Toast[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly durationMs = 1000) {
    // Only replacing `current` is observed, by reference; `history` stays a plain array and
    // triggers no redraw.
    makeObservable(this, { current: observableRef, show: action, hide: action });
  }

  show(message: string, position: ToastPosition): void {
    const toast = { id: this.nextId++, message, position };
    this.current = toast;
    this.history.push(toast);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(toast.id), this.durationMs);
  }

  hide(id?: number): void {
    // An id hides only its own toast: `hide(1)` leaves toast 2 up, while no id hides whichever is
    // showing.
    if (id === undefined || this.current?.id === id) this.current = undefined;
  }
}

export const toastHost = new ToastHost();
