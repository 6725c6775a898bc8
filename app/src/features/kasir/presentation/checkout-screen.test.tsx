/*
 * Exercises the checkout from the cashier's taps down to the stored rows and the posted request
 * bodies, plus the two helpers that read a typed amount and suggest notes. A page test goes
 * through openCheckout, which puts a 76000 cart and the page over a home page, with an in-memory
 * IndexedDB and a scripted server behind it. Paying writes an order and an outbox row first and
 * uploads afterwards, so tests await the success page before reading the tables and wait again for
 * the server's log. With no settings argument the page is the plain cash till; with one it prices
 * service, tax, discounts and several payment methods.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import {
  cartLine,
  heldReply,
  menuItem,
  openTestDatabase,
  qrisObjects,
  sampleQris,
  scriptedServer,
} from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { moduleStyle } from '../../../../test/module-css';
import { futureProvider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import { formatRupiah } from '../../../core/utils/format';
import { MenuSnapshot } from '../../menu/domain/menu';
import { readOutletSettings } from '../../menu/domain/outlet-settings';
import { discountNeedsSettings } from '../../order/domain/order';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { saleServiceProvider } from '../../order/presentation/sale-service';
import { CheckoutScreen, unreadablePaidText } from './checkout-screen';
import checkoutStyles from './checkout-screen.module.css';

/**
 * Goes to moduleStyle together with the imported class map, so a test can ask which colour the
 * stylesheet gives an element.
 */
const checkoutCss = `${import.meta.dirname}/checkout-screen.module.css`;

import { readPaidAmount } from './paid-amount';
import { quickCashNotes } from './quick-cash';

/**
 * Shared by the whole file: `handle` decides the reply and `seen` lists the requests. Tests read
 * `seen[0]` and expect a length of 1, so a request left over from an earlier test would break
 * them.
 */
const api = scriptedServer();
beforeEach(async () => {
  await ApiClient.clearTokens();
  // Puts the accepting reply back, because some tests swap `handle` for a dropped or held one.
  // With 201 the upload succeeds and the stored order becomes synced.
  api.handle = () => ({ status: 201 });
});

/**
 * The prices fix the totals used below: two Lattes are 50000 and one Teh is 26000, together 76000.
 */
const latte = menuItem({ id: 'latte', name: 'Latte', basePrice: 25000 });
const teh = menuItem({ id: 'teh', name: 'Teh', basePrice: 26000 });

/** The checkout over the home page, a 76000 cart in it and a real database below. */
async function openCheckout(
  session: { outletId?: string | null; userId?: string | null } = {},
  settings?: unknown,
) {
  // `failNext` and `holdNext` take a pattern for an SQL statement: one makes the matching write
  // fail, the other stalls it until `release()`.
  const { db, failNext, holdNext } = openTestDatabase();
  // The menu itself stays empty, since the lines go straight into the cart. Only the outlet
  // settings matter here: left undefined, they lead the page to its cash-only branch.
  const menu = new MenuSnapshot([], [], new Date(), readOutletSettings(settings));
  const h = await kasirHarness(<h1>Kasir</h1>, async () => menu, [
    databaseProvider.overrideWith(futureProvider(async () => db)),
  ]);
  // `session` is spread last, so a test that passes null for an id really gets null instead of the
  // default.
  Object.assign(h.container.read(sessionProvider), { outletId: 'o1', userId: 'u1', ...session });
  // The lines go in before the push because the page looks at its cart once on mounting, to see
  // whether that cart is already being paid.
  act(() => {
    const cart = h.container.notifier(cartControllerProvider);
    cart.add(cartLine(latte, { quantity: 2 }));
    cart.add(cartLine(teh));
    void h.navigator().push(<CheckoutScreen />);
  });
  // An upload still running would post into the next test's server log.
  onTestFinished(() => h.container.read(saleServiceProvider).uploaded());
  // The helpers that follow are functions, not found elements: the page is popped, reopened and
  // replaced during tests, and an element kept from before would be stale.
  const user = userEvent.setup();
  const paidField = () => screen.getByLabelText('Uang diterima');
  // Matches both tills: "Bayar Cash" without settings and "Bayar Tunai" with them. It finds
  // nothing while the spinner stands in for the label.
  const pay = () => screen.getByRole('button', { name: /^Bayar (Cash|Tunai) · / });
  const success = () => screen.findByRole('heading', { name: 'Pembayaran Berhasil' });
  const amount = (label: string) => screen.getByLabelText(label).textContent;
  const cart = () => h.container.read(cartControllerProvider);
  // One flag per stored order, so comparing with `[true]` also proves that exactly one order
  // exists.
  const synced = async () => (await db.orders.select()).map((o) => o.isSynced);
  return { ...h, db, failNext, holdNext, user, paidField, pay, success, amount, cart, synced };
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
    { text: '-5000', amount: null },
    { text: '-0', amount: null },
    { text: '+5000', amount: 5000 },
    { text: '1.000.000.000', amount: 1_000_000_000 },
    { text: '1e308', amount: null },
    { text: '1.000.000.001', amount: null },
  ])('reads "$text" as $amount', ({ text, amount }) => {
    expect(readPaidAmount(text)).toBe(amount);
  });
});

