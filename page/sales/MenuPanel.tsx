import { memo, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { formatAmount, joinClasses } from '../ui/format';
import { FoodIcon, iconKeyOf } from '../ui/icons';
import { ItemImage } from '../ui/ItemImage';
import type { CartLine } from './cart';
import type { MenuItem, MenuRecord } from './menuCache';

export interface MenuPanelProps {
  menu: MenuRecord;
  selectedGroup: number | null;
  onGroup: (groupId: number) => void;
  lines: CartLine[];
  /** Stable while the prices stay the same, so that a tap redraws only the tiles whose count changed. */
  priceOf: (itemId: number) => number;
  onItem: (item: MenuItem) => void;
  narrow: boolean;
}

/**
 * The cart's quantities by item, read by each tile on its own: a tap then re-renders the one tile whose
 * count changed, not the grid of a group that may hold hundreds.
 */
class Quantities {
  private byItem = new Map<number, number>();
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  of = (itemId: number) => this.byItem.get(itemId) ?? 0;
  set(lines: CartLine[]): void {
    const next = new Map<number, number>();
    for (const l of lines) next.set(l.itemId, (next.get(l.itemId) ?? 0) + l.qty);
    this.byItem = next;
    for (const listener of this.listeners) listener();
  }
}

/** The group column and the item grid of the selected group. */
export function MenuPanel({ menu, selectedGroup, onGroup, lines, priceOf, onItem, narrow }: MenuPanelProps) {
  const items = useMemo(() => menu.items.filter((i) => i.groupId === selectedGroup), [menu.items, selectedGroup]);
  const [quantities] = useState(() => {
    const q = new Quantities();
    q.set(lines);
    return q;
  });
  // Before paint, so a tile never shows an old count for a frame.
  useLayoutEffect(() => quantities.set(lines), [quantities, lines]);

  return (
    <div className="flex min-h-0 min-w-0 flex-1">
      <GroupColumn groups={menu.groups} selectedGroup={selectedGroup} onGroup={onGroup} narrow={narrow} />
      <ItemGrid items={items} quantities={quantities} priceOf={priceOf} onItem={onItem} narrow={narrow} />
    </div>
  );
}

interface ItemGridProps {
  items: MenuItem[];
  quantities: Quantities;
  priceOf: (itemId: number) => number;
  onItem: (item: MenuItem) => void;
  narrow: boolean;
}

const ItemGrid = memo(function ItemGrid({ items, quantities, priceOf, onItem, narrow }: ItemGridProps) {
  return (
    // On narrow windows the floating cart button covers the last row unless the grid leaves room.
    // Strict containment: its size comes from the layout around it, so a change in the cart next to it
    // neither lays out nor repaints the tiles.
    <section aria-label="الأصناف" className={joinClasses('min-w-0 flex-1 overflow-y-auto p-3 [contain:strict]', narrow && 'pb-24')}>
      {items.length === 0 ? (
        <div className="p-8 text-center text-gray-500">لا توجد أصناف في هذه المجموعة</div>
      ) : (
        <div className={joinClasses('grid gap-3', narrow ? 'grid-cols-2' : 'grid-cols-[repeat(auto-fill,minmax(9.5rem,1fr))]')}>
          {items.map((item) => (
            <ItemTile key={item.itemId} item={item} quantities={quantities} price={priceOf(item.itemId)} onItem={onItem} />
          ))}
        </div>
      )}
    </section>
  );
});

interface GroupColumnProps {
  groups: MenuRecord['groups'];
  selectedGroup: number | null;
  onGroup: (groupId: number) => void;
  narrow: boolean;
}

const GroupColumn = memo(function GroupColumn({ groups, selectedGroup, onGroup, narrow }: GroupColumnProps) {
  return (
    <nav aria-label="المجموعات" className={joinClasses('shrink-0 overflow-y-auto border-l border-gray-200 bg-white p-2', narrow ? 'w-24 pb-24' : 'w-36')}>
      {groups.map((g) => (
        <button
          key={g.groupId}
          type="button"
          aria-pressed={g.groupId === selectedGroup}
          onClick={() => onGroup(g.groupId)}
          className={joinClasses(
            'mb-2 flex min-h-20 w-full flex-col items-center justify-center gap-1 rounded-xl p-2 text-sm font-bold active:scale-97',
            g.groupId === selectedGroup ? 'bg-brand text-white shadow' : 'bg-gray-50 text-gray-800 hover:bg-brand-light',
          )}
        >
          <FoodIcon name={iconKeyOf(g.icon) ?? 'generic'} size={narrow ? 36 : 44} />
          <span className="line-clamp-2 text-center">{g.name}</span>
        </button>
      ))}
    </nav>
  );
});

interface ItemTileProps {
  item: MenuItem;
  quantities: Quantities;
  price: number;
  onItem: (item: MenuItem) => void;
}

const ItemTile = memo(function ItemTile({ item, quantities, price, onItem }: ItemTileProps) {
  const qty = useSyncExternalStore(quantities.subscribe, () => quantities.of(item.itemId));
  return (
    // Tiles scrolled out of sight are neither laid out nor painted, so a tap in a group of hundreds costs
    // what the visible rows cost; until first drawn a tile counts as its least height.
    <button
      type="button"
      data-testid="item-tile"
      onClick={() => onItem(item)}
      className="relative flex min-h-36 [contain-intrinsic-size:none_auto_9rem] [content-visibility:auto] flex-col items-center justify-center gap-2 rounded-2xl bg-white p-3 text-center shadow-sm ring-1 ring-gray-200 hover:ring-brand/40 active:scale-97"
    >
      {qty > 0 ? (
        <span
          data-testid="item-qty"
          className="absolute top-2 left-2 flex min-w-7 items-center justify-center rounded-full bg-brand px-2 text-sm font-bold text-white"
        >
          {qty}
        </span>
      ) : null}
      <ItemImage image={item.image} size={64} />
      <span className="line-clamp-2 font-bold text-gray-900">{item.name}</span>
      <span className={joinClasses('text-sm font-bold', price > 0 ? 'text-brand' : 'text-gray-400')}>
        {price > 0 ? formatAmount(price) : 'بدون سعر'}
      </span>
    </button>
  );
});
