/*
 * Tests the order detail page as rendered, over an in-memory database, and in the last test
 * against the demo server too. Each test stores an order first, through placeLocal or as a bare
 * row when it needs an unusual shape, then opens the page and reads its rows by their accessible
 * labels. The database the test writes to is the one the page is given, through an override of
 * databaseProvider. The fake-indexeddb import works by side effect: it installs the IndexedDB
 * globals, so it stays ahead of the imports that lead to the database.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  cartLine,
  demoDefaults,
  demoServer,
  fullSettings,
  menuItem,
  openTestDatabase,
} from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { futureProvider, provider } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion, SyncMetaEntry } from '../../../core/storage/records';
import { loginControllerProvider } from '../../auth/presentation/login-controller';
import { MenuSnapshot } from '../../menu/domain/menu';
import { readOutletSettings } from '../../menu/domain/outlet-settings';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { Cart } from '../../order/domain/cart';
import { OrderType } from '../../order/domain/order-type';
import { AutoSync } from '../../sync/presentation/auto-sync';
import { autoSyncProvider } from '../../sync/presentation/auto-sync-provider';
import { OrderDetailScreen } from './order-detail-screen';

const demo = demoServer();
// The tokens belong to the ApiClient class and not to a test's container, so a sign-in would
// otherwise carry over into the next test.
beforeEach(() => ApiClient.clearTokens());

/** The server's own record of who sent each of the given orders. */
async function serverSellers(...ids: string[]): Promise<Record<string, string>> {
  // Signs in with a plain fetch and keeps the token in a local variable, so the account the app
  // itself is signed in with stays as it was.
  const login = await fetch(`${demo.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: demoDefaults.email, password: demoDefaults.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const reply = await fetch(`${demo.origin}/api/debug/orders?limit=500`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const { orders } = (await reply.json()) as {
    orders: { clientOrderId: string; userId: string }[];
  };
  // An order the server does not hold gets no key, so an empty object means that none of the given
  // orders arrived. Other orders on the server are filtered out.
  return Object.fromEntries(
    orders.filter((o) => ids.includes(o.clientOrderId)).map((o) => [o.clientOrderId, o.userId]),
  );
}

/** An order as an older build or a split payment may leave it: only its money fields matter. */
async function paidOrder(db: AppDatabase, paid: number, change: number) {
  // The row is written straight to the store, so the paid and change amounts are exactly those the
  // test gives, against a fixed total of 28000. Each call uses the same id, which is why each case
  // opens a database of its own.
  await db.orders.insert(
    new OrdersCompanion({
      id: 'paid-0001',
      outletId: 'o1',
      userId: 'u1',
      orderType: 'dineIn',
      grandTotal: 28000,
      createdAt: new Date(2026, 0, 4, 20, 0),
      isSynced: true,
      paidAmount: paid,
      changeAmount: change,
    }),
  );
}

async function openDetail(db: AppDatabase, orderId: string) {
  // The menu is empty because the page is tested on what the order row itself holds, and the
  // override makes the page read the database the test has just filled.
  await kasirHarness(
    <OrderDetailScreen orderId={orderId} />,
    async () => new MenuSnapshot([], [], new Date()),
    [databaseProvider.overrideWith(futureProvider(async () => db))],
  );
  return userEvent.setup();
}

describe('OrderDetailScreen', { timeout: 20_000 }, () => {
  it('shows what was sold and paid, and previews the receipt as a copy', async () => {
    const { db } = openTestDatabase();
    // The injected clock fixes the sale at 5 January 2026, 09:05 (months count from 0), which the
    // date on the page is checked against. Two Latte at 25.000 make 50.000, so 100.000 paid leaves
    // 50.000 change. No settings are passed, and the total is the bare sum of the lines.
    const placed = await new OrderRepositoryImpl(db, () => new Date(2026, 0, 5, 9, 5)).placeLocal(
      new Cart([cartLine(menuItem({ name: 'Latte', basePrice: 25000 }), { quantity: 2 })]),
      'Sari',
      OrderType.takeAway,
      'o1',
      'u1',
      { paid: 100000, outletName: 'Kemang' },
    );
    const user = await openDetail(db, placed.id);
    expect(await screen.findByRole('heading', { name: 'Sari' })).toBeTruthy();
    // getByLabelText throws unless exactly one element matches, so each value read also proves
    // that its row is there once.
    const value = (label: string) => screen.getByLabelText(label).textContent;
    expect([
      value('Tipe'),
      value('Customer'),
      value('Status'),
      value('Total'),
      value('Dibayar'),
      value('Kembalian'),
    ]).toEqual(['Bawa pulang', 'Sari', 'Menunggu sinkron', 'Rp50.000', 'Rp100.000', 'Rp50.000']);
    // The order number is the first eight characters of the id in upper case.
    expect(
      screen.getByText(`No: ${placed.id.slice(0, 8).toUpperCase()} · 05-01-2026 09:05`),
    ).toBeTruthy();
    expect(screen.getByText('2 x Rp25.000')).toBeTruthy();
    // No printer chosen: nothing to print on, the preview only.
    expect(screen.queryByRole('button', { name: 'Cetak Ulang' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Lihat Struk' }));
    const text = (await screen.findByLabelText('Struk')).textContent?.split('\n') ?? [];
    // The receipt is 32 columns wide: "Halvetta" has 8 letters, so (32 − 8) / 2 gives 12 spaces,
    // and "SALINAN" with 7 gets 12 as well, rounded down. The slice leaves out the very first
    // line.
    expect(text.slice(1, 6)).toEqual([
      'Kemang',
      `${' '.repeat(12)}Halvetta`,
      `${' '.repeat(12)}SALINAN`,
      '='.repeat(32),
      `No: ${placed.id.slice(0, 8).toUpperCase()}`,
    ]);
  });

  it("lists a priced order's discounts, service, PB1 and each payment of a split, and so does its copy", async () => {
    const { db } = openTestDatabase();
    // The outlet's settings as cached with its menu: the copy takes its header lines from there.
    await db.replaceMenuCache({
      outletId: 'o1',
      categoriesJson: '[]',
      itemsJson: '[]',
      settingsJson: JSON.stringify(fullSettings),
      syncMeta: new SyncMetaEntry({ outletId: 'o1', menuSyncedAt: new Date(), serverTime: null }),
    });
    const latte = cartLine(menuItem({ id: 'latte', name: 'Latte', basePrice: 25000 }), {
      quantity: 2,
    });
    const teh = cartLine(menuItem({ id: 'teh', name: 'Teh', basePrice: 18000 }));
    let cart = new Cart([latte, teh]);
    // withDiscount returns the changed cart, so the result has to be assigned back. Given a line,
    // the discount is for that line: 10% of 2 x 25.000 is 5.000. Given null, as in the next call,
    // it is for the whole order.
    cart = cart.withDiscount(latte, { kind: 'percent', value: 10, reason: 'Promo' });
    cart = cart.withDiscount(null, { kind: 'amount', value: 3000, reason: 'Member' });
    // Service is 5% of the discounted 60.000, and PB1 is 10% of 63.000, service included. The two
    // payments add up to 70.000 against 69.300, which leaves the 700 of change expected below.
    const settings = readOutletSettings(fullSettings).settings;
    // 68.000 − 5.000 − 3.000 = 60.000; service 3.000; PB1 6.300: 69.300.
    const placed = await new OrderRepositoryImpl(db, () => new Date(2026, 0, 5, 9, 5)).placeLocal(
      cart,
      'Rina',
      OrderType.dineIn,
      'o1',
      'u1',
      {
        outletName: 'Lintara Senopati',
        settings,
        discounts: cart.discounts,
        payments: [
          { method: 'QRIS', amount: 50_000, reference: 'RRN-7' },
          { method: 'CASH', amount: 20_000, reference: null },
        ],
      },
    );
    const user = await openDetail(db, placed.id);
    expect(await screen.findByRole('heading', { name: 'Rina' })).toBeTruthy();
    const value = (label: string) => screen.getByLabelText(label).textContent;
    // Each value is paired with its label, so a failed comparison shows which row is wrong.
    expect(
      [
        'Subtotal',
        'Diskon Promo 10% · Latte',
        'Diskon Member',
        'Service 5%',
        'PB1 10%',
        'Total',
        'QRIS · RRN-7',
        'Tunai',
        'Kembalian',
      ].map((label) => [label, value(label)]),
    ).toEqual([
      ['Subtotal', 'Rp68.000'],
      ['Diskon Promo 10% · Latte', '-Rp5.000'],
      ['Diskon Member', '-Rp3.000'],
      ['Service 5%', 'Rp3.000'],
      ['PB1 10%', 'Rp6.300'],
      ['Total', 'Rp69.300'],
      ['QRIS · RRN-7', 'Rp50.000'],
      ['Tunai', 'Rp20.000'],
      ['Kembalian', 'Rp700'],
    ]);
    // In a split each payment has a row of its own, so the single paid row must be absent.
    expect(screen.queryByLabelText('Dibayar')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Lihat Struk' }));
    const text = (await screen.findByLabelText('Struk')).textContent?.split('\n') ?? [];
    // Trimming drops the centring, so only the words and their order count. The address would take
    // 35 characters on one line and the paper has 32, so "Selatan" wraps onto the next.
    expect(text.slice(1, 7).map((l) => l.trim())).toEqual([
      'Lintara Senopati',
      'Jl. Senopati No. 1, Jakarta',
      'Selatan',
      'Telp 021-555-0101',
      'NPWP 01.234.567.8-901.000',
      'Halvetta',
    ]);
    // On an array, toContain needs a whole line to be equal: 7 letters padded to 19 means 12
    // spaces in front and none behind.
    expect(text).toContain('SALINAN'.padStart(19));
    // Only the start of each line is compared, because the amount follows on the same line.
    for (const line of ['Diskon Promo', 'Diskon Member', 'QRIS RRN-7', 'Tunai', 'Kembalian']) {
      expect(text.some((l) => l.startsWith(line))).toBe(true);
    }
  });

  it('says that an order stored before receipts were kept cannot be printed again', async () => {
    const { db } = openTestDatabase();
    // The row has no receipt, payment or customer name. The heading therefore falls back to
    // "Order" with the first eight characters of the id, and there is nothing to preview.
    await db.orders.insert(
      new OrdersCompanion({
        id: '3f2a9c1d-old',
        outletId: 'o1',
        userId: 'u1',
        orderType: 'dineIn',
        grandTotal: 18000,
        createdAt: new Date(2026, 0, 4, 20, 0),
        isSynced: true,
      }),
    );
    await openDetail(db, '3f2a9c1d-old');
    expect(await screen.findByRole('heading', { name: 'Order 3f2a9c1d' })).toBeTruthy();
    expect(screen.getByRole('note').textContent).toMatch(/tidak bisa dicetak ulang/);
    expect(screen.getByLabelText('Status').textContent).toBe('Tersinkron');
    // These queries return null instead of throwing, which is what a check for absence needs. They
    // do not wait, so they come after the heading has been found.
    expect(screen.queryByLabelText('Dibayar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Lihat Struk' })).toBeNull();
  });

  // A null in rows means that the row must not be shown. Just one of the two appears in each case:
  // 28.000 paid gives a change row of Rp0, while 20.000 paid leaves 28.000 − 20.000 = 8.000 still
  // owed.
  it.each([
    { name: 'paid exactly', paid: 28000, change: 0, rows: { Kembalian: 'Rp0', Kurang: null } },
    {
      name: 'paid more',
      paid: 50000,
      change: 22000,
      rows: { Kembalian: 'Rp22.000', Kurang: null },
    },
    {
      name: 'paid short',
      paid: 20000,
      change: 0,
      rows: { Kembalian: null, Kurang: 'Rp8.000' },
    },
  ])('says what was owed back or still owed: $name', async ({ paid, change, rows }) => {
    const { db } = openTestDatabase();
    await paidOrder(db, paid, change);
    await openDetail(db, 'paid-0001');
    // Waiting for the total first matters for the null cases: on a page still loading, a missing
    // row would pass without proving anything.
    expect(await screen.findByLabelText('Total')).toBeTruthy();
    expect(screen.getByLabelText('Tipe').textContent).toBe('Makan di tempat');
    for (const [label, value] of Object.entries(rows)) {
      expect(screen.queryByLabelText(label)?.textContent ?? null).toBe(value);
    }
  });

  it("sends another seller's waiting order under the account signed in, once asked", async () => {
    const { db } = openTestDatabase();
    // The app starts on a plain page, and the detail page is pushed only after both sign-ins, so
    // that it opens with the second account already in place.
    const h = await kasirHarness(<p>Beranda</p>, async () => new MenuSnapshot([], [], new Date()), [
      databaseProvider.overrideWith(futureProvider(async () => db)),
      // Every pass here is the page's own.
      autoSyncProvider.overrideWith(
        provider(
          () =>
            new AutoSync(
              () => Promise.reject(new Error('no automatic pass in this test')),
              async () => false,
              { setTimeout: () => null, clearTimeout: () => undefined, now: () => 0 },
              { isVisible: () => true, listen: () => () => undefined },
            ),
        ),
      ),
    ]);
    const login = h.container.notifier(loginControllerProvider);
    // Sari sells, then leaves without the order going up; Andi signs in on the same tablet.
    expect(await login.login(demoDefaults.email, demoDefaults.password)).toBe(true);
    // The seller's id is taken while she is still signed in, since the controller's value belongs
    // to whoever is signed in at the time. It goes onto the order as its seller.
    const sari = h.container.read(loginControllerProvider).value?.id ?? '';
    const placed = await new OrderRepositoryImpl(db).placeLocal(
      new Cart([cartLine(menuItem({ id: 'item-kopi-susu', name: 'Kopi Susu', basePrice: 22000 }))]),
      'Budi',
      OrderType.takeAway,
      'outlet-senopati',
      sari,
    );
    await login.logout();
    expect(await login.login(demoDefaults.roamingEmail, demoDefaults.roamingPassword)).toBe(true);
    const andi = h.container.read(loginControllerProvider).value?.id ?? '';
    const user = userEvent.setup();
    // The push settles when the page closes: it is not waited for.
    act(() => void h.navigator().push(<OrderDetailScreen orderId={placed.id} />));

    expect(await screen.findByText('Menunggu Sari Kasir masuk')).toBeTruthy();
    expect(screen.getByLabelText('Status').textContent).toBe('Menunggu Sari Kasir masuk');
    // The same button is used again after the dialog is cancelled, so cancelling must leave the
    // page and this element in place.
    const send = screen.getByRole('button', { name: 'Kirim dengan akun ini' });
    await user.click(send);
    const ask = await screen.findByRole('dialog', { name: 'Kirim dengan akun ini?' });
    expect(ask.textContent).toContain(
      'Order ini dijual oleh Sari Kasir. Jika dikirim sekarang, penjualannya tercatat di server ' +
        'atas nama Andi Area, bukan Sari Kasir.',
    );
    // "Batal" sends nothing.
    await user.click(within(ask).getByRole('button', { name: 'Batal' }));
    // The dialog has to be gone before the server is asked, so that the empty answer describes the
    // state after the cancel.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await serverSellers(placed.id)).toEqual({});

    await user.click(send);
    const again = await screen.findByRole('dialog', { name: 'Kirim dengan akun ini?' });
    // The page's button and the dialog's confirm button have the same name, so the search is
    // limited to the dialog.
    await user.click(within(again).getByRole('button', { name: 'Kirim dengan akun ini' }));
    expect(await screen.findByText('Order terkirim atas nama akun ini.')).toBeTruthy();
    // The message and the status row need not change in the same render, so the status is waited
    // for separately.
    await waitFor(() => expect(screen.getByLabelText('Status').textContent).toBe('Tersinkron'));
    expect(screen.queryByRole('button', { name: 'Kirim dengan akun ini' })).toBeNull();
    // The order was stored with Sari's id, yet the server must name Andi, as the dialog announced.
    // This is read from the server because the page alone could not prove it.
    expect(await serverSellers(placed.id)).toEqual({ [placed.id]: andi });
  });
});
