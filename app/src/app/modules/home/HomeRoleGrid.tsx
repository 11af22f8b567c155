import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { LazyModule } from '../../../platform/navigation';
import type { HomeTabContentModel } from '../../data/model/HomeTabContentModel';
import styles from './home.module.css';

/** Up to this many cards are built at once; longer lists build only the rows near the screen. */
export const plainGridLimit = 24;

export type RenderCard = (item: HomeTabContentModel, index: number) => ReactNode;

// The list library is not needed for the first screen: it comes in a chunk of its own.
const virtualGrid = new LazyModule(() =>
  import('./HomeVirtualGrid').then((m) => m.HomeVirtualGrid),
);

function PlainGrid({
  items,
  renderCard,
}: {
  items: HomeTabContentModel[];
  renderCard: RenderCard;
}) {
  return (
    <div className={styles.grid} data-testid="role-grid">
      {items.map((item, i) => renderCard(item, i))}
    </div>
  );
}

/**
 * Two columns of role cards, moving with the home page's scroll. A long list shows its first cards
 * plainly until the virtual grid's code has arrived.
 */
export const HomeRoleGrid = observer(function HomeRoleGrid({
  items,
  renderCard,
}: {
  items: HomeTabContentModel[];
  renderCard: RenderCard;
}) {
  const long = items.length > plainGridLimit;
  useEffect(() => {
    if (long) void virtualGrid.load();
  }, [long]);
  const VirtualGrid = virtualGrid.value;
  if (!long) return <PlainGrid items={items} renderCard={renderCard} />;
  if (VirtualGrid) return <VirtualGrid items={items} renderCard={renderCard} />;
  return <PlainGrid items={items.slice(0, plainGridLimit)} renderCard={renderCard} />;
});