describe('quickCashNotes', () => {
  // The expected notes are all above the total, in rising order and without repeats. For 98000,
  // rounding up to the next 5000, 10000 or 50000 gives 100000 each time, yet it is listed once. A
  // total of 100000 gets no suggestion, as paying it exactly has its own button.
  it.each([
    { total: 66000, notes: [70000, 100000] },
    { total: 76000, notes: [80000, 100000] },
    { total: 13000, notes: [15000, 20000, 50000] },
    { total: 3500, notes: [5000, 10000, 50000] },
    { total: 98000, notes: [100000] },
    { total: 100000, notes: [] },
    { total: 255000, notes: [260000, 300000] },
    { total: 0, notes: [] },
  ])('suggests $notes for $total', ({ total, notes }) => {
    expect(quickCashNotes(total)).toEqual(notes);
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
    // 50000 − 76000 is −26000, and the change line needs zero or more, so it disappears. A short
    // amount does not block the payment.
    await c.user.type(c.paidField(), '50000');
    expect(screen.queryByText(/^Kembalian: /)).toBeNull();
    await c.user.click(c.pay());
    await c.success();
    // The short amount is kept as it was typed, while the change stops at zero instead of showing
    // −26000.
    expect([c.amount('Total'), c.amount('Dibayar'), c.amount('Kembalian')]).toEqual([
      'Rp76.000',
      'Rp50.000',
      'Rp0',
    ]);
    expect(c.cart().isEmpty).toBe(true);
    // The success page replaces the checkout instead of lying over it. Otherwise a label such as
    // "Total" could match on both pages.
    expect(screen.queryByRole('heading', { name: 'Checkout' })).toBeNull();
  });

  it.each([
    { name: 'an empty field', typed: '' },
    { name: '"NaN"', typed: 'NaN' },
    { name: '"Infinity"', typed: 'Infinity' },
  ])('pays exact with $name', async ({ typed }) => {
    // All three inputs read as null, which is paid as the full 76000 with no change.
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
    // The success page does not wait for the upload, so the request body can be read only once the
    // order is marked synced.
    await waitFor(async () => expect(await c.synced()).toEqual([true]));
    const [order] = await c.db.orders.select();
    expect([order?.orderType, order?.customerName, order?.outletId, order?.userId]).toEqual([
      'takeAway',
      null,
      '',
      '',
    ]);
    // The wire form differs from the row: `takeAway` is sent as 1, and the row's own id travels as
    // `clientOrderId`.
    expect(JSON.parse(api.seen[0]?.body ?? '')).toMatchObject({
      outletId: '',
      orderType: 1,
      customerName: null,
      clientOrderId: order?.id,
    });
  });

  it('stores a dine-in order for the named customer, and offline still opens the success page', async () => {
    const c = await openCheckout();
    // Loses the connection before the tap. Storing does not depend on the network, so the sale
    // still completes.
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
    // The outbox row stays behind with the unsynced order; a successful upload would have removed
    // it.
    expect((await c.db.outbox.select()).length).toBe(1);
  });

  // The limit counts UTF-16 code units. In the pasted case 59 letters are followed by an emoji of
  // two units, so a cut at 60 would leave half a character; the name stops at 59 and the counter
  // reads 59/60.
  it.each([
    { name: 'typed past the bound', typed: 'A'.repeat(75), stored: 'A'.repeat(60) },
    {
      name: 'pasted, cut before a character of two code units',
      pasted: `${'B'.repeat(59)}😀 and more`,
      stored: 'B'.repeat(59),
    },
  ])('keeps the customer name to 60 characters, with a counter: $name', async (c) => {
    // Named `k` because `c` is already the row of the table here.
    const k = await openCheckout();
    const field = screen.getByLabelText('Nama customer (opsional)');
    if (c.typed) await k.user.type(field, c.typed);
    else {
      await k.user.click(field);
      await k.user.paste(c.pasted);
    }
    expect(screen.getByText(`${c.stored.length}/60`)).toBeTruthy();
    await k.user.click(k.pay());
    await k.success();
    const [order] = await k.db.orders.select();
    expect(order?.customerName).toBe(c.stored);
    // The name is written twice, in the order row and in the payload waiting for upload, and both
    // must carry the same cut.
    expect(JSON.parse((await k.db.outbox.select())[0]?.payload ?? '').customerName).toBe(c.stored);
  });

  it('keeps cart and page when storing fails, and lets the cashier pay again', async () => {
    const c = await openCheckout();
    // Breaks the second table's write. The order row must not survive on its own, or the sale
    // would be stored without anything to upload and a retry would store it twice.
    c.failNext(/^INSERT INTO "outbox"/);
    await c.user.click(c.pay());
    expect(await screen.findByText('Gagal simpan order: Error: disk I/O error')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Checkout' })).toBeTruthy();
    // Quantity 3 is two Lattes and one Teh: the cart is untouched and no order row remains.
    expect([c.cart().totalQty, await c.db.orders.select()]).toEqual([3, []]);
    // The page ignores taps until the failed payment has cleared its busy flag, so the normal
    // label has to be back before paying again.
    await waitFor(() => expect(c.pay().textContent).toBe('Bayar Cash · Rp76.000'));
    await c.user.click(c.pay());
    await c.success();
    expect((await c.db.orders.select()).length).toBe(1);
  });

  it('opens the success page while the upload is held back, and the order goes out after it', async () => {
    const c = await openCheckout();
    // Set before the tap, so the upload's request arrives but gets no answer until `release()`.
    const held = heldReply();
    api.handle = held.handle;
    await c.user.type(c.paidField(), '100.000');
    await c.user.click(c.pay());
    await c.success();
    expect([c.amount('Dibayar'), c.amount('Kembalian')]).toEqual(['Rp100.000', 'Rp24.000']);
    expect(c.cart().isEmpty).toBe(true);
    await waitFor(() => expect(api.seen.length).toBe(1));
    // The request has reached the server, yet the order is not synced: only the reply marks it,
    // and the success page was already open by then.
    expect(await c.synced()).toEqual([false]);
    held.release();
    await waitFor(async () => expect(await c.synced()).toEqual([true]));
    expect(await c.db.outbox.select()).toEqual([]);
  });

  it('takes only the stored lines out of a cart changed while the sale was being stored', async () => {
    const c = await openCheckout();
    // Stalls the first payment inside its order write, which leaves time to leave the page and
    // change the cart.
    const store = c.holdNext(/^INSERT INTO "orders"/);
    await c.user.click(c.pay());
    await act(() => c.navigator().pop());
    // Now the cart holds 101000 while the sale being stored covers 76000 of it.
    act(() => void c.container.notifier(cartControllerProvider).add(cartLine(latte)));
    act(() => void c.navigator().push(<CheckoutScreen />));
    // The reopened page is on another cart: the sale being stored is not paid from it.
    fireEvent.click(c.pay());
    store.release();
    // 101000 − 76000 leaves one Latte. The reopened page shows this remainder and no success page,
    // because its own tap sold nothing.
    await waitFor(() => expect(c.pay().textContent).toBe('Bayar Cash · Rp25.000'));
    expect(c.cart().lines.map((l) => [l.displayName, l.quantity])).toEqual([['Latte', 1]]);
    await waitFor(async () => expect(await c.synced()).toEqual([true]));
    expect(api.seen.length).toBe(1);
    // The quantities sent are those at the moment of the first tap; the Latte added later is not
    // among them.
    expect(
      JSON.parse(api.seen[0]?.body ?? '').items.map((i: { quantity: number }) => i.quantity),
    ).toEqual([2, 1]);
    // Paying again now sells just the new line.
    await c.user.click(c.pay());
    await c.success();
    expect(c.amount('Total')).toBe('Rp25.000');
    // The default sort compares as text, which gives the right order here because both totals have
    // five digits.
    expect((await c.db.orders.select()).map((o) => o.grandTotal).sort()).toEqual([25000, 76000]);
  });

  it('a checkout reopened on a cart being stored waits for that payment and shows its success page', async () => {
    const c = await openCheckout();
    const store = c.holdNext(/^INSERT INTO "orders"/);
    await c.user.type(c.paidField(), '100.000');
    await c.user.click(c.pay());
    // Leaving unmounts the first page, so it can no longer open the success page itself. The
    // reopened one has to join the payment that is still running.
    await act(() => c.navigator().pop());
    act(() => void c.navigator().push(<CheckoutScreen />));
    // The sale is already being paid: the reopened page says so at once, and a tap stores nothing more.
    const spinner = await screen.findByRole('progressbar', { name: 'Memproses' });
    // The spinner is not the button itself, so the tap goes to the button around it, which the
    // busy flag makes ignore it.
    fireEvent.click(spinner.closest('button') as HTMLElement);
    store.release();
    await c.success();
    // The reopened page's cash field is empty and would mean exact cash, Rp76.000. Rp100.000 shows
    // that the amount of the first payment counts.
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
    // Both clicks share one `act`, so React draws nothing between them. A busy state alone would
    // come too late for the second; the page checks a ref that is set at once.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await c.success();
    await waitFor(async () => expect(await c.synced()).toEqual([true]));
    expect(api.seen.length).toBe(1);
  });

  it('reads out the shortfall as it is typed and then the payment, from regions already on the page', async () => {
    const c = await openCheckout();
    // A screen reader reads a live region's changes, not a region that comes with its text.
    const regions = new Set(document.querySelectorAll('[aria-live="polite"]'));
    const region = (text: string) => screen.getByText(text).closest('[aria-live="polite"]');
    await c.user.type(c.paidField(), '50.000');
    expect(regions.has(region('Kurang: Rp26.000') as Element)).toBe(true);
    // Looks only at the regions from the start, so the success page's own heading with the same
    // words does not count.
    const said = () => [...regions].filter((r) => r.textContent === 'Pembayaran Berhasil');
    expect(said()).toEqual([]);
    await c.user.click(c.pay());
    await c.success();
    expect(said().length).toBe(1);
  });

  it('offers "Uang Pas" and the likely notes; a tap fills the field as typed and pays the same', async () => {
    const c = await openCheckout();
    const quick = within(screen.getByRole('group', { name: 'Uang cepat' }));
    expect(quick.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Uang Pas',
      'Rp80.000',
      'Rp100.000',
    ]);
    await c.user.click(quick.getByRole('button', { name: 'Rp100.000' }));
    // The field receives the grouped digits without "Rp", the same form a cashier types, and it
    // goes through the same reading.
    expect((c.paidField() as HTMLInputElement).value).toBe('100.000');
    expect(screen.getByText('Kembalian: Rp24.000')).toBeTruthy();
    await c.user.click(quick.getByRole('button', { name: 'Uang Pas' }));
    expect((c.paidField() as HTMLInputElement).value).toBe('76.000');
    expect(screen.getByText('Kembalian: Rp0')).toBeTruthy();
    // A tap replaces the field's text instead of adding to it: 76.000 becomes 80.000, with 4.000
    // change.
    await c.user.click(quick.getByRole('button', { name: 'Rp80.000' }));
    await c.user.click(c.pay());
    await c.success();
    expect([c.amount('Dibayar'), c.amount('Kembalian')]).toEqual(['Rp80.000', 'Rp4.000']);
  });

  it.each([
    {
      name: 'short',
      typed: '50.000',
      line: 'Kurang: Rp26.000',
      paid: 'Rp50.000',
      change: 'Rp0',
      note: 'Pembayaran kurang Rp26.000 dari total.',
    },
    {
      name: 'exact',
      typed: '76000',
      line: 'Kembalian: Rp0',
      paid: 'Rp76.000',
      change: 'Rp0',
      note: 'Uang pas — terima kasih!',
    },
    {
      name: 'over',
      typed: '100.000',
      line: 'Kembalian: Rp24.000',
      paid: 'Rp100.000',
      change: 'Rp24.000',
      note: 'Kembalian Rp24.000 untuk customer.',
    },
    {
      name: 'negative, no amount at all: exact',
      typed: '-5000',
      line: null,
      paid: 'Rp76.000',
      change: 'Rp0',
      note: 'Uang pas — terima kasih!',
      unreadable: true,
    },
    {
      name: 'comma-grouped, not read as an amount: exact',
      typed: '100,000',
      line: null,
      paid: 'Rp76.000',
      change: 'Rp0',
      note: 'Uang pas — terima kasih!',
      unreadable: true,
    },
  ])('a $name amount on the checkout and the success page', async (want) => {
    const c = await openCheckout();
    await c.user.type(c.paidField(), want.typed);
    const lines = screen.queryAllByText(/^(Kembalian|Kurang): /).map((l) => l.textContent);
    // Comparing the whole list also proves that change and shortfall are not shown together, and
    // that unreadable text shows neither.
    expect(lines).toEqual(want.line ? [want.line] : []);
    // A text that pays as exact cash says so before the tap.
    expect(screen.queryByText(unreadablePaidText) !== null).toBe(want.unreadable === true);
    if (want.line) {
      // The shortfall in the theme's error colour, and only the shortfall.
      const colour = moduleStyle(checkoutCss, checkoutStyles, screen.getByText(want.line), 'color');
      // Compared as a boolean so the other rows check the opposite: exact and over must not have
      // the error colour.
      expect(colour === 'var(--color-error)').toBe(want.name === 'short');
    }
    await c.user.click(c.pay());
    await c.success();
    expect([c.amount('Dibayar'), c.amount('Kembalian')]).toEqual([want.paid, want.change]);
    expect(screen.getByText(want.note)).toBeTruthy();
  });
});

