// The water-drop tab bar's motion: every moving part reads its own sub-interval of one 0..1 run.

export const waterDropDurationMs = 800;

/** Linear from `a` to `b` while t runs from `s` to `e`; `a` before, `b` after. */
export function interval(t: number, s: number, e: number, a: number, b: number): number {
  if (t <= s) return a;
  if (t >= e) return b;
  return a + ((b - a) * (t - s)) / (e - s);
}

export interface DropShapeFrame {
  visible: boolean;
  width: number;
  height: number;
}

export interface RunningDropFrame {
  /** left edge of the column the drop is centred on */
  x: number;
  first: DropShapeFrame;
  second: DropShapeFrame;
  dropletTop: number;
  dropletOpacity: number;
}

export interface IconFrame {
  plainOpacity: number;
  plainScale: number;
  selectedOpacity: number;
  selectedScale: number;
  clipRadius: number;
}

export function runningDropFrame(
  t: number,
  lastIndex: number,
  currentIndex: number,
  itemWidth: number,
): RunningDropFrame {
  return {
    x: interval(t, 0, 0.35, lastIndex * itemWidth, currentIndex * itemWidth),
    // The first shape is gone at 0.45 exactly, where the second takes over at the same size.
    first: {
      visible: t < 0.45,
      width: interval(t, 0.3, 0.45, 72, 56),
      height: interval(t, 0.3, 0.45, 16, 24),
    },
    second: {
      visible: t >= 0.45,
      width: interval(t, 0.45, 0.6, 56, 72),
      height: interval(t, 0.45, 0.6, 24, 16),
    },
    dropletTop: interval(t, 0.4, 0.7, 5, 40),
    dropletOpacity: t > 0.65 ? 0 : 1,
  };
}

export function iconFrame(t: number, selected: boolean): IconFrame {
  return {
    plainOpacity: selected && t > 0.8 ? 0 : 1,
    plainScale: selected ? interval(t, 0.55, 1, 1, 0.7) : 1,
    selectedOpacity: selected && t > 0.6 ? 1 : 0,
    selectedScale: interval(t, 0.55, 1, 0.7, 1),
    clipRadius: interval(t, 0.6, 1, 0, 30),
  };
}

function n(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/**
 * The drop hanging from the top edge of a W x H box placed at `left`: three cubic curves and a
 * straight top edge.
 */
export function dropPath(width: number, height: number, left = 0): string {
  const x = (f: number) => n(left + f * width);
  const y = (f: number) => n(f * 0.8 * height);
  return [
    `M${x(0)} 0`,
    `C${x(0.239841)} ${y(0.06489535)} ${x(0.285956)} ${y(0.488686)} ${x(0.42016)} ${y(0.8271512)}`,
    `C${x(0.467771)} ${y(0.9466628)} ${x(0.530574)} ${y(0.9472209)} ${x(0.578344)} ${y(0.8285814)}`,
    `C${x(0.7185669)} ${y(0.4786744)} ${x(0.757325)} ${y(0.0662907)} ${x(0.999682)} 0`,
    'Z',
  ].join(' ');
}
