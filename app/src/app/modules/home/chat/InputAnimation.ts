import { action, makeObservable, observable } from 'mobx';

export type AnimationStatus = 'forward' | 'reverse' | 'completed' | 'dismissed';

/** The ease-in-out curve: slow at both ends, symmetric around the middle. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

const frameMs = 16;

/**
 * A 0…1 animation driven by timers, so controllers can own it without a DOM. `value` is the
 * linear progress; the curve is applied by whoever draws it.
 */
export class InputAnimation {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastTick = 0;
  private readonly listeners: Array<(status: AnimationStatus, value: number) => void> = [];

  constructor(readonly durationMs = 300) {
    makeObservable<InputAnimation, 'tick'>(this, {
      value: observable,
      status: observable,
      forward: action,
      reverse: action,
      tick: action,
    });
  }

  /** Called on every step with the status and value (the room swaps the input mode half-way). */
  addListener(listener: (status: AnimationStatus, value: number) => void): void {
    this.listeners.push(listener);
  }

  forward(): void {
    this.run('forward');
  }

  reverse(): void {
    this.run('reverse');
  }

  private run(direction: 'forward' | 'reverse'): void {
    const target = direction === 'forward' ? 1 : 0;
    if (this.value === target) {
      this.status = direction === 'forward' ? 'completed' : 'dismissed';
      this.notify();
      return;
    }
    this.status = direction;
    this.lastTick = Date.now();
    this.schedule();
    this.notify();
  }

  private schedule(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.tick(), frameMs);
  }

  private tick(): void {
    this.timer = undefined;
    const now = Date.now();
    const step = (now - this.lastTick) / this.durationMs;
    this.lastTick = now;
    if (this.status === 'forward') {
      this.value = Math.min(1, this.value + step);
      if (this.value >= 1) this.status = 'completed';
    } else if (this.status === 'reverse') {
      this.value = Math.max(0, this.value - step);
      if (this.value <= 0) this.status = 'dismissed';
    } else return;
    this.notify();
    if (this.status === 'forward' || this.status === 'reverse') this.schedule();
  }

  private notify(): void {
    for (const l of this.listeners) l(this.status, this.value);
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.listeners.length = 0;
  }
}
