/*
 * Lays items out two to a row and lets a virtualizer, driven by the home page's own scroll
 * element, choose the rows to build. The outer box has the height of all rows, and the built ones
 * are moved into place inside it.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { HomeTabContentModel } from '../../data/model/HomeTabContentModel';
import styles from './home.module.css';
import type { RenderCard } from './HomeRoleGrid';
import { useHomeScrollElement } from './homeScroll';

/**
 * Three items a, b, c give [a, b] and [c]; an empty list gives no rows.
 */
function rowsOf<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/** The long lists' grid: only the rows near the screen are built. */
export function HomeVirtualGrid({
  items,
  renderCard,
}: {
  items: HomeTabContentModel[];
  renderCard: RenderCard;
}) {
  const scroller = useHomeScrollElement();
  const ref = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !scroller) return;
    // Adding scrollTop makes the result independent of the scroll position: a grid at -300 with
    // 500 scrolled starts at 200.
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    setMargin(top + scroller.scrollTop);
  }, [scroller, items.length]);
  const rows = rowsOf(items);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    // Used for a row until measureElement reports its real height.
    estimateSize: () => 118,
    overscan: 4,
    scrollMargin: margin,
  });
  // Row starts include the scroll margin, so it is subtracted again below.
  return (
    <div
      ref={ref}
      style={{ position: 'relative', height: virtualizer.getTotalSize(), marginTop: 10 }}
      data-testid="role-grid"
      data-virtual="true"
    >
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          ref={virtualizer.measureElement}
          data-index={v.index}
          className={styles.virtualRow}
          style={{ transform: `translateY(${v.start - margin}px)` }}
        >
          {(rows[v.index] ?? []).map((item, j) => renderCard(item, v.index * 2 + j))}
        </div>
      ))}
    </div>
  );
}
