import { useEffect, useRef } from 'react';
import { devLog } from '../../../common/utils/LogUtils';
import { ImagesAnimationController } from './ImagesAnimationController';
import { frameNumberAt, pickFrame, type ImagesAnimationEntry } from './ImagesAnimationFrames';

/** Watches whether the element's page is the one on top (pages below stay mounted, inert). */
function watchPageOnTop(el: HTMLElement, onChange: (onTop: boolean) => void): () => void {
  const page = el.closest('[data-page-id]');
  if (!page) return () => undefined;
  const read = () => !page.hasAttribute('inert') && page.getAttribute('aria-hidden') !== 'true';
  const observer = new MutationObserver(() => onChange(read()));
  observer.observe(page, { attributes: true, attributeFilter: ['inert', 'aria-hidden'] });
  onChange(read());
  return () => observer.disconnect();
}

export interface ImagesAnimationProps {
  entry: ImagesAnimationEntry;
  /** one loop, ms */
  duration: number;
  /** only the visible layer draws; its loop keeps time all the same */
  visible: boolean;
  /** a name for tests ("speak", "wait") */
  name?: string;
}

/**
 * Plays one frame sequence in a loop on a canvas: the frame comes from the time elapsed, so a
 * late tick skips frames instead of slowing down. Drawing pauses while the layer is hidden, the
 * page is not on top or the document is hidden; the last frame drawn stays until the next.
 */
export function ImagesAnimation({ entry, duration, visible, name }: ImagesAnimationProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const visibleRef = useRef(visible);
  const wake = useRef<() => void>(() => undefined);
  visibleRef.current = visible;

  const { folder, first, last } = entry;
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const startedAt = performance.now();
    let onTop = true;
    let raf = 0;
    let drawn: ImageBitmap | undefined;
    let draws = 0;
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const targetHeight = el.clientHeight > 0 ? Math.ceil(el.clientHeight * dpr) : undefined;
    const active = () =>
      visibleRef.current && onTop && typeof document !== 'undefined' && !document.hidden;

    const draw = () => {
      const n = frameNumberAt(performance.now() - startedAt, duration, first, last);
      const bitmap = pickFrame(seq.frames, first, n);
      el.dataset.frame = String(n);
      if (bitmap === undefined) {
        // nothing near it: empty once every file was tried, otherwise keep what shows
        if (seq.done && drawn !== undefined) {
          el.getContext('2d')?.clearRect(0, 0, el.width, el.height);
          drawn = undefined;
        }
        return;
      }
      if (bitmap === drawn) return;
      const w = Math.max(1, Math.round(el.clientWidth * dpr));
      const h = Math.max(1, Math.round(el.clientHeight * dpr));
      if (el.width !== w || el.height !== h) {
        el.width = w;
        el.height = h;
      }
      const ctx = el.getContext('2d');
      if (!ctx) return;
      // scaled to the element's height, centred
      const dw = (bitmap.width * h) / bitmap.height;
      ctx.clearRect(0, 0, w, h);
      ctx.drawImage(bitmap, (w - dw) / 2, 0, dw, h);
      drawn = bitmap;
      draws += 1;
      el.dataset.draws = String(draws);
    };
    const tick = () => {
      raf = 0;
      if (!active()) return;
      draw();
      raf = requestAnimationFrame(tick);
    };
    const resume = () => {
      if (raf === 0 && active()) raf = requestAnimationFrame(tick);
    };
    wake.current = resume;
    const seq = new ImagesAnimationController({ folder, first, last }, targetHeight, () => {
      el.dataset.loaded = String(seq.frames.filter(Boolean).length);
      resume();
    });
    const stopWatching = watchPageOnTop(el, (top) => {
      onTop = top;
      resume();
    });
    const onVisibility = () => resume();
    document.addEventListener('visibilitychange', onVisibility);
    resume();
    return () => {
      if (raf !== 0) cancelAnimationFrame(raf);
      wake.current = () => undefined;
      stopWatching();
      document.removeEventListener('visibilitychange', onVisibility);
      seq.release();
      devLog('ImagesAnimation released ', folder);
    };
  }, [folder, first, last, duration]);

  useEffect(() => {
    if (visible) wake.current();
  }, [visible]);

  return (
    <canvas
      ref={canvas}
      data-testid={name ? `images-animation-${name}` : 'images-animation'}
      data-visible={String(visible)}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        visibility: visible ? 'visible' : 'hidden',
      }}
    />
  );
}
