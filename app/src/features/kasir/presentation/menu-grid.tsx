import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type Ref, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Notifier, notifierProvider } from '../../../app/container';
import { useContainer, useWatch } from '../../../app/container-scope';
import { formatRupiah } from '../../../core/utils/format';
import type { MenuCategory, MenuItem, MenuSnapshot } from '../../menu/domain/menu';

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

let graphemes: Intl.Segmenter | null = null;

/** The first user-perceived character, upper-cased ("é" → "É"); empty for an empty name. */
function tileInitial(name: string): string {
  // Below U+0300 (Latin, before the combining marks) a character stands alone unless it is the
  // CR of a CR LF: most names need no segmenter, which costs far more than the rest of a tile.
  const first = name.charCodeAt(0);
  const next = name.length > 1 ? name.charCodeAt(1) : 0;
  if (first < 0x300 && next < 0x300 && first !== 0x0d) return name.charAt(0).toUpperCase();
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const segment = graphemes.segment(name)[Symbol.iterator]().next();
  return segment.done ? '' : segment.value.segment.toUpperCase();
}

const columns = 3;
const cellRatio = 0.78;
const gap = 12;
const sidePadding = 16;

/** What one tile shows, worked out once per menu. */
type _Tile = {
  readonly item: MenuItem;
  readonly initial: string;
  readonly color: string;
  readonly price: string;
};

const noTiles: readonly _Tile[] = [];

/** A menu's available items by category, and the tiles of each category once it was shown. */
type _MenuTiles = {
  readonly items: ReadonlyMap<string, readonly MenuItem[]>;
  readonly tiles: Map<string, readonly _Tile[]>;
};

// Per menu: the items are sorted into categories once, and a category's tiles are worked out
// when it is first shown. The same list comes back while the menu stays, so the grid keeps its
// place; a menu of 2,000 items does not work out every tile before its first category shows.
const tilesByMenu = new WeakMap<MenuSnapshot, _MenuTiles>();

function _tilesOf(snapshot: MenuSnapshot, categoryId: string): readonly _Tile[] {
  let index = tilesByMenu.get(snapshot);
  if (!index) {
    const items = new Map<string, MenuItem[]>();
    for (const item of snapshot.items) {
      if (!item.isAvailable) continue;
      const list = items.get(item.categoryId);
      if (list) list.push(item);
      else items.set(item.categoryId, [item]);
    }
    index = { items, tiles: new Map() };
    tilesByMenu.set(snapshot, index);
  }
  let tiles = index.tiles.get(categoryId);
  if (!tiles) {
    tiles = (index.items.get(categoryId) ?? []).map((item) => ({
      item,
      initial: tileInitial(item.name),
      color: _thumbColor(item.name),
      price: formatRupiah(item.basePrice),
    }));
    if (tiles.length === 0) tiles = noTiles;
    index.tiles.set(categoryId, tiles);
  }
  return tiles;
}

/**
 * The category strip and the item grid for one snapshot: a part of the cashier home screen,
 * kept in its own file for size and visible to that folder only. Memoised: the screen around it
 * redraws for its own reasons (the outlet's name) without redrawing the grid.
 * @package
 */
export const _MenuGrid = memo(function _MenuGrid({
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
  const visible = sel === null ? noTiles : _tilesOf(snapshot, sel);
  const choose = useCallback(
    (categoryId: string) => container.notifier(_selectedCategoryProvider).choose(categoryId),
    [container],
  );

  return (
    <div style={gridStyles.page}>
      <_CategoryStrip categories={snapshot.categories} selected={sel} onChoose={choose} />
      {visible.length > 0 ? (
        <_LazyGrid tiles={visible} onItemTap={onItemTap} />
      ) : (
        <div style={gridStyles.empty}>
          <Typography color="text.secondary">Tidak ada item di kategori ini.</Typography>
        </div>
      )}
    </div>
  );
});

/** The strip stays on a switch: only the chip that was chosen and the one now chosen redraw. */
const _CategoryStrip = memo(function _CategoryStrip({
  categories,
  selected,
  onChoose,
}: {
  categories: readonly MenuCategory[];
  selected: string | null;
  onChoose: (categoryId: string) => void;
}) {
  return (
    <div role="tablist" aria-label="Kategori" style={gridStyles.strip}>
      {categories.map((category) => (
        <_CategoryChip
          key={category.id}
          category={category}
          selected={category.id === selected}
          onChoose={onChoose}
        />
      ))}
    </div>
  );
});

/**
 * The toolkit's chip costs more to render than the rest of a switch together, so it renders
 * once; a switch only sets its aria-selected, which the theme draws as the chosen look.
 */
const _CategoryChip = memo(function _CategoryChip({
  category,
  selected,
  onChoose,
}: {
  category: MenuCategory;
  selected: boolean;
  onChoose: (categoryId: string) => void;
}) {
  const chip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    chip.current?.setAttribute('aria-selected', String(selected));
  }, [selected]);
  return <_StillChip ref={chip} category={category} onChoose={onChoose} />;
});

