import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type Ref,
  useCallback,
  useDeferredValue,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { Notifier, notifierProvider } from '../../../app/container';
import { useContainer, useWatch } from '../../../app/container-scope';
import { whenIdleAfterPaint } from '../../../core/ui/after-paint';
import { IconButton } from '../../../core/ui/button';
import { cx } from '../../../core/ui/class-names';
import { CloseIcon, SearchIcon } from '../../../core/ui/icons';
import { TextField } from '../../../core/ui/text-field';
import { formatRupiah } from '../../../core/utils/format';
import type { MenuCategory, MenuItem, MenuSnapshot } from '../../menu/domain/menu';
import { nameMatches, searchKey } from '../../menu/domain/menu-search';
import { isSaneAmount } from '../../order/domain/amount-limits';
import styles from './menu-grid.module.css';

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

const palette = [
  'var(--color-accent-2)',
  'var(--color-accent-4)',
  'var(--color-accent-3)',
  'var(--color-accent-5)',
  'var(--color-accent-1)',
] as const;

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

/** Tiles are at least this wide; the grid takes as many columns as fit, from two to four. */
const minTileWidth = 180;
const minColumns = 2;
// Past four across, a wider screen gets bigger tiles rather than more of them: a switch
// redraws every tile in view, and at five or six across a tablet shows half as many again.
const maxColumns = 4;
const cellRatio = 0.78;
const gap = 12;
const sidePadding = 16;

/** The columns of a grid `width` px wide, its side padding included. */
export function gridColumns(width: number): number {
  const fit = Math.floor((width - 2 * sidePadding + gap) / (minTileWidth + gap));
  return Math.min(maxColumns, Math.max(minColumns, fit));
}

/** A price no sale can take (1e308 has 309 digits) is named, not drawn. */
export const invalidPriceText = 'Harga tidak valid';

/** What one tile shows, worked out once per menu. */
type _Tile = {
  readonly item: MenuItem;
  readonly initial: string;
  readonly color: string;
  /** The price as drawn, or null for one past what a sale can take. */
  readonly price: string | null;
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
      price: isSaneAmount(item.basePrice) ? formatRupiah(item.basePrice) : null,
    }));
    if (tiles.length === 0) tiles = noTiles;
    index.tiles.set(categoryId, tiles);
  }
  return tiles;
}

/**
 * The tiles whose names answer `typed`, from every category: in the menu's order of
 * categories and, within one, of items.
 */
function _matchesOf(snapshot: MenuSnapshot, typed: string): readonly _Tile[] {
  const found: _Tile[] = [];
  for (const category of snapshot.categories) {
    for (const tile of _tilesOf(snapshot, category.id)) {
      if (nameMatches(tile.item.name, typed)) found.push(tile);
    }
  }
  return found.length > 0 ? found : noTiles;
}

/**
 * "Cari menu" over the category strip and the item grid for one snapshot: a part of the
 * cashier home screen, kept in its own file for size and visible to that folder only.
 * Memoised: the screen around it redraws for its own reasons (the outlet's name) without
 * redrawing the grid.
 *
 * While a search is typed the matches of every category show in their own region, and the
 * chosen category's panel waits hidden, where it was scrolled: clearing the search shows it
 * again. The chosen tab stays chosen (it is where the grid returns) but loses its fill; a tap
 * on any tab ends the search on that category.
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
  const [query, setQuery] = useState('');
  // The field shows each key at once; the matches follow when the page has time for them.
  const typed = useDeferredValue(query);
  const searching = searchKey(typed) !== '';
  const matches = useMemo(
    () => (searching ? _matchesOf(snapshot, typed) : noTiles),
    [snapshot, typed, searching],
  );
  const choose = useCallback(
    (categoryId: string) => {
      container.notifier(_selectedCategoryProvider).choose(categoryId);
      setQuery('');
    },
    [container],
  );

  const ids = useId();
  const panelId = `${ids}-panel`;
  const chosenIndex = snapshot.categories.findIndex((category) => category.id === sel);

  return (
    <div className={styles.page}>
      <div className={styles.toolbar}>
        <_SearchField value={query} onChange={setQuery} />
        <_CategoryStrip
          categories={snapshot.categories}
          selected={sel}
          searching={searching}
          onChoose={choose}
          ids={ids}
          panelId={panelId}
        />
      </div>
      <div
        role="tabpanel"
        id={panelId}
        aria-labelledby={chosenIndex < 0 ? undefined : _tabId(ids, chosenIndex)}
        className={styles.panel}
        hidden={searching}
      >
        {visible.length > 0 ? (
          <_LazyGrid tiles={visible} onItemTap={onItemTap} />
        ) : (
          <_Empty text="Tidak ada item di kategori ini." />
        )}
      </div>
      {searching && (
        <section aria-label="Hasil pencarian" className={styles.panel}>
          {matches.length > 0 ? (
            <>
              <p role="status" className="visually-hidden">{`${matches.length} menu ditemukan`}</p>
              <_LazyGrid tiles={matches} onItemTap={onItemTap} />
            </>
          ) : (
            <_Empty text="Menu tidak ditemukan" status />
          )}
        </section>
      )}
    </div>
  );
});

function _Empty({ text, status = false }: { text: string; status?: boolean }) {
  return (
    <div className={styles.empty}>
      <p className={styles.emptyText} role={status ? 'status' : undefined}>
        {text}
      </p>
    </div>
  );
}

/**
 * The search field, with a button that clears it and leaves the cursor in it. Memoised: a
 * category switch redraws the grid, not the field.
 */
