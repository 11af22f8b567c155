/*
 * Measures its own length, has dashCount turn that into a number of dashes, and lets space-between
 * spread them. A resize observer repeats the measurement, so the count follows the layout.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { dashCount } from './dashCount';

/** A dashed line spread evenly along its axis. */
export function DashLine({
  dashWidth = 2,
  dashHeight = 1,
  color = '#EEEEEE',
  axis = 'horizontal',
}: {
  /**
   * Length of a dash along the axis, with dashHeight as its thickness. A vertical line swaps them:
   * the defaults give spans 1 wide and 2 high.
   */
  dashWidth?: number;
  dashHeight?: number;
  color?: string;
  axis?: 'horizontal' | 'vertical';
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [length, setLength] = useState(0);
  const horizontal = axis === 'horizontal';
  // A layout effect measures before the first paint, replacing the initial length of 0. A changed
  // axis disconnects the old observer and measures the other side.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setLength(horizontal ? el.clientWidth : el.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [horizontal]);
  const count = dashCount(length, dashWidth);
  return (
    <div
      ref={ref}
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        justifyContent: 'space-between',
        width: horizontal ? '100%' : dashWidth === 0 ? 0 : undefined,
        height: horizontal ? dashHeight : '100%',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          style={{
            background: color,
            width: horizontal ? dashWidth : dashHeight,
            height: horizontal ? dashHeight : dashWidth,
          }}
        />
      ))}
    </div>
  );
}
