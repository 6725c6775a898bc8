import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Notifier, notifierProvider } from '../../../app/container';
import { useContainer, useWatch } from '../../../app/container-scope';
import { formatRupiah } from '../../../core/utils/format';
import type { MenuItem, MenuSnapshot } from '../../menu/domain/menu';

/** The chosen category: kept for the whole run, across outlets and reloads. */
class _SelectedCategory extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  choose(categoryId: string): void {
    this.state = categoryId;
  }
}

const _selectedCategoryProvider = notifierProvider(() => new _SelectedCategory(), {
  name: '_selectedCategoryProvider',
});

const palette = ['#2BA8C9', '#B02F74', '#C7A33A', '#6B3FC4', '#2FAE63'] as const;

/** The tile colour: the name's UTF-16 code units added up, modulo 5. */
function _thumbColor(name: string): string {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return palette[sum % palette.length] as string;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character, upper-cased ("é" → "É"); empty for an empty name. */
function tileInitial(name: string): string {
  const first = graphemes.segment(name)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toUpperCase();
}

const columns = 3;
const cellRatio = 0.78;
const gap = 12;

/**
 * The category strip and the item grid for one snapshot: a part of the cashier home screen,
 * kept in its own file for size and visible to that folder only.
 * @package
 */
export function _MenuGrid({
  snapshot,
  onItemTap,
}: {
  snapshot: MenuSnapshot;
  onItemTap: (item: MenuItem) => void;
}) {
  const container = useContainer();
  const chosen = useWatch(_selectedCategoryProvider);
  // With nothing chosen yet the first category shows as chosen; the holder is not written.
  const sel = chosen ?? snapshot.categories[0]?.id ?? null;
  // The same list while menu and category stay: a new one scrolls the grid back to its top.
  const visible = useMemo(
    () => snapshot.items.filter((item) => item.categoryId === sel && item.isAvailable),
    [snapshot, sel],
  );

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        role="tablist"
        aria-label="Kategori"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5, flexShrink: 0 }}
      >
        {snapshot.categories.map((category) => (
          <Chip
            key={category.id}
            role="tab"
            aria-selected={category.id === sel}
            label={category.name}
            color={category.id === sel ? 'primary' : 'default'}
            variant={category.id === sel ? 'filled' : 'outlined'}
            onClick={() => container.notifier(_selectedCategoryProvider).choose(category.id)}
          />
        ))}
      </Box>
      {visible.length > 0 ? (
        <_LazyGrid items={visible} onItemTap={onItemTap} />
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography color="text.secondary">Tidak ada item di kategori ini.</Typography>
        </Box>
      )}
    </Box>
  );
}

/** Only the rows in view (and a few around them) are in the page. */
function _LazyGrid({
  items,
  onItemTap,
}: {
  items: readonly MenuItem[];
  onItemTap: (item: MenuItem) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const cellWidth = Math.max(0, (width - 2 * 16 - (columns - 1) * gap) / columns);
  const rowHeight = cellWidth / cellRatio + gap;
  // No rows before the width is known: with a guessed height every row would be built at once.
  const rows = width > 0 ? Math.ceil(items.length / columns) : 0;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight || 200,
    overscan: 2,
    initialRect: { width: 800, height: 800 },
  });
  // Another category (or another menu) starts at its top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list of items is the trigger.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [items]);
  // Rows change height with the screen's width; the virtualizer must measure them again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rowHeight is the trigger, not an input.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [rowHeight, virtualizer]);

  return (
    <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', px: 2 }} data-testid="menu-grid">
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
              gap: `${gap}px`,
            }}
            style={{ transform: `translateY(${row.start}px)`, height: rowHeight - gap }}
          >
            {items.slice(row.index * columns, row.index * columns + columns).map((item) => (
              <_MenuItemCard key={item.id} item={item} onTap={onItemTap} />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const tileStyles = {
  card: {
    all: 'unset',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    height: '100%',
    width: '100%',
    overflow: 'hidden',
    cursor: 'pointer',
    borderRadius: 16,
    border: '1px solid #E7E5E0',
    background: '#FFFFFF',
  },
  thumb: { flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' },
  initial: { color: 'rgba(255,255,255,0.85)', fontSize: 44, fontWeight: 900, lineHeight: 1 },
  text: { padding: 10, minWidth: 0 },
  name: { fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  price: { color: '#1A856F', fontWeight: 600 },
} as const;

/**
 * One tile. Plain elements with fixed styles: a category switch builds a screenful of these at
 * once, and the toolkit's card and ripple cost several times more per tile.
 */
const _MenuItemCard = memo(function _MenuItemCard({
  item,
  onTap,
}: {
  item: MenuItem;
  onTap: (item: MenuItem) => void;
}) {
  return (
    <button
      type="button"
      className="lintara-tile"
      aria-label={item.name}
      onClick={() => onTap(item)}
      style={tileStyles.card}
    >
      <span
        data-testid="tile-thumb"
        style={{ ...tileStyles.thumb, backgroundColor: _thumbColor(item.name) }}
      >
        <span aria-hidden style={tileStyles.initial}>
          {tileInitial(item.name)}
        </span>
      </span>
      <span style={tileStyles.text}>
        <span style={{ ...tileStyles.name, display: 'block' }}>{item.name}</span>
        <span style={tileStyles.price}>{formatRupiah(item.basePrice)}</span>
      </span>
    </button>
  );
});
