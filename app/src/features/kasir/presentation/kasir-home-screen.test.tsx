/*
 * Drives the cashier's home screen through its rendered roles, labels and test ids, with a menu
 * controller that serves whatever snapshot a case supplies. A case usually mounts the screen with
 * `home`, acts as a user or through the container, and then reads the tiles and tabs back in
 * document order. Later menus go through `reloadWith`, which swaps the served snapshot and
 * reloads, so the same mounted screen meets new data. Search results and tab stops may settle
 * after the event that causes them, hence the `waitFor` around those checks.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { cartLine, menuItem } from '../../../../test/fixtures';
import { FixedMenu, kasirHarness } from '../../../../test/kasir-harness';
import type { Container } from '../../../app/container';
import { sessionProvider } from '../../../app/providers';
import { MenuCategory, type MenuItem, MenuSnapshot } from '../../menu/domain/menu';
import { menuControllerProvider } from '../../menu/presentation/menu-controller';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { Outlet } from '../../outlet/domain/outlet';
import { selectedOutletProvider } from '../../outlet/presentation/selected-outlet-controller';
import { KasirHomeScreen } from './kasir-home-screen';

const kopi = new MenuCategory('c-kopi', 'Kopi');
const teh = new MenuCategory('c-teh', 'Teh');
const snapshot = (categories: MenuCategory[], items: MenuItem[]) =>
  new MenuSnapshot(categories, items, new Date());
/**
 * Wraps the snapshot in an async loader, as the harness takes a function and not a menu; a case
 * that needs a failing load calls the harness directly.
 */
const home = (menu: MenuSnapshot) => kasirHarness(<KasirHomeScreen />, async () => menu);
/**
 * Reads the label from the thumb's parent, so the thumb has to stay a direct child of the labelled
 * element. `queryAll` gives an empty list where `getAll` would throw, which lets a case expect no
 * tiles.
 */
const tiles = () =>
  screen.queryAllByTestId('tile-thumb').map((t) => t.parentElement?.getAttribute('aria-label'));
/**
 * Looks the tab up afresh at each call and throws unless exactly one matches, so using it also
 * asserts that the tab is there.
 */
const chip = (name: string) => screen.getByRole('tab', { name });

/** The tiles as drawn: name, initial and colour. */
const drawnTiles = () =>
  screen.queryAllByTestId('tile-thumb').map((thumb) => ({
    name: thumb.parentElement?.getAttribute('aria-label'),
    initial: thumb.getAttribute('data-initial'),
    colour: thumb.style.backgroundColor,
  }));

describe('tiles', () => {
  // The palette's five accents, in the order the name's sum picks them.
  const [cyan, magenta, yellow, violet, green] = [
    'var(--color-accent-2)',
    'var(--color-accent-4)',
    'var(--color-accent-3)',
    'var(--color-accent-5)',
    'var(--color-accent-1)',
  ];
  // The colour index is the sum of the UTF-16 code units modulo 5. "Kopi" is 75+111+112+105 = 403,
  // so index 3, violet. The emoji counts as two units: 55357+56832+32+403 = 112624, index 4,
  // green, whereas its single code point would lead to index 2. An empty name sums to 0 and takes
  // the first colour. Upper-casing may lengthen the initial, as "ß" becomes "SS".
  const cases = [
    { name: 'Kopi', initial: 'K', colour: violet },
    { name: 'Latte', initial: 'L', colour: magenta },
    { name: 'Teh', initial: 'T', colour: green },
    { name: 'Es Teh', initial: 'E', colour: cyan },
    { name: 'Croissant', initial: 'C', colour: cyan },
    // 233+99+108+97+105+114 = 756: index 1. Decomposed, the "é" is 101+769: 1393, index 3.
    { name: 'éclair', initial: 'É', colour: magenta },
    { name: 'e\u0301clair', initial: 'E\u0301', colour: violet },
    { name: '', initial: '', colour: cyan },
    { name: 'kopi susu', initial: 'K', colour: magenta },
    { name: 'ßeta', initial: 'SS', colour: yellow },
    { name: '\u0130stanbul', initial: '\u0130', colour: cyan },
    // Past the plain range the segmenter decides: a character in two code units stays whole.
    { name: '😀 Kopi', initial: '😀', colour: green },
  ];

  it('show the upper-cased first character on the colour the name adds up to', async () => {
    // One menu holds the whole table in a single category, so one render covers it. The ids come
    // from the index because the names include an empty one.
    await home(
      snapshot(
        [kopi],
        cases.map(({ name }, i) => menuItem({ id: `m${i}`, name, categoryId: 'c-kopi' })),
      ),
    );
    // Compares the full ordered list, so a dropped, repeated or reordered tile fails too, not just
    // a wrong initial or colour.
    expect(drawnTiles()).toEqual(cases);
  });
});

