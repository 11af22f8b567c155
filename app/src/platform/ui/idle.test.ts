/*
 * Checks when the scheduling helpers run their task, with the browser's idle and frame callbacks
 * replaced by queues the test releases by hand. Nothing runs until the test grants an idle period
 * or a frame, so each step can be asserted separately. The stubs are globals and must be undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, whenIdle } from './idle';

type IdleCb = (d: IdleDeadline) => void;

/** Idle periods handed out by the test, one at a time, oldest request first. */
function fakeIdle() {
  // A Map iterates in insertion order, so its first entry is the oldest request.
  const pending = new Map<number, IdleCb>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (cb: IdleCb) => {
    pending.set(next, cb);
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => pending.delete(handle));
  return {
    period(remaining: number, didTimeout = false) {
      const first = pending.entries().next().value;
      // Nothing is pending once the task has run or been cancelled, so further periods do nothing.
      if (!first) return;
      // Removed before the call, because the callback may queue a new request while it runs.
      pending.delete(first[0]);
      first[1]({ didTimeout, timeRemaining: () => remaining });
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it.each([
    ['a period with enough of its frame left runs the task', [12], 1],
    ['a short period waits for a longer one', [3, 2, 9], 1],
    ['only short periods keep it waiting', [3, 2, 1], 0],
  ])('%s', (_name, periods, runs) => {
    const idle = fakeIdle();
    const task = vi.fn();
    // The threshold is 8 ms: for [3, 2, 9] the first two periods each queue another request, and 9
    // >= 8 runs the task.
    whenIdle(task, 8);
    for (const remaining of periods) idle.period(remaining);
    expect(task).toHaveBeenCalledTimes(runs);
  });

  it('runs the task when the engine says the wait timed out, however short the period', () => {
    const idle = fakeIdle();
    const task = vi.fn();
    whenIdle(task, 8);
    idle.period(1, true);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs a cancelled task', () => {
    const idle = fakeIdle();
    const task = vi.fn();
    const cancel = whenIdle(task, 8);
    // Too short, so the helper asks again under handle 2. The cancel must therefore use the latest
    // handle, not the first.
    idle.period(1);
    cancel();
    idle.period(20);
    expect(task).not.toHaveBeenCalled();
  });
});

describe('afterNextPaint', () => {
  it('runs in a task of its own after the next frame, not inside it', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const task = vi.fn();
    afterNextPaint(task);
    // No timer exists before the frame fires, so this proves that the task waits for the frame.
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
    // The frame callback only sets a timer; the task runs when that timer fires.
    frames.shift()?.(0);
    expect(task).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
