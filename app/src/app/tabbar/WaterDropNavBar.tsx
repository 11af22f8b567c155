/*
 * Draws the tab bar and moves its drop by writing styles straight to DOM nodes held in refs. A
 * tap, Enter or Space goes through `onTap`, which stores the old and new index in the shared
 * `anim` ref, tells the owner and starts `run`; its frame loop turns elapsed time into a progress
 * `t` that `paint` maps to shapes and icons. The columns must be measured before the first `run`,
 * since positions are multiples of `itemWidth`. Labels and tab attributes follow the
 * `currentIndex` prop instead.
 */
import { AppColors } from '../common/style/AppTheme';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { TintedImage } from '../common/widgets/ZqUI';
import { dropPath, iconFrame, runningDropFrame, waterDropDurationMs } from './waterDropMath';
import styles from './WaterDropNavBar.module.css';

export interface BarItem {
  /** picture of the selected icon */
  topImage: string;
  /** picture of the plain icon */
  bottomImage: string;
  label: ReactNode;
  selectedLabel: ReactNode;
}

export interface WaterDropNavBarProps {
  items: BarItem[];
  currentIndex: number;
  /**
   * Also called when the selected tab is tapped again, but not for taps made while a run is
   * playing.
   */
  onSelect: (index: number) => void;
  backgroundColor?: string;
  waterDropColor?: string;
  iconSize?: number;
}

interface ItemNodes {
  plain: HTMLSpanElement | null;
  selected: HTMLSpanElement | null;
  clip: HTMLDivElement | null;
}

/**
 * The bottom bar with the running drop. One 800 ms run per change of tab; each frame writes the
 * styles directly, so React renders only when the selection changes.
 */
