/*
 * Turns a pull mode and a distance into a strip of that height, with dots and a line of text
 * inside.
 */
import { RotatingDots } from './RotatingDots';

export type PullMode =
  'idle' | 'drag' | 'armed' | 'snap' | 'refresh' | 'done' | 'canceled' | 'error';

/**
 * Modes without an entry, idle and error, read as an empty string through pullText.
 */
const texts: Partial<Record<PullMode, string>> = {
  drag: '下拉刷新',
  armed: '放开刷新',
  snap: '刷新中...',
  refresh: '刷新中...',
  done: '刷新完成',
  canceled: '取消刷新',
};

export function pullText(mode: PullMode): string {
  return texts[mode] ?? '';
}

/** The area uncovered by a pull: the dots while refreshing and a line saying what happens. */
export function PullToRefreshHeader({ mode, distance }: { mode: PullMode; distance: number }) {
  if (mode === 'idle' || distance <= 0) return null;
  // The height follows the pull and clips the rest: at a distance of 50, the margin of 30 leaves
  // 20 of the 60 high row in view.
  return (
    <div style={{ height: distance, overflow: 'hidden', background: 'transparent' }}>
      <div
        style={{
          marginTop: 30,
          height: 60,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {mode === 'refresh' ? <RotatingDots size={40} /> : null}
      </div>
      <div style={{ textAlign: 'center', color: '#999999', fontSize: 16 }}>{pullText(mode)}</div>
    </div>
  );
}