const _SearchField = memo(function _SearchField({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <TextField
      type="search"
      label="Cari menu"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoComplete="off"
      enterKeyHint="search"
      inputRef={input}
      className={styles.search}
      startAdornment={<SearchIcon />}
      endAdornment={
        value === '' ? undefined : (
          <IconButton
            aria-label="Hapus pencarian"
            onClick={() => {
              onChange('');
              input.current?.focus();
            }}
          >
            <CloseIcon />
          </IconButton>
        )
      }
    />
  );
});

const _tabId = (ids: string, index: number) => `${ids}-tab-${index}`;

/** Keys that move along the strip, to the index they lead to among `count` tabs. */
const stripKeys: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * Keys move the strip's one tab stop along with the focus, at once: Tab from there must leave
 * the strip, and a key press has no frame to keep short.
 */
function moveTabStop(tabs: Iterable<HTMLElement>, to: HTMLElement): void {
  for (const tab of tabs) {
    const tabIndex = tab === to ? 0 : -1;
    if (tab.tabIndex !== tabIndex) tab.tabIndex = tabIndex;
  }
}

/**
 * The strip stays on a switch: only the chip that was chosen and the one now chosen redraw.
 * One tab is in the tab order (the chosen one); the arrow keys, Home and End move along the
 * strip and choose as they go, since a switch draws within the frame.
 */
const _CategoryStrip = memo(function _CategoryStrip({
  categories,
  selected,
  searching,
  onChoose,
  ids,
  panelId,
}: {
  categories: readonly MenuCategory[];
  selected: string | null;
  searching: boolean;
  onChoose: (categoryId: string) => void;
  ids: string;
  panelId: string;
}) {
  // A chosen category this menu lacks leaves the first tab as the way into the strip.
  const anyChosen = categories.some((category) => category.id === selected);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = stripKeys[event.key];
    if (!move || categories.length === 0) return;
    const tabs = event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]');
    const from = [...tabs].indexOf(event.target as HTMLElement);
    if (from < 0) return;
    event.preventDefault();
    const to = move(from, categories.length);
    const category = categories[to];
    const tab = tabs[to];
    if (tab) {
      moveTabStop(tabs, tab);
      tab.focus();
    }
    if (category) onChoose(category.id);
  };
  return (
    <div
      role="tablist"
      aria-label="Kategori"
      className={styles.strip}
      data-searching={searching || undefined}
      onKeyDown={onKeyDown}
    >
      {categories.map((category, index) => (
        <_CategoryChip
          key={category.id}
          id={_tabId(ids, index)}
          panelId={panelId}
          category={category}
          selected={category.id === selected}
          tabbable={category.id === selected || (!anyChosen && index === 0)}
          onChoose={onChoose}
        />
      ))}
    </div>
  );
});

/**
 * A chip renders once; a switch only sets its aria-selected, which its style draws as the
 * chosen look. The tab stop follows once the page is idle after the frame that shows the new
 * tiles: a new tab index makes the browser check that the chip can still take focus, and on a
 * tap (the chip focused, the press's style pending) that check brings the whole page's style
 * up to date inside the switch. A pressed chip takes focus whatever its tab index.
 */