export function WaterDropNavBar({
  items,
  currentIndex,
  onSelect,
  backgroundColor = '#FFFFFF',
  waterDropColor = AppColors.theme,
  iconSize = 24,
}: WaterDropNavBarProps) {
  const barRef = useRef<HTMLDivElement>(null);
  const dropRef = useRef<HTMLDivElement>(null);
  const firstRef = useRef<SVGPathElement>(null);
  const secondRef = useRef<SVGPathElement>(null);
  const dropletRef = useRef<HTMLDivElement>(null);
  const itemNodes = useRef<ItemNodes[]>([]);
  // Kept in a ref so that frame callbacks, handlers and the resize observer share current values
  // without a render. The drop slides from `lastIndex` to `currentIndex`; with both 0 the opening
  // run leaves it in place.
  const anim = useRef({
    t: 0,
    running: false,
    start: 0,
    frame: 0,
    lastIndex: 0,
    currentIndex,
    itemWidth: 0,
  });

  // With a 360 px bar and three tabs `w` is 120; going from tab 0 to tab 2, `t` = 0.175 is halfway
  // through the slide, so x is 120.
  const paint = (t: number) => {
    const a = anim.current;
    const w = a.itemWidth;
    const f = runningDropFrame(t, a.lastIndex, a.currentIndex, w);
    dropRef.current?.style.setProperty('transform', `translate3d(${f.x}px,0,0)`);
    const shape = (el: SVGPathElement | null, s: typeof f.first) => {
      if (!el) return;
      el.style.display = s.visible ? '' : 'none';
      // Centres the shape in the column: 72 wide in 120 gives a left offset of 24.
      if (s.visible) el.setAttribute('d', dropPath(s.width, s.height, (w - s.width) / 2));
    };
    shape(firstRef.current, f.first);
    shape(secondRef.current, f.second);
    const droplet = dropletRef.current;
    if (droplet) {
      droplet.style.transform = `translate3d(${(w - 10) / 2}px,${f.dropletTop}px,0)`;
      droplet.style.opacity = String(f.dropletOpacity);
    }
    itemNodes.current.forEach((nodes, i) => {
      // The tab being left gets its plain icon back on the first frame; the new one shows its
      // selected icon after 0.6 and hides the plain one after 0.8.
      const icon = iconFrame(t, i === a.currentIndex);
      if (nodes.plain) {
        nodes.plain.style.opacity = String(icon.plainOpacity);
        nodes.plain.style.transform = `scale(${icon.plainScale})`;
      }
      if (nodes.selected) {
        nodes.selected.style.opacity = String(icon.selectedOpacity);
        nodes.selected.style.transform = `scale(${icon.selectedScale})`;
      }
      // The reveal circle is centred on the 24 x 24 icon at the bottom of the 40 high area.
      nodes.clip?.style.setProperty(
        'clip-path',
        `circle(${icon.clipRadius}px at 50% ${40 - iconSize / 2}px)`,
      );
    });
  };

  const run = () => {
    const a = anim.current;
    // Drops a frame still queued from an earlier run, so two loops do not write the same nodes.
    cancelAnimationFrame(a.frame);
    a.running = true;
    barRef.current?.setAttribute('data-animating', 'true');
    a.start = performance.now();
    a.t = 0;
    paint(0);
    const step = (now: number) => {
      // 400 ms in gives 0.5; a late frame at 830 ms is capped to 1, so the last paint lands on the
      // exact end state.
      const t = Math.min(1, (now - a.start) / waterDropDurationMs);
      a.t = t;
      paint(t);
      if (t < 1) a.frame = requestAnimationFrame(step);
      else {
        a.running = false;
        barRef.current?.setAttribute('data-animating', 'false');
      }
    };
    a.frame = requestAnimationFrame(step);
  };

  // Measure the columns and play the opening run once, with the drop over the first tab.
  useLayoutEffect(() => {
    const bar = barRef.current;
    const a = anim.current;
    if (!bar) return;
    const measure = () => {
      a.itemWidth = bar.clientWidth / Math.max(1, items.length);
      const svgs = bar.querySelectorAll('svg');
      // The svg has no viewBox, so path units are pixels and its width must match the column the
      // shapes are centred in.
      svgs.forEach((s) => s.setAttribute('width', String(a.itemWidth)));
      if (dropRef.current) dropRef.current.style.width = `${a.itemWidth}px`;
      // Repainting at the stored progress fits the drop to the new width without restarting the
      // run.
      paint(a.t);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    run();
    return () => {
      observer.disconnect();
      cancelAnimationFrame(a.frame);
      a.running = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the bar owns one run per mount
  }, [items.length]);

  // An owner that changes the selection by itself still gets the bar to follow without a run.
  useEffect(() => {
    const a = anim.current;
    // After a tap the ref already holds the new index, so this does nothing; for an outside change
    // `paint(1)` jumps to the end state.
    if (!a.running && a.currentIndex !== currentIndex) {
      a.currentIndex = currentIndex;
      paint(1);
    }
  });

  const onTap = (index: number) => {
    const a = anim.current;
    if (a.running) return;
    if (index === a.currentIndex) {
      onSelect(index);
      return;
    }
    // The old index has to be saved before it is overwritten: `run` paints its first frame at once
    // from both.
    a.lastIndex = a.currentIndex;
    a.currentIndex = index;
    onSelect(index);
    run();
  };

  return (
    <nav
      ref={barRef}
      className={styles.bar}
      style={{ background: backgroundColor }}
      role="tablist"
      data-testid="water-drop-bar"
      data-animating="false"
    >
      {items.map((item, i) => (
        <div
          key={i}
          className={styles.item}
          role="tab"
          aria-selected={i === currentIndex}
          tabIndex={i === currentIndex ? 0 : -1}
          onClick={() => onTap(i)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              // Keeps Space from scrolling the page.
              e.preventDefault();
              onTap(i);
            }
          }}
        >
          <div className={styles.iconArea}>
            <TintedImage
              src={item.bottomImage}
              width={`${iconSize}px`}
              height={`${iconSize}px`}
              color="#010101"
              className={styles.icon}
              style={{ marginLeft: -iconSize / 2 }}
              ref={(el) => {
                // Whichever of the tab's three refs fires first creates the shared record; the
                // others fill in their own field.
                (itemNodes.current[i] ??= { plain: null, selected: null, clip: null }).plain = el;
              }}
            />
            <div
              className={styles.clip}
              ref={(el) => {
                (itemNodes.current[i] ??= { plain: null, selected: null, clip: null }).clip = el;
              }}
            >
              <TintedImage
                src={item.topImage}
                width={`${iconSize}px`}
                height={`${iconSize}px`}
                color={waterDropColor}
                className={styles.icon}
                style={{ marginLeft: -iconSize / 2, opacity: 0 }}
                ref={(el) => {
                  (itemNodes.current[i] ??= { plain: null, selected: null, clip: null }).selected =
                    el;
                }}
              />
            </div>
          </div>
          <div className={styles.label}>{i === currentIndex ? item.selectedLabel : item.label}</div>
        </div>
      ))}
      <div ref={dropRef} className={styles.drop} aria-hidden="true" data-testid="water-drop">
        <svg height="48">
          <path ref={firstRef} fill={waterDropColor} />
          <path ref={secondRef} fill={waterDropColor} />
        </svg>
        <div ref={dropletRef} className={styles.droplet} style={{ background: waterDropColor }} />
      </div>
    </nav>
  );
}
