/*
 * These tests work the cart sheet the way a cashier does and check the amounts on screen, in
 * places along with the cart controller's state. The cart is filled through the controller, then
 * the sheet is opened over a plain home heading that the navigation test can return to. The first
 * group runs without outlet settings, so no discount can be given; the discount group passes full
 * settings and goes through the form that takes the place of the sheet's rows.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { cartLine, fullSettings, menuItem } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { MenuSnapshot } from '../../menu/domain/menu';
import { readOutletSettings } from '../../menu/domain/outlet-settings';
import { discountOverOrder } from '../../order/domain/cart';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { CartSheet } from './cart-sheet';

/**
 * Opens the sheet over a cart already holding the lines. Without settings the sheet behaves as at
 * a till that gives no discounts.
 */
async function openCart(lines: ReturnType<typeof cartLine>[], settings?: unknown) {
  const menu = new MenuSnapshot([], [], new Date(), readOutletSettings(settings));
  const h = await kasirHarness(<h1>Kasir</h1>, async () => menu);
  act(() => {
    for (const line of lines) h.container.notifier(cartControllerProvider).add(line);
    // Not awaited: the promise settles when the sheet is popped, so waiting for it here would hang
    // the test.
    void h.navigator().showModalBottomSheet(<CartSheet />);
  });
  // The menu, and with it the outlet's settings, is read in the meantime.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // A function, as are pay and total, so that each use looks at the screen as it is after the last
  // click, not at an element held from before.
  const sheet = () => screen.getByRole('dialog', { name: 'Pesanan' });
  const pay = () =>
    within(sheet()).getByRole('button', { name: 'Lanjut Bayar' }) as HTMLButtonElement;
  const total = () => within(sheet()).getByLabelText('Total').textContent;
  return { ...h, sheet, pay, total, user: userEvent.setup() };
}