/** An outlet that takes every method, its QRIS code valid, PB1 10 % on top and service 5 %. */
const senopati = {
  paymentMethods: [
    { code: 'CASH', label: 'Tunai' },
    { code: 'QRIS', label: 'QRIS' },
    { code: 'CARD', label: 'Kartu' },
    { code: 'TRANSFER', label: 'Transfer' },
  ],
  qris: sampleQris,
  taxRate: 10,
  serviceChargeRate: 5,
  taxIncluded: false,
  receiptHeader: [],
};
// 76.000 + service 3.800 = 79.800; PB1 7.980: 87.780.
const pricedTotal = 87_780;

describe('CheckoutScreen at an outlet with settings', { timeout: 20_000 }, () => {
  // Compared through `Object.keys` with `toEqual`, so the order of the members counts as well as
  // their names.
  const seedMembers = ['outletId', 'orderType', 'customerName', 'note', 'clientOrderId', 'items'];

  it('posts only the seed members where the outlet sends no settings', async () => {
    const c = await openCheckout();
    expect(screen.queryByRole('group', { name: 'Metode pembayaran' })).toBeNull();
    await c.user.click(c.pay());
    await c.success();
    await waitFor(() => expect(api.seen.length).toBe(1));
    expect(Object.keys(JSON.parse(api.seen[0]?.body ?? ''))).toEqual(seedMembers);
  });

  it('shows service and PB1, pays the total in cash with change, and posts the money', async () => {
    const c = await openCheckout({}, senopati);
    expect([c.amount('Subtotal'), c.amount('Service 5%'), c.amount('PB1 10%')]).toEqual([
      'Rp76.000',
      'Rp3.800',
      'Rp7.980',
    ]);
    expect(c.amount('Total')).toBe(formatRupiah(pricedTotal));
    expect(c.pay().textContent).toBe(`Bayar Tunai · ${formatRupiah(pricedTotal)}`);
    await c.user.type(c.paidField(), '100.000');
    // 100.000 − 87.780 = 12.220: change is counted from the total with service and PB1, not from
    // the subtotal.
    expect(screen.getByText('Kembalian: Rp12.220')).toBeTruthy();
    await c.user.click(c.pay());
    await c.success();
    expect([c.amount('Total'), c.amount('Tunai'), c.amount('Kembalian')]).toEqual([
      formatRupiah(pricedTotal),
      'Rp100.000',
      'Rp12.220',
    ]);
    await waitFor(() => expect(api.seen.length).toBe(1));
    const body = JSON.parse(api.seen[0]?.body ?? '');
    // The money members come after the first six, whose names and order stay as they are without
    // settings.
    expect(Object.keys(body).slice(0, 6)).toEqual(seedMembers);
    // The cash entry is the 100.000 handed over, not the 87.780 owed; `change` accounts for the
    // difference.
    expect(body).toMatchObject({
      subtotal: 76_000,
      serviceCharge: { rate: 5, amount: 3_800 },
      tax: { rate: 10, included: false, amount: 7_980 },
      total: pricedTotal,
      payments: [{ method: 'CASH', amount: 100_000, reference: null }],
      change: 12_220,
    });
  });

  it('splits a QRIS payment shown as a code for its amount and the rest in cash with change', async () => {
    const c = await openCheckout({}, senopati);
    await c.user.click(screen.getByRole('button', { name: 'QRIS' }));
    // Less than the 87.780 due, so confirming it adds a payment and returns to cash instead of
    // finishing the sale.
    await c.user.type(screen.getByLabelText('Jumlah QRIS'), '50.000');
    const code = await screen.findByRole('img', {
      name: 'Kode QRIS Rp50.000 untuk Kedai Uji Coba',
    });
    const text = code.getAttribute('data-qris') ?? '';
    // Object 54 carries the amount as plain digits, without the grouping dots of the field.
    expect(new Map(qrisObjects(text)).get('54')).toBe('50000');
    expect(screen.getByText('Kedai Uji Coba')).toBeTruthy();
    await c.user.type(screen.getByLabelText('Nomor referensi QRIS (opsional)'), ' RRN123 ');
    await c.user.click(screen.getByRole('button', { name: 'Sudah Dibayar' }));
    // The rest is due in cash now.
    expect(c.amount('Sisa tagihan')).toBe('Rp37.780');
    expect(c.pay().textContent).toBe('Bayar Tunai · Rp37.780');
    // 40.000 − 37.780 = 2.220: change comes from the cash part alone, after the QRIS payment is
    // taken off.
    await c.user.type(c.paidField(), '40.000');
    await c.user.click(c.pay());
    await c.success();
    expect([c.amount('QRIS · RRN123'), c.amount('Tunai'), c.amount('Kembalian')]).toEqual([
      'Rp50.000',
      'Rp40.000',
      'Rp2.220',
    ]);
    await waitFor(() => expect(api.seen.length).toBe(1));
    expect(JSON.parse(api.seen[0]?.body ?? '')).toMatchObject({
      payments: [
        { method: 'QRIS', amount: 50_000, reference: 'RRN123' },
        { method: 'CASH', amount: 40_000, reference: null },
      ],
      change: 2_220,
    });
    // The preview lists the money around TOTAL, each payment with its method.
    await c.user.click(screen.getByRole('button', { name: 'Lihat struk (preview)' }));
    const slip = (await screen.findByText(/TOTAL/)).textContent ?? '';
    for (const line of ['Service 5%', 'PB1 10%', 'QRIS RRN123', 'Tunai', 'Kembalian']) {
      expect(slip).toContain(line);
    }
  });

  it.each([
    { name: 'more than is due', typed: '90.000' },
    { name: 'no amount at all', typed: '12,5' },
  ])('shows no QRIS code while the amount typed is refused: $name', async ({ typed }) => {
    const c = await openCheckout({}, senopati);
    await c.user.click(screen.getByRole('button', { name: 'QRIS' }));
    // With the amount still empty the code stands for everything due, so its later absence comes
    // from the typed text.
    expect(await screen.findByRole('img', { name: /^Kode QRIS / })).toBeTruthy();
    await c.user.type(screen.getByLabelText('Jumlah QRIS'), typed);
    // A code for another amount than the field says would be paid and then not taken.
    await waitFor(() => expect(screen.queryByRole('img', { name: /^Kode QRIS / })).toBeNull());
    expect(
      (screen.getByRole('button', { name: 'Sudah Dibayar' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it('never takes a card payment over what is due, and a payment taken back is due again', async () => {
    const c = await openCheckout({}, senopati);
    await c.user.click(screen.getByRole('button', { name: 'Kartu' }));
    await c.user.type(screen.getByLabelText('Jumlah Kartu'), '90.000');
    expect(
      screen.getByText('Pembayaran non-tunai tidak boleh lebih dari sisa tagihan.'),
    ).toBeTruthy();
    const over = screen.getByRole('button', { name: /^Bayar Kartu · / }) as HTMLButtonElement;
    // 90.000 is above the 87.780 due. Cash could give the rest back as change, but a card cannot,
    // so the button is blocked.
    expect(over.disabled).toBe(true);
    await c.user.clear(screen.getByLabelText('Jumlah Kartu'));
    // 80.000 does not cover the total, so the button reads "Tambah" instead of "Bayar" and leaves
    // 7.780 due.
    await c.user.type(screen.getByLabelText('Jumlah Kartu'), '80.000');
    await c.user.click(screen.getByRole('button', { name: 'Tambah Kartu · Rp80.000' }));
    expect(c.amount('Sisa tagihan')).toBe('Rp7.780');
    await c.user.click(screen.getByRole('button', { name: 'Hapus pembayaran Kartu Rp80.000' }));
    // The remaining-due row appears only beside payments already taken, so removing the last one
    // removes the row too.
    expect(screen.queryByLabelText('Sisa tagihan')).toBeNull();
    // An empty amount is what is still due; the reference goes with it.
    await c.user.click(screen.getByRole('button', { name: 'Transfer' }));
    await c.user.type(screen.getByLabelText('Nomor referensi transfer (opsional)'), 'TRF-9');
    await c.user.click(
      screen.getByRole('button', { name: `Bayar Transfer · ${formatRupiah(pricedTotal)}` }),
    );
    await c.success();
    expect([c.amount('Transfer · TRF-9'), c.amount('Kembalian')]).toEqual([
      formatRupiah(pricedTotal),
      'Rp0',
    ]);
  });

  it('offers QRIS without a code where the payload does not read, recorded like a card', async () => {
    // Overwriting the last four characters makes the payload unreadable while the method stays on
    // offer. The button then reads "Bayar QRIS" instead of "Sudah Dibayar".
    const c = await openCheckout({}, { ...senopati, qris: `${sampleQris.slice(0, -4)}0000` });
    await c.user.click(screen.getByRole('button', { name: 'QRIS' }));
    expect(screen.queryByRole('img', { name: /^Kode QRIS/ })).toBeNull();
    await c.user.click(
      screen.getByRole('button', { name: `Bayar QRIS · ${formatRupiah(pricedTotal)}` }),
    );
    await c.success();
    expect(c.amount('QRIS')).toBe(formatRupiah(pricedTotal));
  });

  /** The checkout's cart given 10 % off the Lattes and Rp1.000 off the order. */
  function discount(c: Awaited<ReturnType<typeof openCheckout>>) {
    act(() => {
      const cart = c.container.notifier(cartControllerProvider);
      // The Lattes were added first, so they are the first line: 10 % of 50.000 is 5.000.
      const [lattes] = c.cart().lines;
      cart.addDiscount(lattes ?? null, { kind: 'percent', value: 10, reason: 'Promo' });
      // Null in place of a line puts the discount on the whole order.
      cart.addDiscount(null, { kind: 'amount', value: 1000, reason: 'Member' });
    });
  }

  it('shows each discount before service and PB1, and the sale carries them to the server', async () => {
    const c = await openCheckout({}, senopati);
    discount(c);
    // 76.000 − 5.000 − 1.000 = 70.000; service 3.500; PB1 7.350.
    expect([
      c.amount('Diskon Promo 10% · Latte'),
      c.amount('Diskon Member'),
      c.amount('Service 5%'),
      c.amount('PB1 10%'),
      c.amount('Total'),
    ]).toEqual(['-Rp5.000', '-Rp1.000', 'Rp3.500', 'Rp7.350', 'Rp80.850']);
    await c.user.click(c.pay());
    await c.success();
    expect(c.cart().hasDiscounts).toBe(false);
    await waitFor(() => expect(api.seen.length).toBe(1));
    // Amounts are posted as positive numbers, though the page shows them with a minus. The cash
    // field was left empty, so the payment is the exact 80.850.
    expect(JSON.parse(api.seen[0]?.body ?? '')).toMatchObject({
      subtotal: 76_000,
      discounts: [
        { scope: 'line', lineIndex: 0, kind: 'percent', value: 10, amount: 5_000, reason: 'Promo' },
        {
          scope: 'order',
          lineIndex: null,
          kind: 'amount',
          value: 1_000,
          amount: 1_000,
          reason: 'Member',
        },
      ],
      total: 80_850,
      payments: [{ method: 'CASH', amount: 80_850, reference: null }],
    });
    const [row] = await c.db.orders.select();
    // The stored subtotal stays at the price before discounts; only the total reflects them.
    expect([row?.subtotal, row?.total]).toEqual([76_000, 80_850]);
  });

  it('refuses a discounted cart at a till without settings, storing nothing and keeping the cart', async () => {
    const c = await openCheckout();
    discount(c);
    // The warning is there before the tap, but the button still works: the refusal comes from the
    // payment itself.
    expect(screen.getByRole('note').textContent).toBe(discountNeedsSettings);
    await c.user.click(c.pay());
    expect(
      await screen.findByText(new RegExp(`^Gagal simpan order: .*${discountNeedsSettings}`)),
    ).toBeTruthy();
    expect(await c.db.orders.select()).toEqual([]);
    // Two lines and two discounts remain, so the cashier can go on with the same cart.
    expect([c.cart().lines.length, c.cart().discounts.length]).toEqual([2, 2]);
  });
});
