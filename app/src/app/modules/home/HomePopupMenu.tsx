import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './home.module.css';

/** Keeps a box of `w` x `h` placed at (x, y) inside the window, 8 px from its edges. */
export function placeInside(
  x: number,
  y: number,
  w: number,
  h: number,
  width: number,
  height: number,
) {
  const margin = 8;
  return {
    left: Math.max(margin, Math.min(x, width - w - margin)),
    top: Math.max(margin, Math.min(y, height - h - margin)),
  };
}

/**
 * A pop-up at a point (a press, or under a button), kept inside the frame. A tap outside or Escape
 * closes it; focus moves into it and back to where it was.
 */
export function HomePopup({
  x,
  y,
  onClose,
  className,
  role,
  label,
  children,
}: {
  x: number;
  y: number;
  onClose: () => void;
  className?: string;
  role: 'menu' | 'dialog';
  label: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState({ left: x, top: y });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setAt(placeInside(x, y, r.width, r.height, window.innerWidth, window.innerHeight));
  }, [x, y]);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    (ref.current?.querySelector<HTMLElement>('button') ?? ref.current)?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, [onClose]);
  return (
    <>
      <div className={styles.menuBarrier} onClick={onClose} data-testid="popup-barrier" />
      <div
        ref={ref}
        className={className}
        role={role}
        aria-label={label}
        tabIndex={-1}
        style={{ left: at.left, top: at.top }}
      >
        {children}
      </div>
    </>
  );
}