const _CategoryChip = memo(function _CategoryChip({
  id,
  panelId,
  category,
  selected,
  tabbable,
  onChoose,
}: {
  id: string;
  panelId: string;
  category: MenuCategory;
  selected: boolean;
  tabbable: boolean;
  onChoose: (categoryId: string) => void;
}) {
  const chip = useRef<HTMLButtonElement>(null);
  const tabStop = useRef(tabbable);
  tabStop.current = tabbable;
  const drawn = useRef(false);
  useLayoutEffect(() => {
    chip.current?.setAttribute('aria-selected', String(selected));
  }, [selected]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new tab stop is the trigger; apply reads the ref.
  useLayoutEffect(() => {
    // The latest wish when it runs: a later switch may have come first.
    const apply = () => {
      const element = chip.current;
      const tabIndex = tabStop.current ? 0 : -1;
      if (element && element.tabIndex !== tabIndex) element.tabIndex = tabIndex;
    };
    if (!drawn.current || typeof requestAnimationFrame !== 'function') apply();
    else whenIdleAfterPaint(apply);
    drawn.current = true;
  }, [tabbable]);
  return (
    <_StillChip ref={chip} id={id} panelId={panelId} category={category} onChoose={onChoose} />
  );
});

const _StillChip = memo(function _StillChip({
  ref,
  id,
  panelId,
  category,
  onChoose,
}: {
  ref: Ref<HTMLButtonElement>;
  id: string;
  panelId: string;
  category: MenuCategory;
  onChoose: (categoryId: string) => void;
}) {
  return (
    <button
      ref={ref}
      type="button"
      role="tab"
      id={id}
      aria-controls={panelId}
      className={styles.chip}
      onClick={() => onChoose(category.id)}
    >
      {category.name}
    </button>
  );
});

/**
 * Only the rows in view (and one around them) are in the page. Tiles are keyed by their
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
      // A hidden grid (the category's, under a search) measures 0: it keeps its last width.
      if (!entry || entry.contentRect.width === 0) return;
      // At once: a width that differs from the first guess is drawn in the same frame.
      flushSync(() => setWidth(entry.contentRect.width + 2 * sidePadding));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const columns = gridColumns(width);
  const cellWidth = Math.max(0, (width - 2 * sidePadding - (columns - 1) * gap) / columns);
  const rowHeight = cellWidth / cellRatio + gap;
  // No rows before the width is known: with a guessed height every row would be built at once.
  const rows = width > 0 ? Math.ceil(tiles.length / columns) : 0;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight || 200,
    // One row past the view each way: enough for a flick, and fewer tiles for a switch to redo.
    overscan: 1,
    initialRect: { width: 800, height: 800 },
  });
  const earlier = useTilesUntilIdle(tiles);
  const inView = virtualizer.calculateRange();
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
    <div ref={scroller} className={styles.scroller} data-testid="menu-grid">
      <div
        className={styles.rows}
        style={{ height: virtualizer.getTotalSize(), '--columns': columns } as CSSProperties}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.index}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)`, height: rowHeight - gap }}
          >
            {(inView && (row.index < inView.startIndex || row.index > inView.endIndex)
              ? earlier
              : tiles
            )
              .slice(row.index * columns, row.index * columns + columns)
              .map((tile, column) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the place is the key, so tiles are reused.
                <_MenuItemCard key={column} tile={tile} onTap={onItemTap} />
              ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The tiles drawn in the rows built past the view: on a new list of tiles (a category switch)
 * the earlier list's, until the page is idle after the frame that shows the new tiles in view.
 * A switch so redraws only the rows in view, a third fewer tiles on a tablet's screen, and the
 * row beyond them is rewritten before a scroll can reach it.
 */
function useTilesUntilIdle(tiles: readonly _Tile[]): readonly _Tile[] {
  const [settled, setSettled] = useState(tiles);
  useEffect(() => {
    if (settled === tiles) return;
    return whenIdle(() => setSettled(tiles));
  }, [settled, tiles]);
  return settled;
}

/** Runs `work` when the page is next idle (soon after, where there are no idle callbacks). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 200 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 50);
  return () => clearTimeout(id);
}

/**
 * One tile. Plain elements with static classes: a category switch redraws a screenful of these
 * at once, so only its texts and its colour change.
 */
const _MenuItemCard = memo(function _MenuItemCard({
  tile,
  onTap,
}: {
  tile: _Tile;
  onTap: (item: MenuItem) => void;
}) {
  const { item } = tile;
  // The price is drawn over the tile but lies outside its button: the button's name is the
  // item's name, and what the button shows must be its name, no more (WCAG 2.5.3).
  return (
    <div className={styles.tileBox}>
      <button
        type="button"
        className={styles.tile}
        aria-label={item.name}
        onClick={() => onTap(item)}
      >
        {/* The initial is drawn by the style sheet: only the name is text inside the button. */}
        <span
          data-testid="tile-thumb"
          data-initial={tile.initial}
          aria-hidden
          className={styles.thumb}
          style={{ backgroundColor: tile.color }}
        />
        <span className={styles.text}>
          <span className={styles.name}>{item.name}</span>
          <span aria-hidden className={styles.pricePlace} />
        </span>
      </button>
      {tile.price === null ? (
        <span className={cx(styles.tilePrice, styles.badPrice)}>{invalidPriceText}</span>
      ) : (
        <span className={cx(styles.tilePrice, styles.price)}>{tile.price}</span>
      )}
    </div>
  );
});