/**
 * One of each makes 18000 + 25000 = 43000, the total most tests start from.
 */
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
    // Three at 18000 make 54000, and with the Latte's 25000 the total is 79000, which is 36000
    // over the first 43000.
    const grown = screen.getByRole('listitem', { name: 'Teh' });
    expect(within(grown).getByLabelText('Jumlah').textContent).toBe('3');
    expect(within(grown).getByText('Rp54.000')).toBeTruthy();
    expect(total()).toBe('Rp79.000');
  });

  it('empties the cart from the trash button and stays open with "Lanjut Bayar" disabled', async () => {
    const { sheet, pay, total, user, container } = await openCart([cartLine(teh), cartLine(latte)]);
    // The sheet keeps the emptied cart aside before clearing the controller, which is what "Batal"
    // puts back below.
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
    // The undo row goes as soon as it is used, so the same cart can't be restored a second time.
    expect(within(sheet()).queryByRole('button', { name: 'Batal' })).toBeNull();
  });

  it('removes the only line at quantity 1 with its minus button, staying open', async () => {
    const { sheet, pay, user } = await openCart([cartLine(teh)]);
    // At quantity 1 a minus takes the whole line out. Only the trash button keeps a cart for undo,
    // so this path offers none.
    await user.click(within(sheet()).getByRole('button', { name: 'Kurangi' }));
    expect(within(sheet()).queryAllByRole('listitem')).toEqual([]);
    expect(pay().disabled).toBe(true);
  });

  it('closes before the checkout opens, so going back returns to the home screen', async () => {
    const { pay, user } = await openCart([cartLine(teh)]);
    await user.click(pay());
    // The sheet is popped before the checkout is pushed. The other way round, "Kembali" would land
    // on the sheet again instead of on the home heading.
    expect(screen.queryByRole('dialog', { name: 'Pesanan' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Checkout' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(screen.queryByRole('heading', { name: 'Checkout' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Pesanan' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Kasir' })).toBeTruthy();
  });

  it('offers no discount at a till without the outlet settings', async () => {
    const { sheet } = await openCart([cartLine(teh)]);
    // The pattern covers both kinds of opener, "Diskon untuk Teh" on the line and "Diskon pesanan"
    // for the order.
    expect(within(sheet()).queryByRole('button', { name: /^Diskon/ })).toBeNull();
  });
});

describe('CartSheet discounts', () => {
  /** Opens the form from `button`, picks the kind and a quick reason, types the size, applies. */
  async function give(
    c: Awaited<ReturnType<typeof openCart>>,
    button: HTMLElement,
    { kind, value, reason }: { kind: string; value: string; reason: string },
  ) {
    await c.user.click(button);
    // One form at most is open, since it replaces the sheet's rows, so it needs no name here.
    const form = screen.getByRole('form');
    await c.user.click(within(form).getByRole('button', { name: kind }));
    await c.user.type(within(form).getByLabelText('Besar diskon'), value);
    await c.user.click(within(form).getByRole('button', { name: reason }));
    // An accepted discount closes the form; a refused one leaves it open with its message, which
    // the caller can then check.
    await c.user.click(within(form).getByRole('button', { name: 'Pakai Diskon' }));
  }

  it('keeps a line discount on its line as the other line goes and it grows, and takes it off', async () => {
    const c = await openCart([cartLine(latte), cartLine(teh)], fullSettings);
    // Looked up anew each time: the row is unmounted while the form is open, so an element kept
    // from before would be stale.
    const tehRow = () => within(c.sheet()).getByRole('listitem', { name: 'Teh' });
    await give(c, within(tehRow()).getByRole('button', { name: 'Diskon untuk Teh' }), {
      kind: 'Persen (%)',
      value: '10',
      reason: 'Promo',
    });
    // 10% of one Teh at 18000 is 1800, which brings the total from 43000 to 41200 while the
    // subtotal stays as it was.
    expect(within(tehRow()).getByLabelText('Diskon Promo 10%').textContent).toBe('-Rp1.800');
    expect([c.total(), within(c.sheet()).getByLabelText('Subtotal').textContent]).toEqual([
      'Rp41.200',
      'Rp43.000',
    ]);
    // The note shows only when a service charge, or a tax not already in the prices, applies to a
    // cart with lines.
    expect(within(c.sheet()).getByText('Service & PB1 dihitung saat bayar')).toBeTruthy();
    const latteRow = within(c.sheet()).getByRole('listitem', { name: 'Latte' });
    // Taking out the Latte, the first line, moves Teh from index 1 to 0; the discount has to
    // follow the line, not the position.
    await c.user.click(within(latteRow).getByRole('button', { name: 'Kurangi' }));
    await c.user.click(within(tehRow()).getByRole('button', { name: 'Tambah' }));
    // The percentage is worked out again on the grown line: 2 × 18000 = 36000, less 3600, leaves
    // 32400.
    expect(within(tehRow()).getByLabelText('Diskon Promo 10%').textContent).toBe('-Rp3.600');
    expect(c.total()).toBe('Rp32.400');
    expect(c.container.read(cartControllerProvider).discounts).toEqual([
      { scope: 'line', lineIndex: 0, kind: 'percent', value: 10, reason: 'Promo' },
    ]);
    await c.user.click(within(tehRow()).getByRole('button', { name: 'Hapus Diskon Promo 10%' }));
    expect(c.total()).toBe('Rp36.000');
    expect(c.container.read(cartControllerProvider).hasDiscounts).toBe(false);
  });

  // One case applies the discount and the other cancels, since both ways of closing the form must
  // return the focus.
  it.each([
    { name: "a line's", opener: 'Diskon untuk Teh', close: 'Pakai Diskon' },
    { name: "the order's", opener: 'Diskon pesanan', close: 'Batal' },
  ])(
    'starts $name discount form at its amount and gives focus back to its button after',
    async ({ opener, close }) => {
      // Teh is the second row, so its case also shows that the focus goes to the opener of that
      // name and not to the first one in the sheet.
      const c = await openCart([cartLine(latte), cartLine(teh)], fullSettings);
      await c.user.click(within(c.sheet()).getByRole('button', { name: opener }));
      const form = screen.getByRole('form', { name: opener });
      expect(document.activeElement).toBe(within(form).getByLabelText('Besar diskon'));
      // Typed without clicking the field, so the digits reach the amount only if the form put the
      // focus there.
      await c.user.keyboard('10');
      await c.user.click(within(form).getByRole('button', { name: 'Promo' }));
      await c.user.click(within(form).getByRole('button', { name: close }));
      // The focus moves in an effect after the rows are back on screen, hence the wait.
      await waitFor(() =>
        expect(document.activeElement).toBe(
          within(c.sheet()).getByRole('button', { name: opener }),
        ),
      );
    },
  );

  it('refuses an order discount over the order, saying so and keeping what was typed', async () => {
    const c = await openCart([cartLine(latte), cartLine(teh)], fullSettings);
    const orderButton = within(c.sheet()).getByRole('button', { name: 'Diskon pesanan' });
    // The dot groups thousands: 50.000 is fifty thousand, over the 43000 of the two lines.
    await give(c, orderButton, { kind: 'Rupiah (Rp)', value: '50.000', reason: 'Member' });
    const form = screen.getByRole('form', { name: 'Diskon pesanan' });
    expect(within(form).getByRole('alert').textContent).toBe(discountOverOrder(43000));
    // The fields keep the text as typed, dot included, so the cashier can correct it instead of
    // starting over.
    expect((within(form).getByLabelText('Besar diskon') as HTMLInputElement).value).toBe('50.000');
    expect((within(form).getByLabelText('Alasan diskon') as HTMLInputElement).value).toBe('Member');
    expect(c.container.read(cartControllerProvider).hasDiscounts).toBe(false);
    // Text that is no amount is said so too, before the cart is asked.
    await c.user.clear(within(form).getByLabelText('Besar diskon'));
    await c.user.type(within(form).getByLabelText('Besar diskon'), 'lima ribu');
    await c.user.click(within(form).getByRole('button', { name: 'Pakai Diskon' }));
    expect(within(form).getByRole('alert').textContent).toMatch(/^Isi besar diskon/);
    await c.user.clear(within(form).getByLabelText('Besar diskon'));
    // The same form, still open after two refusals, now takes a valid amount and a reason written
    // by hand.
    await c.user.type(within(form).getByLabelText('Besar diskon'), '5.000');
    await c.user.clear(within(form).getByLabelText('Alasan diskon'));
    await c.user.type(within(form).getByLabelText('Alasan diskon'), 'Ulang tahun');
    await c.user.click(within(form).getByRole('button', { name: 'Pakai Diskon' }));
    // A rupiah discount is labelled with its reason alone, where a percentage adds its size, as in
    // "Diskon Promo 10%". The total is 43000 - 5000 = 38000.
    expect(within(c.sheet()).getByLabelText('Diskon Ulang tahun').textContent).toBe('-Rp5.000');
    expect(c.total()).toBe('Rp38.000');
  });
});