// The chip passes these on to its button base; the chip's own types do not list them. Without
// the second, a press still asks the (disabled) ripple to start, which mounts its state and
// renders the chip once more in the middle of the tap.
const noRipple = { disableRipple: true, disableTouchRipple: true } as const;

const _StillChip = memo(function _StillChip({
  ref,
  category,
  onChoose,
}: {
  ref: Ref<HTMLDivElement>;
  category: MenuCategory;
  onChoose: (categoryId: string) => void;
}) {
  return (
    // No ripple: a tap answers with the chosen look in the same frame, and the ripple's own
    // rendering and animation cost about as much as the rest of a switch.
    <Chip
      ref={ref}
      role="tab"
      className="lintara-category"
      label={category.name}
      variant="outlined"
      {...noRipple}
      onClick={() => onChoose(category.id)}
    />
  );
});

/**
 * Only the rows in view (and a few around them) are in the page. Tiles are keyed by their
 * place in the grid, not by item: another category reuses the same elements and only their
 * text and colour change.
 */
function _LazyGrid({
  tiles,
  onItemTap,
}: {
  tiles: readonly _Tile[];
  onItemTap: (item: MenuItem) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The grid spans the page: the window's width serves until the observer, which reports after
  // the layout the page does anyway, gives the real one. Reading the element's width here would
  // force a layout of its own, and a second render after it.
  const [width, setWidth] = useState(() => globalThis.innerWidth ?? 0);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      // At once: a width that differs from the first guess is drawn in the same frame.
      if (entry) flushSync(() => setWidth(entry.contentRect.width + 2 * sidePadding));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const cellWidth = Math.max(0, (width - 2 * sidePadding - (columns - 1) * gap) / columns);
  const rowHeight = cellWidth / cellRatio + gap;
  // No rows before the width is known: with a guessed height every row would be built at once.
  const rows = width > 0 ? Math.ceil(tiles.length / columns) : 0;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight || 200,
    overscan: 2,
    initialRect: { width: 800, height: 800 },
  });
  // Another category (or another menu) starts at its top. The offset the virtualizer keeps from
  // scroll events is read, not the element's: reading that would force a layout mid-switch.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list of tiles is the trigger.
  useLayoutEffect(() => {
    if ((virtualizer.scrollOffset ?? 0) !== 0 && scroller.current) scroller.current.scrollTop = 0;
  }, [tiles]);
  // Rows change height with the screen's width; the virtualizer must measure them again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rowHeight is the trigger, not an input.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [rowHeight, virtualizer]);

  return (
    <div ref={scroller} style={gridStyles.scroller} data-testid="menu-grid">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.index}
            style={{
              ...rowStyle,
              transform: `translateY(${row.start}px)`,
              height: rowHeight - gap,
            }}
          >
            {tiles.slice(row.index * columns, row.index * columns + columns).map((tile, column) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the place is the key, so tiles are reused.
              <_MenuItemCard key={column} tile={tile} onTap={onItemTap} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

// Plain elements with fixed styles along the path a switch redraws: the toolkit's styled boxes
// work their styles out again on every render.
const gridStyles = {
  page: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' },
  strip: {
    display: 'flex',
    gap: 8,
    overflowX: 'auto',
    padding: '12px 16px',
    flexShrink: 0,
  },
  // Strict containment: the grid's size comes from the page, never from its tiles.
  scroller: { flex: 1, overflowY: 'auto', padding: `0 ${sidePadding}px`, contain: 'strict' },
  empty: { flex: 1, display: 'grid', placeItems: 'center' },
} as const;

// Rows, tiles and the grid have sizes of their own (strict containment): new text in a tile
// lays out and paints that tile alone, not the grid or the page around it.
const rowStyle = {
  contain: 'strict',
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  display: 'grid',
  gridTemplateColumns: `repeat(${columns}, 1fr)`,
  gap: `${gap}px`,
} as const;

const tileStyles = {
  card: {
    all: 'unset',
    contain: 'strict',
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
  name: {
    display: 'block',
    fontWeight: 700,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  price: { color: '#1A856F', fontWeight: 600 },
} as const;

/**
 * One tile. Plain elements with fixed styles: a category switch redraws a screenful of these
 * at once, and the toolkit's card and ripple cost several times more per tile.
 */
const _MenuItemCard = memo(function _MenuItemCard({
  tile,
  onTap,
}: {
  tile: _Tile;
  onTap: (item: MenuItem) => void;
}) {
  const { item } = tile;
  return (
    <button
      type="button"
      className="lintara-tile"
      aria-label={item.name}
      onClick={() => onTap(item)}
      style={tileStyles.card}
    >
      <span data-testid="tile-thumb" style={{ ...tileStyles.thumb, backgroundColor: tile.color }}>
        <span aria-hidden style={tileStyles.initial}>
          {tile.initial}
        </span>
      </span>
      <span style={tileStyles.text}>
        <span style={tileStyles.name}>{item.name}</span>
        <span style={tileStyles.price}>{tile.price}</span>
      </span>
    </button>
  );
});