describe('prices on the tiles', () => {
  // Both ends of the range are inclusive: 0 and 1,000,000,000 are shown as prices, while one
  // rupiah more, a negative or a fraction gives the invalid text. The tile itself still appears in
  // those cases, so a bad price does not hide the item.
  const cases = [
    { name: 'a price within the bound', basePrice: 1_000_000_000, shown: 'Rp1.000.000.000' },
    { name: 'a free item', basePrice: 0, shown: 'Rp0' },
    {
      name: 'a price past every number a sale takes',
      basePrice: 1e308,
      shown: 'Harga tidak valid',
    },
    { name: 'a price just past the bound', basePrice: 1_000_000_001, shown: 'Harga tidak valid' },
    { name: 'a negative price', basePrice: -5000, shown: 'Harga tidak valid' },
    { name: 'a price in part rupiah', basePrice: 12500.5, shown: 'Harga tidak valid' },
  ];

  it.each(cases)('show $name as "$shown"', async ({ basePrice, shown }) => {
    await home(snapshot([kopi], [menuItem({ name: 'Kopi', categoryId: 'c-kopi', basePrice })]));
    // A string name is matched in full, so this also requires that the price is not part of the
    // button's accessible name.
    const tile = screen.getByRole('button', { name: 'Kopi' });
    // The price is drawn over the tile, beside its button.
    expect(tile.parentElement?.textContent).toBe(`Kopi${shown}`);
  });
});

