import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { cartLine, menuItem } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { MenuSnapshot } from '../../menu/domain/menu';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { CartSheet } from './cart-sheet';

async function openCart(lines: ReturnType<typeof cartLine>[]) {
  const h = await kasirHarness(<h1>Kasir</h1>, async () => new MenuSnapshot([], [], new Date()));
  act(() => {
    for (const line of lines) h.container.notifier(cartControllerProvider).add(line);
    void h.navigator().showModalBottomSheet(<CartSheet />);
  });
  const sheet = () => screen.getByRole('dialog', { name: 'Pesanan' });
  const pay = () =>
    within(sheet()).getByRole('button', { name: 'Lanjut Bayar' }) as HTMLButtonElement;
  const total = () => within(sheet()).getByLabelText('Total').textContent;
  return { ...h, sheet, pay, total, user: userEvent.setup() };
}

const teh = menuItem({ id: 'teh', name: 'Teh', basePrice: 18000 });
const latte = menuItem({ id: 'latte', name: 'Latte', basePrice: 25000 });

describe('CartSheet', () => {
  it('grows a line with its plus button: quantity 3, Rp54.000, total up by 36000', async () => {
    const { sheet, total, user } = await openCart([cartLine(teh), cartLine(latte)]);
    expect(total()).toBe('Rp43.000');
    const row = within(sheet()).getByRole('listitem', { name: 'Teh' });
    await user.click(within(row).getByRole('button', { name: 'Tambah' }));
    await user.click(
      within(screen.getByRole('listitem', { name: 'Teh' })).getByRole('button', { name: 'Tambah' }),
    );
    const grown = screen.getByRole('listitem', { name: 'Teh' });
    expect(within(grown).getByLabelText('Jumlah').textContent).toBe('3');
    expect(within(grown).getByText('Rp54.000')).toBeTruthy();
    expect(total()).toBe('Rp79.000');
  });

  it('empties the cart from the trash button and stays open with "Lanjut Bayar" disabled', async () => {
    const { sheet, pay, total, user, container } = await openCart([cartLine(teh), cartLine(latte)]);
    await user.click(within(sheet()).getByRole('button', { name: 'Kosongkan' }));
    expect(within(sheet()).queryAllByRole('listitem')).toEqual([]);
    expect([total(), pay().disabled, container.read(cartControllerProvider).isEmpty]).toEqual([
      'Rp0',
      true,
      true,
    ]);
    // A tap by mistake is taken back in the next seconds.
    await user.click(within(sheet()).getByRole('button', { name: 'Batal' }));
    expect(within(sheet()).queryAllByRole('listitem')).toHaveLength(2);
    expect(total()).toBe('Rp43.000');
    expect(within(sheet()).queryByRole('button', { name: 'Batal' })).toBeNull();
  });

  it('removes the only line at quantity 1 with its minus button, staying open', async () => {
    const { sheet, pay, user } = await openCart([cartLine(teh)]);
    await user.click(within(sheet()).getByRole('button', { name: 'Kurangi' }));
    expect(within(sheet()).queryAllByRole('listitem')).toEqual([]);
    expect(pay().disabled).toBe(true);
  });

  it('closes before the checkout opens, so going back returns to the home screen', async () => {
    const { pay, user } = await openCart([cartLine(teh)]);
    await user.click(pay());
    expect(screen.queryByRole('dialog', { name: 'Pesanan' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Checkout' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(screen.queryByRole('heading', { name: 'Checkout' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Pesanan' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Kasir' })).toBeTruthy();
  });
});
