/**
 * Runs `task` in the first idle period that still has `minRemainingMs` of its frame left (or after
 * `timeoutMs` in any case). Returns the cancel. Engines without idle callbacks get a short timer.
 */
export function whenIdle(task: () => void, minRemainingMs = 8, timeoutMs = 3000): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 200);
    return () => clearTimeout(timer);
  }
  const started = Date.now();
  let handle = 0;
  const tick = (deadline: IdleDeadline) => {
    const late = deadline.didTimeout || Date.now() - started >= timeoutMs;
    if (late || deadline.timeRemaining() >= minRemainingMs) task();
    else
      handle = requestIdleCallback(tick, {
        timeout: Math.max(1, timeoutMs - (Date.now() - started)),
      });
  };
  handle = requestIdleCallback(tick, { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}

/**
 * Runs `task` in its own task right after the next frame has been drawn, so work that a tap starts
 * does not share a frame with the tap's own redraw. Returns the cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
