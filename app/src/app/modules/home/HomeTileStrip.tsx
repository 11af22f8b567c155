import { useEffect, useRef, useState } from 'react';
import { whenIdle } from '../../../platform/ui/idle';
import { NetworkImage } from '../../../platform/ui/NetworkImage';
import widgetStyles from '../../common/widgets/widgets.module.css';
import type { HomeMiddleActionModel } from '../../data/model/HomeMiddleActionModel';
import {
  tileBackground,
  tileStripCopies,
  tileStripResumeMs,
  tileStripSpeed,
  tileStripStartDelayMs,
  wrapStripOffset,
} from './homeTiles';
import styles from './home.module.css';

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function Tile({
  tile,
  onTap,
  copy,
}: {
  tile: HomeMiddleActionModel;
  onTap: () => void;
  copy: number;
}) {
  // the copies only make the strip endless: one set is in the reading and tab order
  const hidden = copy > 0;
  return (
    <button
      type="button"
      className={`${styles.tile} ${widgetStyles.tap}`}
      style={{ background: tileBackground(tile.Color) }}
      onClick={onTap}
      aria-label={`${tile.ToolsTitle ?? ''}，${tile.SubTitle ?? ''}`}
      aria-hidden={hidden || undefined}
      tabIndex={hidden ? -1 : undefined}
      data-testid={hidden ? undefined : 'home-tile'}
    >
      <span className={styles.tileInner}>
        <span className={styles.tileTitle}>{tile.ToolsTitle ?? ''}</span>
        <span className={styles.tileSub}>{tile.SubTitle ?? ''}</span>
      </span>
      {tile.ImageUrl ? (
        <NetworkImage
          src={tile.ImageUrl}
          width=""
          height=""
          className={styles.tileImage}
          fit="contain"
        />
      ) : null}
    </button>
  );
}

/**
 * The shortcut tiles in an endless row that scrolls by itself: it starts after 1 s, gives way to
 * the hand and resumes 1 s after it, and stands still while hidden, while a tile has the focus
 * (a screen reader is on it) or when the system asks for reduced motion.
 */
export function HomeTileStrip({
  tiles,
  onTap,
}: {
  tiles: HomeMiddleActionModel[];
  onTap: (tile: HomeMiddleActionModel) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The first frame builds a few copies only (the strip needs the others tens of seconds later);
  // the rest come in the first idle moment, so the home's first paint does not wait for them.
  const [copies, setCopies] = useState(3);
  useEffect(() => whenIdle(() => setCopies(tileStripCopies)), []);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let pos = el.scrollLeft;
    let frame = 0;
    let last = 0;
    let hand = false;
    let focused = false;
    let visible = true;
    let resumeAt = performance.now() + tileStripStartDelayMs;
    let resumeTimer: ReturnType<typeof setTimeout> | undefined;
    const motion =
      typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;

    const rowWidth = () => (el.firstElementChild as HTMLElement | null)?.offsetWidth ?? 0;
    // a page kept alive under another tab or page is hidden by visibility, which the
    // intersection observer does not see
    const shown = () =>
      typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true });
    const running = () =>
      !hand &&
      !focused &&
      visible &&
      !document.hidden &&
      !reducedMotion() &&
      performance.now() >= resumeAt &&
      shown();
    const mark = () => {
      el.dataset.scrolling = running() ? 'running' : 'paused';
      el.dataset.pause = [
        hand && 'hand',
        focused && 'focus',
        !visible && 'offscreen',
        document.hidden && 'document',
        reducedMotion() && 'motion',
        !shown() && 'hidden',
        performance.now() < resumeAt && 'wait',
      ]
        .filter(Boolean)
        .join(' ');
    };
    const tick = (now: number) => {
      frame = 0;
      if (running()) {
        const dt = last === 0 ? 0 : Math.min(now - last, 100);
        const row = rowWidth();
        pos = wrapStripOffset(pos + tileStripSpeed(row) * dt, row);
        el.scrollLeft = pos;
      }
      last = now;
      mark();
      schedule();
    };
    const schedule = () => {
      if (frame !== 0) return;
      if (!running()) {
        last = 0;
        mark();
        clearTimeout(resumeTimer);
        // these pauses end with an event of their own
        if (hand || focused || !visible || document.hidden || reducedMotion()) return;
        // the pause after the hand ends by time; a hidden page is looked at again now and then
        const now = performance.now();
        resumeTimer = setTimeout(schedule, now < resumeAt ? resumeAt - now : 500);
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    const handDown = () => {
      hand = true;
      mark();
    };
    const handUp = () => {
      if (!hand) return;
      hand = false;
      pos = el.scrollLeft;
      resumeAt = performance.now() + tileStripResumeMs;
      schedule();
    };
    const onScroll = () => {
      // a fling keeps moving after the finger has gone: resume 1 s after it settles
      if (frame === 0 && !running()) {
        pos = el.scrollLeft;
        if (!hand && !focused) resumeAt = Math.max(resumeAt, performance.now() + tileStripResumeMs);
      }
    };
    const onWheel = () => {
      pos = el.scrollLeft;
      resumeAt = performance.now() + tileStripResumeMs;
      schedule();
    };
    const onFocusIn = () => {
      focused = true;
      mark();
    };
    const onFocusOut = (e: FocusEvent) => {
      if (el.contains(e.relatedTarget as Node | null)) return;
      focused = false;
      pos = el.scrollLeft;
      resumeAt = performance.now() + tileStripResumeMs;
      schedule();
    };
    const onVisibility = () => schedule();
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            visible = entries.some((e) => e.isIntersecting);
            schedule();
          })
        : undefined;
    observer?.observe(el);
    el.addEventListener('pointerdown', handDown);
    el.addEventListener('touchstart', handDown, { passive: true });
    window.addEventListener('pointerup', handUp);
    window.addEventListener('touchend', handUp);
    window.addEventListener('pointercancel', handUp);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('focusin', onFocusIn);
    el.addEventListener('focusout', onFocusOut);
    document.addEventListener('visibilitychange', onVisibility);
    motion?.addEventListener('change', onVisibility);
    schedule();
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(resumeTimer);
      observer?.disconnect();
      el.removeEventListener('pointerdown', handDown);
      el.removeEventListener('touchstart', handDown);
      window.removeEventListener('pointerup', handUp);
      window.removeEventListener('touchend', handUp);
      window.removeEventListener('pointercancel', handUp);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('focusin', onFocusIn);
      el.removeEventListener('focusout', onFocusOut);
      document.removeEventListener('visibilitychange', onVisibility);
      motion?.removeEventListener('change', onVisibility);
    };
  }, [tiles]);

  return (
    <div
      ref={ref}
      className={styles.strip}
      data-testid="home-tile-strip"
      data-scrolling="paused"
      role="group"
      aria-label="推荐"
    >
      {Array.from({ length: copies }, (_x, copy) => (
        <div key={copy} className={styles.stripRow} aria-hidden={copy > 0 || undefined}>
          {tiles.map((tile, i) => (
            <Tile key={i} tile={tile} copy={copy} onTap={() => onTap(tile)} />
          ))}
        </div>
      ))}
    </div>
  );
}
