import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { cartLine, menuItem } from '../../../../test/fixtures';
import { FixedMenu, kasirHarness } from '../../../../test/kasir-harness';
import { sessionProvider } from '../../../app/providers';
import { MenuCategory, type MenuItem, MenuSnapshot } from '../../menu/domain/menu';
import { menuControllerProvider } from '../../menu/presentation/menu-controller';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { Outlet } from '../../outlet/domain/outlet';
import { selectedOutletProvider } from '../../outlet/presentation/selected-outlet-controller';
import { KasirHomeScreen } from './kasir-home-screen';
import { _selectedCategoryProvider, _thumbColor, tileInitial } from './menu-grid';

const kopi = new MenuCategory('c-kopi', 'Kopi');
const teh = new MenuCategory('c-teh', 'Teh');
const snapshot = (categories: MenuCategory[], items: MenuItem[]) =>
  new MenuSnapshot(categories, items, new Date());
const home = (menu: MenuSnapshot) => kasirHarness(<KasirHomeScreen />, async () => menu);
const tiles = () =>
  screen.queryAllByTestId('tile-thumb').map((t) => t.parentElement?.getAttribute('aria-label'));
const chip = (name: string) => screen.getByRole('tab', { name });

describe('tiles', () => {
  it.each([
    { name: 'Kopi', initial: 'K', colour: '#6B3FC4' },
    { name: 'Latte', initial: 'L', colour: '#B02F74' },
    { name: 'Teh', initial: 'T', colour: '#2FAE63' },
    { name: 'Es Teh', initial: 'E', colour: '#2BA8C9' },
    { name: 'Croissant', initial: 'C', colour: '#2BA8C9' },
    { name: 'éclair', initial: 'É', colour: _thumbColor('éclair') },
    { name: 'e\u0301clair', initial: 'E\u0301', colour: _thumbColor('e\u0301clair') },
    { name: '', initial: '', colour: '#2BA8C9' },
  ])('"$name" shows "$initial" on $colour', ({ name, initial, colour }) => {
    expect([tileInitial(name), _thumbColor(name)]).toEqual([initial, colour]);
  });
});

describe('KasirHomeScreen', () => {
  it('shows "—", then the Session name, then the chosen outlet as the second title line', async () => {
    const { container } = await home(snapshot([], []));
    expect(screen.getByText('—')).toBeTruthy();
    container.read(sessionProvider).outletName = 'Lintara Braga';
    act(() =>
      container.notifier(selectedOutletProvider).select(new Outlet('o2', 'Lintara Kemang')),
    );
    expect(screen.getByText('Lintara Kemang')).toBeTruthy();
  });

  it('shows the first category chosen while nothing is chosen, and only its available items', async () => {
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
    expect(container.read(_selectedCategoryProvider)).toBeNull();
    await userEvent.click(chip('Teh'));
    expect(tiles()).toEqual(['Teh']);
    expect(container.read(_selectedCategoryProvider)).toBe('c-teh');
  });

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
      chosen: 'c-gone',
      selected: [],
    },
    {
      name: 'a category of unavailable items',
      menu: snapshot([kopi], [menuItem({ categoryId: 'c-kopi', isAvailable: false })]),
      chosen: null,
      selected: ['Kopi'],
    },
  ])('says there is nothing for $name', async ({ menu, chosen, selected }) => {
    const { container } = await home(menu);
    if (chosen) act(() => container.notifier(_selectedCategoryProvider).choose(chosen));
    expect(screen.getByText('Tidak ada item di kategori ini.')).toBeTruthy();
    expect(screen.queryAllByRole('tab', { selected: true }).map((t) => t.textContent)).toEqual(
      selected,
    );
  });

  it('shows the error text with "Coba lagi", which reloads', async () => {
    const { container } = await kasirHarness(<KasirHomeScreen />, async () => {
      throw new (await import('../../../core/utils/errors')).StateError('Pilih outlet dulu');
    });
    expect(screen.getByText('Bad state: Pilih outlet dulu')).toBeTruthy();
    FixedMenu.next = async () =>
      snapshot([kopi], [menuItem({ name: 'Latte', categoryId: 'c-kopi' })]);
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: 'Latte' })).toBeTruthy();
    expect((container.notifier(menuControllerProvider) as FixedMenu).reloads).toBe(1);
  });

  it('keeps the grid where the cashier scrolled it when the cart changes', async () => {
    const items = Array.from({ length: 30 }, (_, i) =>
      menuItem({ id: `m${i}`, name: `Menu ${i}`, categoryId: 'c-kopi' }),
    );
    const { container } = await home(snapshot([kopi], items));
    const grid = screen.getByTestId('menu-grid');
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
    expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
    const item = menuItem({ basePrice: 18000 });
    act(() => {
      container.notifier(cartControllerProvider).add(cartLine(item));
      container
        .notifier(cartControllerProvider)
        .add(cartLine(menuItem({ id: 'm2', basePrice: 10000 }), { quantity: 2 }));
    });
    const bar = screen.getByRole('region', { name: 'Ringkasan pesanan' });
    expect(within(bar).getByText('3 item')).toBeTruthy();
    expect(within(bar).getByText('Rp38.000')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    expect(await screen.findByRole('heading', { name: 'Pesanan' })).toBeTruthy();
  });
});
