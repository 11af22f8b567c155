/*
 * Renders an absolutely placed panel whose place and size follow the pointers on it. Gesture data
 * lives in a ref that the handlers read and write at once, while React state holds the copy that
 * is drawn. A pointer going down sets the baselines of a gesture, moves are computed from these by
 * dragTo or pinchStep, and a pointer going up settles the size and sets new baselines for a finger
 * that stays.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { dragTo, pinchStep, type Size, type Vec } from './floatingPanelMath';

/**
 * A panel dragged with one finger inside its parent and scaled about its centre with two. The
 * bounds are measured once, after the first frame.
 */
export function DraggableFloatingActionButton({
  children,
  initialOffset,
  parentKey,
}: {
  children: ReactNode;
  /**
   * Read at mount only, as the seed of both the state and the ref; a later change of this prop
   * does not move the panel.
   */
  initialOffset: Vec;
  parentKey: RefObject<HTMLElement | null>;
}) {
  const self = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<Vec>(initialOffset);
  const [size, setSize] = useState<Size>({ width: 140, height: 150 });
  // Writes here cause no render, so a handler sees what the previous event stored even before
  // React has drawn it. Until the first frame is measured, max is Infinity and gives no upper
  // bound.
  const g = useRef({
    max: { x: Infinity, y: Infinity } as Vec,
    pointers: new Map<number, Vec>(),
    grab: { x: 0, y: 0 } as Vec,
    startDistance: 0,
    lastPinchSize: { width: 140, height: 150 } as Size,
    position: initialOffset,
    size: { width: 140, height: 150 } as Size,
  });

  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const parent = parentKey.current;
      const own = self.current;
      if (!parent || !own) return;
      // The largest offset at which the panel still fits: a parent 400 wide and a panel 140 wide
      // give x = 260.
      g.current.max = {
        x: parent.clientWidth - own.offsetWidth,
        y: parent.clientHeight - own.offsetHeight,
      };
    });
    return () => cancelAnimationFrame(frame);
  }, [parentKey]);

  // The mean of the pointers: (100, 40) and (200, 80) give (150, 60). With no pointer it divides
  // by zero, so callers make sure that one is down.
  const focal = (): Vec => {
    const pts = [...g.current.pointers.values()];
    const sum = pts.reduce((a, p) => ({ x: a.x + p.x, y: a.y + p.y }), { x: 0, y: 0 });
    return { x: sum.x / pts.length, y: sum.y / pts.length };
  };
  const distance = (): number => {
    const [a, b] = [...g.current.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const local = (e: React.PointerEvent): Vec => {
    const rect = parentKey.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
  };
  // Needs the pointer map to be up to date. A finger at (150, 90) on a panel at (100, 50) gives a
  // grab of (50, 40).
  const startGesture = () => {
    const s = g.current;
    const f = focal();
    s.grab = { x: f.x - s.position.x, y: f.y - s.position.y };
    s.startDistance = distance();
  };
  const endPinch = () => {
    g.current.lastPinchSize = g.current.size;
  };

  return (
    <div
      ref={self}
      style={{
        position: 'absolute',
        left: position.x,
        top: position.y,
        width: size.width,
        height: size.height,
        touchAction: 'none',
      }}
      onPointerDown={(e) => {
        // a control inside keeps its click: with the capture, the click would go to the panel
        const onControl = e.target instanceof Element && e.target.closest('button, a, input');
        if (!onControl) e.currentTarget.setPointerCapture(e.pointerId);
        g.current.pointers.set(e.pointerId, local(e));
        endPinch();
        startGesture();
      }}
      onPointerMove={(e) => {
        const s = g.current;
        if (!s.pointers.has(e.pointerId)) return;
        s.pointers.set(e.pointerId, local(e));
        if (s.pointers.size === 1) {
          s.position = dragTo(focal(), s.grab, s.max);
        } else if (s.startDistance > 0) {
          // The ratio covers the whole pinch, not the last move: fingers 100 apart at the start
          // and 150 now give 1.5. That is why the size from the start goes along with the current
          // one.
          const step = pinchStep(
            s.position,
            s.size,
            s.lastPinchSize,
            distance() / s.startDistance,
            { width: window.innerWidth, height: window.innerHeight },
          );
          s.position = step.position;
          s.size = step.size;
          setSize(step.size);
        }
        setPosition(s.position);
      }}
      onPointerUp={(e) => {
        g.current.pointers.delete(e.pointerId);
        endPinch();
        // Grabs anew with the finger that is left; otherwise the focal point would jump from the
        // midpoint to that finger and take the panel with it.
        if (g.current.pointers.size > 0) startGesture();
      }}
      onPointerCancel={(e) => {
        g.current.pointers.delete(e.pointerId);
        endPinch();
      }}
    >
      {children}
    </div>
  );
}