describe('"Cari menu"', () => {
  const makanan = new MenuCategory('c-makanan', 'Makanan');
  // "Eclair Basi" would match "ecl" but is unavailable, so its absence from the expected results
  // shows that the search skips such items. The other names share words across categories, which
  // lets a query cross them.
  const menu = snapshot(
    [kopi, makanan, teh],
    [
      menuItem({ id: 'a', name: 'Kopi Susu', categoryId: 'c-kopi' }),
      menuItem({ id: 'b', name: 'Es Kopi Éclair', categoryId: 'c-kopi' }),
      menuItem({ id: 'c', name: 'Éclair', categoryId: 'c-makanan' }),
      menuItem({ id: 'd', name: 'Eclair Basi', categoryId: 'c-makanan', isAvailable: false }),
      menuItem({ id: 'e', name: 'Teh Susu', categoryId: 'c-teh' }),
    ],
  );
  const field = () => screen.getByRole('searchbox', { name: 'Cari menu' });
  // Null while no search is under way, which the cases use as the sign that a search has ended.
  const results = () => screen.queryByRole('region', { name: 'Hasil pencarian' });
  // Limited to the results region because test id queries also see hidden elements, so `tiles()`
  // could count the waiting category as well. Before the region exists this throws, and the
  // surrounding `waitFor` tries again.
  const found = () =>
    within(results() as HTMLElement)
      .queryAllByTestId('tile-thumb')
      .map((t) => t.parentElement?.getAttribute('aria-label'));

  // For "susu  kopi" the words are matched separately and both must occur: "Kopi Susu" has them,
  // "Es Kopi Éclair" lacks one and "Teh Susu" the other. The double space must not count as an
  // extra word. "ecl" finds "Éclair" because accents and case are folded.
  const cases = [
    { name: 'a part of a word, accents aside', typed: 'ecl', tiles: ['Es Kopi Éclair', 'Éclair'] },
    { name: 'another case', typed: 'ÉCLAIR', tiles: ['Es Kopi Éclair', 'Éclair'] },
    { name: 'words in any order', typed: 'susu  kopi', tiles: ['Kopi Susu'] },
    { name: 'a word of every category', typed: 'susu', tiles: ['Kopi Susu', 'Teh Susu'] },
  ];

  it.each(cases)('finds $name across categories', async ({ typed, tiles }) => {
    await home(menu);
    await userEvent.type(field(), typed);
    await waitFor(() => expect(found()).toEqual(tiles));
    // The chosen category waits, hidden, with its tab still the chosen one.
    expect(chip('Kopi').getAttribute('aria-selected')).toBe('true');
    // Role queries leave out inaccessible elements, so this passes for a panel that is hidden but
    // still mounted.
    expect(screen.queryByRole('tabpanel')).toBeNull();
  });

  it('says so when nothing is found, and returns to the chosen category once cleared', async () => {
    await home(menu);
    // Picks a category other than the first, so that coming back to it later proves the choice was
    // kept and not merely defaulted.
    await userEvent.click(chip('Teh'));
    await userEvent.type(field(), 'rendang');
    expect(await screen.findByText('Menu tidak ditemukan')).toBeTruthy();
    expect(screen.queryByRole('tabpanel')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    await waitFor(() => expect(results()).toBeNull());
    expect(field()).toHaveProperty('value', '');
    // Clearing by button must hand focus back to the field, so that typing can go on without
    // another tap.
    expect(document.activeElement).toBe(field());
    expect(screen.getByRole('tabpanel', { name: 'Teh' })).toBeTruthy();
    expect(tiles()).toEqual(['Teh Susu']);
    // Emptying the field by hand does the same.
    await userEvent.type(field(), 'ecl');
    await waitFor(() => expect(found()).toEqual(['Es Kopi Éclair', 'Éclair']));
    await userEvent.clear(field());
    await waitFor(() => expect(results()).toBeNull());
    expect(tiles()).toEqual(['Teh Susu']);
  });

  it('ends the search on the category of a tab tapped during it', async () => {
    await home(menu);
    await userEvent.type(field(), 'ecl');
    await waitFor(() => expect(found()).toHaveLength(2));
    await userEvent.click(chip('Makanan'));
    // The field is empty as soon as the tap is handled, while the results are allowed to leave a
    // little later.
    expect(field()).toHaveProperty('value', '');
    await waitFor(() => expect(results()).toBeNull());
    expect(screen.getByRole('tabpanel', { name: 'Makanan' })).toBeTruthy();
    expect(tiles()).toEqual(['Éclair']);
  });

  it('takes spaces alone for no search', async () => {
    await home(menu);
    await userEvent.type(field(), '   ');
    expect(results()).toBeNull();
    // The first category's two available items, in menu order, as if nothing had been typed.
    expect(tiles()).toEqual(['Kopi Susu', 'Es Kopi Éclair']);
  });
});

/** The menu controller serves `menu` from now on, and the screen reloads it. */
async function reloadWith(container: Container, menu: MenuSnapshot) {
  // Has to be set before the reload, which takes its menu from here. It is a static, so it stays
  // in force for later reloads until replaced.
  FixedMenu.next = async () => menu;
  // Awaiting `act` lets the reload finish and its state updates reach the screen before the
  // caller's next assertion.
  await act(() => container.notifier(menuControllerProvider).reload());
}

describe('KasirHomeScreen', () => {
  it('shows "—", then the Session name, then the chosen outlet as the second title line', async () => {
    const { container } = await home(snapshot([], []));
    expect(screen.getByText('—')).toBeTruthy();
    // Sets the session's name first, so both names exist when the outlet is selected and the
    // chosen outlet has to win over the session.
    container.read(sessionProvider).outletName = 'Lintara Braga';
    act(() =>
      container.notifier(selectedOutletProvider).select(new Outlet('o2', 'Lintara Kemang')),
    );
    expect(screen.getByText('Lintara Kemang')).toBeTruthy();
  });

  it('shows the first category chosen while nothing is chosen, and only its available items', async () => {
    // "Kopi Tubruk" is in the category shown but unavailable, and "Teh" is available but in
    // another, so one remaining tile checks both filters.
    const { container } = await home(
      snapshot(
        [kopi, teh],
        [
          menuItem({ id: 'a', name: 'Kopi Susu', categoryId: 'c-kopi' }),
          menuItem({ id: 'b', name: 'Kopi Tubruk', categoryId: 'c-kopi', isAvailable: false }),
          menuItem({ id: 'c', name: 'Teh', categoryId: 'c-teh' }),
        ],
      ),
    );
    expect(chip('Kopi').getAttribute('aria-selected')).toBe('true');
    expect(tiles()).toEqual(['Kopi Susu']);
    // Nothing was written: a menu that starts with another category shows that one chosen.
    await reloadWith(container, snapshot([teh, kopi], [menuItem({ categoryId: 'c-teh' })]));
    expect(chip('Teh').getAttribute('aria-selected')).toBe('true');
    // From here the choice is explicit. This menu has no items under "Kopi", so the tiles are
    // empty, and the next menu again lists "Teh" first to show that the tap outlasts the default.
    await userEvent.click(chip('Kopi'));
    expect(tiles()).toEqual([]);
    // A tapped chip is remembered across menus.
    await reloadWith(
      container,
      snapshot([teh, kopi], [menuItem({ name: 'Aren', categoryId: 'c-kopi' })]),
    );
    expect(chip('Kopi').getAttribute('aria-selected')).toBe('true');
    expect(tiles()).toEqual(['Aren']);
  });

  // Three ways to the same empty text. `chosen` is a category to tap on an earlier menu, null
  // where the first menu is enough. `selected` lists the texts of the selected tabs: an empty
  // category keeps its tab selected, but a chosen category that is gone does not fall back to the
  // first tab.
  it.each([
    {
      name: 'a menu without categories',
      menu: snapshot([], [menuItem()]),
      chosen: null,
      selected: [],
    },
    {
      name: 'a chosen category the menu lacks',
      menu: snapshot([kopi], [menuItem({ categoryId: 'c-kopi' })]),
      chosen: new MenuCategory('c-gone', 'Musiman'),
      selected: [],
    },
    {
      name: 'a category of unavailable items',
      menu: snapshot([kopi], [menuItem({ categoryId: 'c-kopi', isAvailable: false })]),
      chosen: null,
      selected: ['Kopi'],
    },
  ])('says there is nothing for $name', async ({ menu, chosen, selected }) => {
    // A category chosen on an earlier menu (another outlet's) that this one lacks.
    const { container } = await home(chosen ? snapshot([chosen], []) : menu);
    // The tab can be tapped only while a menu lists its category, so the tap comes first and the
    // menu under test arrives by reload.
    if (chosen) {
      await userEvent.click(chip(chosen.name));
      await reloadWith(container, menu);
    }
    expect(screen.getByText('Tidak ada item di kategori ini.')).toBeTruthy();
    expect(screen.queryAllByRole('tab', { selected: true }).map((t) => t.textContent)).toEqual(
      selected,
    );
  });

  it('switches category without building the chips or the tiles again', async () => {
    await home(
      snapshot(
        [kopi, teh],
        [
          menuItem({ id: 'a', name: 'Kopi Susu', categoryId: 'c-kopi' }),
          menuItem({ id: 'b', name: 'Americano', categoryId: 'c-kopi' }),
          menuItem({ id: 'c', name: 'Teh Tarik', categoryId: 'c-teh' }),
        ],
      ),
    );
    // Kept from before the click, because the checks below compare the elements themselves: markup
    // that looks equal but was mounted anew would fail.
    const chipsBefore = screen.getAllByRole('tab');
    const tilesBefore = screen.getAllByTestId('tile-thumb');
    await userEvent.click(chip('Teh'));
    // Leaves the colour out, as the point here is that name and initial change on the reused
    // element.
    expect(drawnTiles().map(({ name, initial }) => ({ name, initial }))).toEqual([
      { name: 'Teh Tarik', initial: 'T' },
    ]);
    // The same elements, redrawn in place: the chips and the first tile.
    const chipsAfter = screen.getAllByRole('tab');
    expect(chipsAfter.every((c, i) => c === chipsBefore[i])).toBe(true);
    expect(chipsAfter.map((c) => c.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    // The grid goes from two tiles to one, so the first element has a counterpart to be compared
    // with and the second has none.
    expect(screen.getAllByTestId('tile-thumb')[0]).toBe(tilesBefore[0]);
  });

  describe('the category strip from the keyboard', () => {
    const susu = new MenuCategory('c-susu', 'Susu');
    // One item in each category, so the single tile on screen tells which category is drawn.
    const threeCategories = () =>
      home(
        snapshot(
          [kopi, teh, susu],
          [
            menuItem({ id: 'a', name: 'Kopi Susu', categoryId: 'c-kopi' }),
            menuItem({ id: 'b', name: 'Teh Tarik', categoryId: 'c-teh' }),
            menuItem({ id: 'c', name: 'Susu Murni', categoryId: 'c-susu' }),
          ],
        ),
      );
    // The strip is Kopi, Teh, Susu and focus starts on Kopi. "{End}{ArrowRight}" goes to Susu and
    // then past the end, back to Kopi. "{End}{Home}" leaves Kopi first, so ending there shows that
    // Home moved.
    const cases = [
      {
        name: 'right goes to the next tab',
        keys: '{ArrowRight}',
        chosen: 'Teh',
        tile: 'Teh Tarik',
      },
      {
        name: 'left from the first wraps to the last',
        keys: '{ArrowLeft}',
        chosen: 'Susu',
        tile: 'Susu Murni',
      },
      {
        name: 'right from the last wraps to the first',
        keys: '{End}{ArrowRight}',
        chosen: 'Kopi',
        tile: 'Kopi Susu',
      },
      {
        name: 'End and Home reach the ends',
        keys: '{End}{Home}',
        chosen: 'Kopi',
        tile: 'Kopi Susu',
      },
    ];

    it.each(cases)('$name, choosing it as focus moves', async ({ keys, chosen, tile }) => {
      await threeCategories();
      const user = userEvent.setup();
      // Keys go to the focused element, so the strip needs focus before the keyboard is used.
      // `act` covers the updates this direct focus call may cause.
      act(() => chip('Kopi').focus());
      await user.keyboard(keys);
      expect(document.activeElement).toBe(chip(chosen));
      expect(chip(chosen).getAttribute('aria-selected')).toBe('true');
      // Only the chosen tab is in the tab order, and the panel is named by it.
      expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual(
        screen.getAllByRole('tab').map((t) => (t === chip(chosen) ? 0 : -1)),
      );
      expect(screen.getByRole('tabpanel', { name: chosen })).toBeTruthy();
      expect(tiles()).toEqual([tile]);
    });

    it('moves the tab stop to a tapped tab once the switch has drawn', async () => {
      await threeCategories();
      await userEvent.click(chip('Susu'));
      expect(tiles()).toEqual(['Susu Murni']);
      // The tiles are checked at once, but the tab stop may follow later, so this part waits.
      await waitFor(() =>
        expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, -1, 0]),
      );
    });

    // With the chosen category gone no tab is selected, yet the first takes `tabIndex` 0. If the
    // stop followed the selection alone, both would be -1 and the Tab key could not enter the
    // strip.
    it('keeps a way into the strip when the chosen category is not in this menu', async () => {
      const { container } = await home(snapshot([susu], []));
      await userEvent.click(chip('Susu'));
      await reloadWith(container, snapshot([kopi, teh], [menuItem({ categoryId: 'c-kopi' })]));
      expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([0, -1]);
      expect(screen.queryAllByRole('tab', { selected: true })).toEqual([]);
    });
  });

  it('shows the error text with "Coba lagi", which reloads', async () => {
    // A loader that rejects stands in for the menu. The screen shows the error's own string form,
    // so the "Bad state: " prefix is part of the expected text.
    const { container } = await kasirHarness(<KasirHomeScreen />, async () => {
      throw new (await import('../../../core/utils/errors')).StateError('Pilih outlet dulu');
    });
    expect(screen.getByText('Bad state: Pilih outlet dulu')).toBeTruthy();
    // Replaced before the tap, as the retry asks for the menu again and would otherwise meet the
    // same error.
    FixedMenu.next = async () =>
      snapshot([kopi], [menuItem({ name: 'Latte', categoryId: 'c-kopi' })]);
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: 'Latte' })).toBeTruthy();
    // One tap makes one reload; the load at mount is not in this count.
    expect((container.notifier(menuControllerProvider) as FixedMenu).reloads).toBe(1);
  });

  it('keeps the grid where the cashier scrolled it when the cart changes', async () => {
    const items = Array.from({ length: 30 }, (_, i) =>
      menuItem({ id: `m${i}`, name: `Menu ${i}`, categoryId: 'c-kopi' }),
    );
    const { container } = await home(snapshot([kopi], items));
    const grid = screen.getByTestId('menu-grid');
    // A freshly mounted grid would start at 0, so keeping 400 shows that neither the cart change
    // nor a tap on the category already chosen rebuilds or rewinds it.
    grid.scrollTop = 400;
    act(() => {
      container.notifier(cartControllerProvider).add(cartLine(items[0] as MenuItem));
    });
    expect(grid.scrollTop).toBe(400);
    await userEvent.click(chip('Kopi'));
    expect(grid.scrollTop).toBe(400);
  });

  it('shows the count and total of the cart, and opens the cart sheet from "Checkout"', async () => {
    const { container } = await home(snapshot([], []));
    // With an empty cart there is no checkout button at all, rather than a disabled one.
    expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
    const item = menuItem({ basePrice: 18000 });
    act(() => {
      container.notifier(cartControllerProvider).add(cartLine(item));
      container
        .notifier(cartControllerProvider)
        .add(cartLine(menuItem({ id: 'm2', basePrice: 10000 }), { quantity: 2 }));
    });
    const bar = screen.getByRole('region', { name: 'Ringkasan pesanan' });
    // Counts units, not lines: 1 + 2 = 3 from two lines. The total is 18000 + 2 × 10000 = 38000.
    expect(within(bar).getByText('3 item')).toBeTruthy();
    expect(within(bar).getByText('Rp38.000')).toBeTruthy();
    // The sheet's heading is awaited afterwards, as it need not be there the moment the tap
    // returns.
    await userEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    expect(await screen.findByRole('heading', { name: 'Pesanan' })).toBeTruthy();
  });
});
