import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const longPressMs = 500;
/** Movement that turns a press into a scroll or drag. */
export const longPressSlopPx = 10;

/**
 * A long press: 500 ms without moving about 10 px. The click that ends a long press is swallowed
 * (it must not also open what a tap opens), and the context menu stays closed.
 */
export function useLongPress(onLongPress: (x: number, y: number, target: HTMLElement) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      cancel();
      fired.current = false;
      const at = { x: e.clientX, y: e.clientY };
      const target = e.currentTarget as HTMLElement;
      start.current = at;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        callback.current(at.x, at.y, target);
      }, longPressMs);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (!s) return;
      if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > longPressSlopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
    },
    onDragStart(e: MouseEvent) {
      e.preventDefault();
    },
    /** True when this click ends a long press (and must be ignored); resets the flag. */
    consumeClick(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
