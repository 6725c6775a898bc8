import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { cartLine, menuItem, openTestDatabase, scriptedServer } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { futureProvider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import { formatRupiah } from '../../../core/utils/format';
import { MenuSnapshot } from '../../menu/domain/menu';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { CheckoutScreen } from './checkout-screen';
import { readPaidAmount } from './paid-amount';

const api = scriptedServer();
beforeEach(async () => {
  await ApiClient.clearTokens();
  api.handle = () => ({ status: 201 });
});

const latte = menuItem({ id: 'latte', name: 'Latte', basePrice: 25000 });
const teh = menuItem({ id: 'teh', name: 'Teh', basePrice: 26000 });

/** The checkout over the home page, a 76000 cart in it and a real database below. */
async function openCheckout(session: { outletId?: string | null; userId?: string | null } = {}) {
  const { db, failNext } = openTestDatabase();
  const h = await kasirHarness(<h1>Kasir</h1>, async () => new MenuSnapshot([], [], new Date()), [
    databaseProvider.overrideWith(futureProvider(async () => db)),
  ]);
  Object.assign(h.container.read(sessionProvider), { outletId: 'o1', userId: 'u1', ...session });
  act(() => {
    const cart = h.container.notifier(cartControllerProvider);
    cart.add(cartLine(latte, { quantity: 2 }));
    cart.add(cartLine(teh));
    void h.navigator().push(<CheckoutScreen />);
  });
  const user = userEvent.setup();
  const paidField = () => screen.getByLabelText('Uang diterima');
  const pay = () => screen.getByRole('button', { name: /^Bayar Cash · / });
  const success = () => screen.findByRole('heading', { name: 'Pembayaran Berhasil' });
  const amount = (label: string) => screen.getByLabelText(label).textContent;
  const cart = () => h.container.read(cartControllerProvider);
  return { ...h, db, failNext, user, paidField, pay, success, amount, cart };
}

describe('readPaidAmount', () => {
  it.each([
    { text: '25.000', amount: 25000 },
    { text: 'Rp 50.000', amount: 50000 },
    { text: ' 76000 ', amount: 76000 },
    { text: '', amount: null },
    { text: 'NaN', amount: null },
    { text: 'Infinity', amount: null },
    { text: '0x10', amount: null },
    { text: '25,5', amount: null },
    { text: '12abc', amount: null },
    { text: '1e999', amount: null },
    { text: '1.000.000.000', amount: 1_000_000_000 },
    { text: '1e308', amount: null },
    { text: '1.000.000.001', amount: null },
  ])('reads "$text" as $amount', ({ text, amount }) => {
    expect(readPaidAmount(text)).toBe(amount);
  });
});

describe('CheckoutScreen', { timeout: 20_000 }, () => {
  it('shows the change as 100.000 is typed for 76000, hides it for 50000, and still pays', async () => {
    const c = await openCheckout();
    expect(c.pay().textContent).toBe('Bayar Cash · Rp76.000');
    expect(screen.queryByText(/^Kembalian: /)).toBeNull();
    await c.user.type(c.paidField(), '100.000');
    expect(screen.getByText('Kembalian: Rp24.000')).toBeTruthy();
    await c.user.clear(c.paidField());
    await c.user.type(c.paidField(), '50000');
    expect(screen.queryByText(/^Kembalian: /)).toBeNull();
    await c.user.click(c.pay());
    await c.success();
    expect([c.amount('Total'), c.amount('Dibayar'), c.amount('Kembalian')]).toEqual([
      'Rp76.000',
      'Rp50.000',
      'Rp0',
    ]);
    expect(c.cart().isEmpty).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Checkout' })).toBeNull();
  });

  it.each([
    { name: 'an empty field', typed: '' },
    { name: '"NaN"', typed: 'NaN' },
    { name: '"Infinity"', typed: 'Infinity' },
  ])('pays exact with $name', async ({ typed }) => {
    const c = await openCheckout();
    if (typed) await c.user.type(c.paidField(), typed);
    await c.user.click(c.pay());
    await c.success();
    expect([c.amount('Dibayar'), c.amount('Kembalian')]).toEqual(['Rp76.000', 'Rp0']);
  });

  it('stores a take-away order, a name of spaces as absent, no outlet as "", then flushes', async () => {
    const c = await openCheckout({ outletId: null, userId: null });
    await c.user.type(screen.getByLabelText('Nama customer (opsional)'), '   ');
    await c.user.click(c.pay());
    await c.success();
    const [order] = await c.db.orders.select();
    expect([order?.orderType, order?.customerName, order?.outletId, order?.userId]).toEqual([
      'takeAway',
      null,
      '',
      '',
    ]);
    expect(order?.isSynced).toBe(true);
    expect(JSON.parse(api.seen[0]?.body ?? '')).toMatchObject({
      outletId: '',
      orderType: 1,
      customerName: null,
      clientOrderId: order?.id,
    });
  });

  it('stores a dine-in order for the named customer, and offline still opens the success page', async () => {
    const c = await openCheckout();
    api.handle = () => ({ drop: true });
    await c.user.click(screen.getByRole('button', { name: 'Makan di tempat' }));
    await c.user.type(screen.getByLabelText('Nama customer (opsional)'), '  Sari ');
    await c.user.click(c.pay());
    await c.success();
    const [order] = await c.db.orders.select();
    expect([order?.orderType, order?.customerName, order?.isSynced]).toEqual([
      'dineIn',
      'Sari',
      false,
    ]);
    expect((await c.db.outbox.select()).length).toBe(1);
  });

  it('keeps cart and page when storing fails, and lets the cashier pay again', async () => {
    const c = await openCheckout();
    c.failNext(/^INSERT INTO "outbox"/);
    await c.user.click(c.pay());
    expect(await screen.findByText('Gagal simpan order: Error: disk I/O error')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Checkout' })).toBeTruthy();
    expect([c.cart().totalQty, await c.db.orders.select()]).toEqual([3, []]);
    await waitFor(() => expect(c.pay().textContent).toBe('Bayar Cash · Rp76.000'));
    await c.user.click(c.pay());
    await c.success();
    expect((await c.db.orders.select()).length).toBe(1);
  });

  it('empties the cart of a stored sale also when the page was left during the flush', async () => {
    const c = await openCheckout();
    let answer = () => {};
    api.handle = () => new Promise((resolve) => (answer = () => resolve({ status: 201 })));
    await c.user.click(c.pay());
    await waitFor(() => expect(api.seen.length).toBe(1));
    await act(() => c.navigator().pop());
    expect(screen.queryByRole('heading', { name: 'Checkout' })).toBeNull();
    answer();
    await waitFor(() => expect(c.cart().isEmpty).toBe(true));
    expect((await c.db.orders.select()).map((o) => o.isSynced)).toEqual([true]);
    expect(screen.queryByRole('heading', { name: 'Pembayaran Berhasil' })).toBeNull();
  });

  it('stores a sale once when the cashier leaves during the flush and pays the same cart again', async () => {
    const c = await openCheckout();
    let answer = () => {};
    const held = new Promise<{ status: number }>((resolve) => {
      answer = () => resolve({ status: 201 });
    });
    api.handle = () => (api.seen.length === 1 ? held : { status: 201 });
    await c.user.click(c.pay());
    await waitFor(() => expect(api.seen.length).toBe(1));
    await act(() => c.navigator().pop());
    // The cart still shows the sale while its upload hangs: the cashier opens the checkout again.
    act(() => void c.navigator().push(<CheckoutScreen />));
    // The reopened page shows that payment's spinner; a tap on it stores nothing more.
    const spinner = await screen.findByRole('progressbar', { name: 'Memproses' });
    fireEvent.click(spinner.closest('button') as HTMLElement);
    answer();
    const settled = () =>
      screen.queryByRole('button', { name: 'Bayar Cash · Rp0' }) ??
      screen.queryByRole('heading', { name: 'Pembayaran Berhasil' });
    await waitFor(() => expect(settled()).not.toBeNull());
    expect((await c.db.orders.select()).length).toBe(1);
    expect(c.cart().isEmpty).toBe(true);
  });

  it('a checkout reopened on a cart being paid waits for that payment and shows its success page', async () => {
    const c = await openCheckout();
    let answer = () => {};
    const held = new Promise<{ status: number }>((resolve) => {
      answer = () => resolve({ status: 201 });
    });
    api.handle = () => held;
    await c.user.type(c.paidField(), '100.000');
    await c.user.click(c.pay());
    await waitFor(() => expect(api.seen.length).toBe(1));
    await act(() => c.navigator().pop());
    act(() => void c.navigator().push(<CheckoutScreen />));
    // The sale is already being paid: the reopened page says so at once.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: /^Bayar Cash · / })).toBeNull(),
    );
    answer();
    await c.success();
    expect(c.amount('Dibayar')).toBe(formatRupiah(100000));
    // One step back is the home page: the reopened checkout made way for the success page.
    act(() => c.navigator().pop());
    expect(screen.getByRole('heading', { name: 'Kasir' })).toBeTruthy();
    expect((await c.db.orders.select()).length).toBe(1);
    expect(c.cart().isEmpty).toBe(true);
  });

  it('stores one order for a double tap', async () => {
    const c = await openCheckout();
    const button = c.pay();
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await c.success();
    expect((await c.db.orders.select()).length).toBe(1);
    expect(api.seen.length).toBe(1);
  });
});
