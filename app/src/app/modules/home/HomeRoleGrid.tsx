/*
 * Lays out role cards two to a row, as a plain grid or, for long lists, as virtual rows shifted
 * into place by transforms. The virtual form has no scroll area of its own: it takes the home
 * page's scroller from context and measures how far down that content it begins. Both forms give
 * renderCard the index in the full list.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { HomeTabContentModel } from '../../data/model/HomeTabContentModel';
import styles from './home.module.css';
import { useHomeScrollElement } from './homeScroll';

/** Up to this many cards are built at once; longer lists build only the rows near the screen. */
export const plainGridLimit = 24;

type RenderCard = (item: HomeTabContentModel, index: number) => ReactNode;

/**
 * Cuts the list into pairs; an odd count leaves one card in the last row, so 25 items give 13
 * rows.
 */
function rowsOf<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

function VirtualGrid({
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
    // On-screen gap plus the part already scrolled away: a gap of 100 at scrollTop 300 gives a
    // margin of 400, wherever the page stands when this runs.
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    setMargin(top + scroller.scrollTop);
  }, [scroller, items.length]);
  const rows = rowsOf(items);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    // A first guess in px; measureElement replaces it with the row's real height.
    estimateSize: () => 118,
    overscan: 4,
    scrollMargin: margin,
  });
  // Row starts include the scroll margin, so it is subtracted again to place a row within this
  // box.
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

/** Two columns of role cards, moving with the home page's scroll. */
export function HomeRoleGrid({
  items,
  renderCard,
}: {
  items: HomeTabContentModel[];
  renderCard: RenderCard;
}) {
  if (items.length > plainGridLimit) return <VirtualGrid items={items} renderCard={renderCard} />;
  return (
    <div className={styles.grid} data-testid="role-grid">
      {items.map((item, i) => renderCard(item, i))}
    </div>
  );
}
