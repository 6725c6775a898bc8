/*
 * Drives the closing page and the till sheet through their accessible labels and checks what they
 * show against what the shift repository and the database hold. Shifts, sales and cash movements
 * are mostly seeded through the repositories, then a screen is mounted with the same database put
 * in place of the app's own. Taps and typing go through the real components, and the tests read
 * the result back from the page, the stored rows or the bytes a recording printer kept. Seeding
 * comes before mounting, because the closing page loads its figures once when it appears.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { readEscPos } from '../../../../test/escpos-reader';
import { cartLine, menuItem, openTestDatabase, scriptedServer } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { pricedSettings, tillDay } from '../../../../test/till-day';
import { futureProvider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import type { AppDatabase } from '../../../core/storage/app-database';
import {
  CashMovementsCompanion,
  OutboxCompanion,
  OutletSettingsCompanion,
} from '../../../core/storage/records';
import { RecordingPrinterPlugin } from '../../../platform/printer/recording-printer-plugin';
import { MenuSnapshot } from '../../menu/domain/menu';
import { readOutletSettings } from '../../menu/domain/outlet-settings';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { Cart } from '../../order/domain/cart';
import { OrderType } from '../../order/domain/order-type';
import { BluetoothReceiptPrinter } from '../../receipt/data/bluetooth-receipt-printer';
import { PrinterDevice } from '../../receipt/domain/receipt-printer';
import { printerProvider } from '../../receipt/presentation/printer-controller';
import { ShiftRepository } from '../data/shift-repository';
import { cashFormatError } from '../domain/cash-amount';
import { ClosingScreen } from './closing-screen';
import { TillSheet } from './till-sheet';

/** A till opened with 100.000, one sale of 45.000 paid with 50.000, the closing page on top. */
async function openClosing(
  fill: (db: AppDatabase, orderId: string) => Promise<void> = async () => undefined,
) {
  // The database handle goes both to the repositories here and to the mounted screen, so a test
  // can check stored rows behind the page it is looking at.
  const { db } = openTestDatabase();
  const shifts = new ShiftRepository(db);
  // The till opens before the sale, since the sale's 45.000 is expected among this shift's
  // figures.
  const shift = await shifts.open({ id: 'o1', name: 'Kemang' }, 'u1', 100000);
  const placed = await new OrderRepositoryImpl(db).placeLocal(
    new Cart([cartLine(menuItem({ basePrice: 45000 }))]),
    null,
    OrderType.dineIn,
    'o1',
    'u1',
    { paid: 50000, change: 5000 },
  );
  // Extra rows must be in place before the mount: ClosingScreen reads the figures in an effect
  // that depends on the container and the shift, so rows added later would not show.
  await fill(db, placed.id);
  const h = await kasirHarness(
    <ClosingScreen shift={shift} />,
    async () => new MenuSnapshot([], [], new Date()),
    [databaseProvider.overrideWith(futureProvider(async () => db))],
  );
  // Setting the session after the mount is soon enough for closing, because the page asks for the
  // till's user and outlet only when "Tutup Kasir" is tapped.
  const session = h.container.read(sessionProvider);
  session.outletId = 'o1';
  session.userId = 'u1';
  // This label exists only once the figures have loaded; until then the page shows a progress
  // indicator. Waiting here lets the tests use the immediate getBy and queryBy lookups.
  await screen.findByLabelText('Kas seharusnya');
  return { ...h, db, shifts, user: userEvent.setup() };
}

describe('ClosingScreen', { timeout: 20_000 }, () => {
  it('shows a drawer expected below nothing with its minus first, and its difference', async () => {
    // A file kept from before a void had to fit in the drawer can hold one: 100.000 + 45.000,
    // then 165.000 taken out past the check.
    const c = await openClosing(async (db) => {
      // The callback is handed the database and the order id but not the shift, so the shift is
      // read back; the helper has stored just one.
      const [open] = await db.shifts.select();
      // The row is inserted straight into the table because the repository refuses cash out beyond
      // what the drawer should hold.
      await db.cashMovements.insert(
        new CashMovementsCompanion({
          id: 'm-old',
          shiftId: open?.id ?? '',
          direction: 'OUT',
          amount: 165000,
          reason: 'Beli stok',
          userId: 'u1',
          createdAt: new Date(),
        }),
      );
    });
    expect(screen.getByLabelText('Kas seharusnya').textContent).toBe('-Rp20.000');
    // A count of zero is a real amount, not a missing one: the page tests for null, so the
    // difference still appears, as 0 - (-20.000) = +20.000.
    await c.user.type(screen.getByLabelText('Uang dihitung'), '0');
    expect(screen.getByLabelText('Selisih').textContent).toBe('+Rp20.000');
  });

  // The same expected 145.000 is met with three spellings of a count: dotted, bare digits, and
  // with the "Rp" prefix. The sign of count less expected picks the label: 140.000 - 145.000 =
  // -5.000 is "kurang", 147.000 - 145.000 = +2.000 is "lebih".
  it.each([
    { name: 'an exact count', typed: '145.000', label: 'Selisih (pas)', shown: 'Rp0' },
    { name: 'a short count', typed: '140000', label: 'Selisih (kurang)', shown: '-Rp5.000' },
    { name: 'an over count', typed: 'Rp 147.000', label: 'Selisih (lebih)', shown: '+Rp2.000' },
  ])('shows the difference before closing: $name', async ({ typed, label, shown }) => {
    const c = await openClosing();
    expect(screen.getByLabelText('Kas seharusnya').textContent).toBe('Rp145.000');
    // The sale's own price counts as cash in, not the 50.000 handed over, as 5.000 went back as
    // change.
    expect(screen.getByLabelText('Tunai masuk').textContent).toBe('Rp45.000');
    // With the field still empty there is no count, so the whole difference block must be absent
    // rather than show the full 145.000 as short.
    expect(screen.queryByLabelText('Selisih')).toBeNull();
    await c.user.type(screen.getByLabelText('Uang dihitung'), typed);
    // The wording in brackets is plain text, while the figure beside it keeps the fixed accessible
    // name "Selisih" in all three cases; hence one lookup by text and one by label.
    expect(screen.getByText(label)).toBeTruthy();
    // The count as read, under the field, before it is confirmed.
    expect(screen.getByText(/^Dibaca: Rp1\d\d\.000$/)).toBeTruthy();
    expect(screen.getByLabelText('Selisih').textContent).toBe(shown);
    // Nothing is stored before the cashier confirms.
    expect((await c.shifts.openShift('o1'))?.isOpen).toBe(true);
  });

  // A dot is accepted only as a thousands separator, so "145.000" passes above while "1.5" and
  // "12500.50" are refused. Reading them by dropping the dot would turn 1.5 into 15.
  it.each(['-5000', '12,5', 'abc', '12500.50', '1.5'])(
    'refuses the count "%s" and keeps the button off',
    async (typed) => {
      const c = await openClosing();
      await c.user.type(screen.getByLabelText('Uang dihitung'), typed);
      expect(screen.getByText(cashFormatError)).toBeTruthy();
      // An unreadable count leaves no amount, and the button is enabled only when there is one, so
      // a shift can't be closed on a guess.
      expect(screen.getByRole('button', { name: 'Tutup Kasir' }).hasAttribute('disabled')).toBe(
        true,
      );
    },
  );

  // The outbox row carries the id of its order, which is why the order id handed to the callback
  // finds it. Once marked REJECTED the order counts as refused and no longer as pending.
  const refuse = async (db: AppDatabase, id: string) => {
    await db.outbox.update(new OutboxCompanion({ status: 'REJECTED' }), {
      field: 'id',
      equals: id,
    });
  };
  // Each case also checks that the other state's advice is absent: the note adds one sentence per
  // kind of unsent order, and the wrong one would have the cashier wait for a sync that won't send
  // a refused order.
  it.each([
    {
      name: 'a waiting order goes out with the next sync',
      // Leaving the seed order alone is enough here, as a freshly placed order is still waiting in
      // the outbox.
      fill: async () => undefined,
      says: 'dikirim saat sinkron',
      never: 'Kirim ulang',
    },
    {
      name: 'a refused order goes out only when sent again from the history',
      fill: refuse,
      says: '"Kirim ulang" di Riwayat Order',
      never: 'dikirim saat sinkron',
    },
  ])('tells how an unsent order still reaches the server: $name', async ({ fill, says, never }) => {
    await openClosing(fill);
    const note = screen.getByRole('note').textContent ?? '';
    expect(note).toContain(says);
    expect(note).not.toContain(never);
  });

  it('splits the takings by method where the shift took more than cash, the drawer expecting cash alone', async () => {
    const cached = {
      paymentMethods: [{ code: 'CASH' }, { code: 'QRIS' }, { code: 'CARD' }, { code: 'TRANSFER' }],
      taxRate: 10,
      serviceChargeRate: 5,
    };
    // The orders are priced from the same object that is stored as the outlet's settings below, so
    // the rates on the orders and the methods on the page can't drift apart.
    const { settings } = readOutletSettings(cached);
    await openClosing(async (db) => {
      await db.outletSettings.insert(
        new OutletSettingsCompanion({ outletId: 'o1', settingsJson: JSON.stringify(cached) }),
      );
      // These three sales come on top of the unpriced 45.000 cash sale the helper has already
      // placed, which adds to sales and cash but nothing to service or PB1.
      const orders = new OrderRepositoryImpl(db);
      const sell = (
        price: number,
        payments: { method: 'CASH' | 'QRIS' | 'CARD'; amount: number }[],
      ) =>
        orders.placeLocal(
          new Cart([cartLine(menuItem({ basePrice: price }))]),
          null,
          OrderType.takeAway,
          'o1',
          'u1',
          {
            settings,
            payments: payments.map((p) => ({ ...p, reference: null })),
          },
        );
      // 20.000 + 1.000 service + 2.100 PB1 = 23.100 each.
      await sell(20000, [{ method: 'QRIS', amount: 23100 }]);
      await sell(20000, [{ method: 'CARD', amount: 23100 }]);
      // Paid 30.000 against 23.100 due. The excess is returned from the cash part, so QRIS keeps
      // its whole 10.000.
      await sell(20000, [
        { method: 'QRIS', amount: 10000 },
        { method: 'CASH', amount: 20000 },
      ]);
    });
    // Lookups stay inside this card. "Transfer" is expected at Rp0 although no sale used it, which
    // shows that the rows follow the outlet's methods and not just the payments taken.
    const byMethod = screen.getByLabelText('Penjualan per metode');
    const figure = (label: string) => within(byMethod).getByLabelText(label).textContent;
    // The seed sale's 45.000 in cash, and 13.100 of the split after 6.900 change.
    expect(['Tunai', 'QRIS', 'Kartu', 'Transfer', 'Diskon', 'Service', 'PB1'].map(figure)).toEqual([
      'Rp58.100',
      'Rp33.100',
      'Rp23.100',
      'Rp0',
      'Rp0',
      'Rp3.000',
      'Rp6.300',
    ]);
    // 45.000 + 3 x 23.100 = 114.300, which is also the sum of the methods: 58.100 + 33.100 +
    // 23.100.
    expect(screen.getByLabelText('Total penjualan').textContent).toBe('Rp114.300');
    expect(screen.getByLabelText('Tunai masuk').textContent).toBe('Rp58.100');
    // 100.000 starting cash + 58.100 in cash. The 56.200 taken by QRIS and card never reaches the
    // drawer.
    expect(screen.getByLabelText('Kas seharusnya').textContent).toBe('Rp158.100');
  });

  it('lists only the methods the outlet takes, and cash', async () => {
    // With no service rate given, the sale below comes to 20.000 + 10% = 22.000, the exact amount
    // its QRIS payment carries.
    const cached = { paymentMethods: [{ code: 'CASH' }, { code: 'QRIS' }], taxRate: 10 };
    const { settings } = readOutletSettings(cached);
    await openClosing(async (db) => {
      await db.outletSettings.insert(
        new OutletSettingsCompanion({ outletId: 'o1', settingsJson: JSON.stringify(cached) }),
      );
      await new OrderRepositoryImpl(db).placeLocal(
        new Cart([cartLine(menuItem({ basePrice: 20000 }))]),
        null,
        OrderType.takeAway,
        'o1',
        'u1',
        { settings, payments: [{ method: 'QRIS', amount: 22000, reference: null }] },
      );
    });
    const byMethod = screen.getByLabelText('Penjualan per metode');
    expect(within(byMethod).getByLabelText('QRIS').textContent).toBe('Rp22.000');
    expect(within(byMethod).getByLabelText('Tunai')).toBeTruthy();
    // A method the outlet doesn't take has no row at all, unlike one it takes but didn't use,
    // which shows Rp0.
    expect(within(byMethod).queryByLabelText('Kartu')).toBeNull();
    expect(within(byMethod).queryByLabelText('Transfer')).toBeNull();
  });

  it('shows no split by method for a till that took cash alone', async () => {
    await openClosing();
    // The card would be drawn in the same render as the figures openClosing has waited for, so
    // finding nothing here means it was left out, not that it is still loading.
    expect(screen.queryByLabelText('Penjualan per metode')).toBeNull();
  });

  it('says how many orders are unsent or refused, and closes all the same, showing the slip', async () => {
    const c = await openClosing(async (db, id) => {
      await db.outbox.update(new OutboxCompanion({ status: 'REJECTED' }), {
        field: 'id',
        equals: id,
      });
    });
    // The pattern is anchored at the start because pending orders would be named first. Beginning
    // with the refused count shows that the order isn't counted under both.
    expect(screen.getByRole('note').textContent).toMatch(
      /^1 order ditolak server\. Kasir tetap bisa ditutup/,
    );
    await c.user.type(screen.getByLabelText('Uang dihitung'), '145000');
    await c.user.click(screen.getByRole('button', { name: 'Tutup Kasir' }));
    // The slip belongs to the page that replaces this one after the close has been stored, so it
    // has to be awaited.
    const slip = await screen.findByLabelText('Slip tutup kasir');
    expect(slip.textContent).toContain('Ditolak server                 1');
    expect(await c.shifts.openShift('o1')).toBeNull();
    expect(
      (await c.shifts.closings('o1')).map((s) => [s.countedCash, s.figures?.refusedCount]),
    ).toEqual([[145000, 1]]);
  });
});

describe('the closing slip on the printer', { timeout: 20_000 }, () => {
  it('prints the original at closing; a double tap on "Cetak slip" then prints one copy', async () => {
    const c = await openClosing();
    const plugin = new RecordingPrinterPlugin();
    const chosen = new BluetoothReceiptPrinter(plugin);
    await chosen.select(new PrinterDevice('RPP02N', 'AA:01', 2));
    // The printer can be chosen after the mount because the closing page looks it up at the moment
    // of closing.
    act(() => c.container.notifier(printerProvider).choose(chosen));
    await c.user.type(screen.getByLabelText('Uang dihitung'), '145000');
    await c.user.click(screen.getByRole('button', { name: 'Tutup Kasir' }));
    const again = await screen.findByRole('button', { name: 'Cetak slip' });
    // The original has to be written before the taps; then whatever is written afterwards comes
    // from the "Cetak slip" button.
    await waitFor(() => expect(plugin.written).toHaveLength(1));
    // Both clicks share one act, so the second lands before the button has re-rendered. A disabled
    // look alone could not stop it; the print itself must refuse to run twice.
    act(() => {
      fireEvent.click(again);
      fireEvent.click(again);
    });
    await waitFor(() => expect(again.getAttribute('aria-busy')).toBeNull());
    const printed = plugin.written.map((bytes) =>
      readEscPos(bytes).lines.some((line) => line.trim() === 'SALINAN'),
    );
    // One entry per print, true where the slip bears the "SALINAN" line. A third entry would mean
    // the double tap had printed two copies.
    expect(printed).toEqual([false, true]);
  });
});

describe('TillSheet', { timeout: 20_000 }, () => {
  it('opens the till with the starting cash typed, an empty field meaning none', async () => {
    const { db } = openTestDatabase();
    // The mounted page is an empty div, as the sheet is opened over it through the navigator.
    const h = await kasirHarness(<div />, async () => new MenuSnapshot([], [], new Date()), [
      databaseProvider.overrideWith(futureProvider(async () => db)),
    ]);
    Object.assign(h.container.read(sessionProvider), {
      outletId: 'o1',
      outletName: 'Kemang',
      userId: 'u1',
    });
    const user = userEvent.setup();
    // The void makes the callback return nothing, so act stays synchronous and doesn't wait on
    // whatever opening the sheet returns.
    act(() => void h.navigator().showModalBottomSheet(<TillSheet />));
    const field = await screen.findByLabelText('Modal awal');
    await user.type(field, 'x');
    expect(screen.getByRole('button', { name: 'Buka Kasir' }).hasAttribute('disabled')).toBe(true);
    // Emptying the field enables the button again: here empty means Rp0, while on the closing page
    // an empty count keeps the button off.
    await user.clear(field);
    await user.click(screen.getByRole('button', { name: 'Buka Kasir' }));
    expect(await screen.findByText('Kasir dibuka · modal awal Rp0')).toBeTruthy();
    // A new repository over the same database shows that the shift was really stored, together
    // with the outlet name and user taken from the session.
    const open = await new ShiftRepository(db).openShift('o1');
    expect([open?.startingCash, open?.outletName, open?.openedBy]).toEqual([0, 'Kemang', 'u1']);

    // Opened a second time, the sheet must find the stored shift and offer closing instead of
    // opening.
    act(() => void h.navigator().showModalBottomSheet(<TillSheet />));
    await waitFor(() =>
      expect(screen.getByText(/^Kasir buka sejak /).textContent).toMatch(/modal awal Rp0$/),
    );
    expect(screen.queryByLabelText('Modal awal')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tutup Kasir' })).toBeTruthy();
  });

  it('corrects the starting cash of an open till until its first sale, then offers it no more', async () => {
    const { db } = openTestDatabase();
    const shifts = new ShiftRepository(db);
    const shift = await shifts.open({ id: 'o1', name: 'Kemang' }, 'u1', 0);
    const h = await kasirHarness(<div />, async () => new MenuSnapshot([], [], new Date()), [
      databaseProvider.overrideWith(futureProvider(async () => db)),
    ]);
    Object.assign(h.container.read(sessionProvider), { outletId: 'o1', userId: 'u1' });
    const user = userEvent.setup();
    act(() => void h.navigator().showModalBottomSheet(<TillSheet />));
    await user.click(await screen.findByRole('button', { name: 'Ubah Modal Awal' }));
    const field = screen.getByLabelText('Modal awal');
    // Typing appends to what a field holds, so any starting text has to go before the new amount
    // is entered.
    await user.clear(field);
    await user.type(field, '250.000');
    expect(screen.getByText('Dibaca: Rp250.000')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Simpan Modal Awal' }));
    expect(await screen.findByText('Modal awal diubah · Rp250.000')).toBeTruthy();
    expect((await shifts.openShift('o1'))?.startingCash).toBe(250000);

    // One sale is enough to fix the starting cash from here on.
    await new OrderRepositoryImpl(db).placeLocal(
      new Cart([cartLine(menuItem({ basePrice: 20000 }))]),
      null,
      OrderType.dineIn,
      'o1',
      'u1',
      { paid: 20000, change: 0 },
    );
    act(() => void h.navigator().showModalBottomSheet(<TillSheet />));
    // Waiting for the open-till text first matters: on a sheet still loading, the button would be
    // missing for the wrong reason.
    await screen.findByText(/^Kasir buka sejak /);
    expect(screen.queryByRole('button', { name: 'Ubah Modal Awal' })).toBeNull();
    // Hiding the button is not the only guard. The repository refuses the change itself, so a
    // sheet opened before the sale can't slip a correction through.
    await expect(shifts.correctStartingCash(shift.id, 1)).rejects.toThrow(/sudah ada penjualan/);
  });
});

describe('the closing of a day with voids and petty cash', { timeout: 20_000 }, () => {
  const api = scriptedServer();

  /** The priced day of the closing table, its closing page on top. */
  async function closingOf(settings: object | null) {
    const { db } = openTestDatabase();
    // The first sale shows the order of pricing: 20.000 - 2.000 discount = 18.000, + 5% service
    // 900 = 18.900, + 10% PB1 1.890 = 20.790. The two other kept sales are 23.100 each. One void
    // happens before the order is uploaded and one after, so both ways must end up in the same
    // voided total.
    const { shift } = await tillDay(db, {
      settings,
      startingCash: 100000,
      sales: [
        {
          price: 20000,
          discount: 2000,
          type: OrderType.dineIn,
          payments: [{ method: 'CASH', amount: 50000 }],
        },
        { price: 20000, payments: [{ method: 'QRIS', amount: 23100 }] },
        {
          price: 20000,
          payments: [
            { method: 'QRIS', amount: 10000 },
            { method: 'CASH', amount: 20000 },
          ],
        },
        { price: 20000, payments: [{ method: 'CARD', amount: 23100 }], voided: 'beforeUpload' },
        { price: 20000, payments: [{ method: 'CASH', amount: 23100 }], voided: 'afterUpload' },
      ],
      movements: [
        { direction: 'OUT', amount: 20000, reason: 'Beli es batu' },
        { direction: 'IN', amount: 50000, reason: 'Tambah uang kembalian' },
      ],
    });
    const h = await kasirHarness(
      <ClosingScreen shift={shift} />,
      async () => new MenuSnapshot([], [], new Date()),
      [databaseProvider.overrideWith(futureProvider(async () => db))],
    );
    Object.assign(h.container.read(sessionProvider), { outletId: 'o1', userId: 'u-budi' });
    await screen.findByLabelText('Kas seharusnya');
    return { db, user: userEvent.setup() };
  }

  it('shows every figure to the rupiah, closes, and shows the same on the slip', async () => {
    // The server is away: what waits stays waiting.
    api.handle = () => ({ status: 503 });
    const c = await closingOf(pricedSettings());
    // The optional second argument narrows the search to one list or card; without it the whole
    // page is searched.
    const text = (label: string, within_: HTMLElement = document.body) =>
      within(within_).getByLabelText(label).textContent;
    // Kept sales are 20.790 + 2 x 23.100 = 66.990. The two voids, 2 x 23.100 = 46.200, stand apart
    // and are in neither the order count nor the sales.
    expect(
      ['Jumlah order', 'Total penjualan', 'Dibatalkan', 'Order dibatalkan'].map((l) => text(l)),
    ).toEqual(['3', 'Rp66.990', 'Rp46.200', '2 order']);
    // Cash in is 20.790 + 13.100 of the split = 33.890; the voided cash sale adds nothing. The
    // drawer is then 100.000 + 33.890 + 50.000 - 20.000 = 163.890.
    expect(
      ['Modal awal', 'Tunai masuk', 'Kas masuk', 'Kas keluar', 'Kas seharusnya'].map((l) =>
        text(l),
      ),
    ).toEqual(['Rp100.000', 'Rp33.890', 'Rp50.000', 'Rp20.000', 'Rp163.890']);
    expect(text('Beli es batu', screen.getByLabelText('Rincian kas keluar'))).toBe('Rp20.000');
    expect(text('Tambah uang kembalian', screen.getByLabelText('Rincian kas masuk'))).toBe(
      'Rp50.000',
    );
    const byMethod = screen.getByLabelText('Penjualan per metode');
    // The order counts add up to 4 for 3 orders because the split sale counts under both cash and
    // QRIS. Card shows zero since its only sale was voided.
    expect(
      ['Tunai', 'Order Tunai', 'QRIS', 'Order QRIS', 'Kartu', 'Order Kartu'].map((l) =>
        text(l, byMethod),
      ),
    ).toEqual(['Rp33.890', '2 order', 'Rp33.100', '2 order', 'Rp0', '0 order']);
    // Service is 900 + 2 x 1.000 and PB1 is 1.890 + 2 x 2.100, from the kept sales alone.
    expect(['Diskon', 'Service', 'PB1'].map((l) => text(l, byMethod))).toEqual([
      'Rp2.000',
      'Rp2.900',
      'Rp6.090',
    ]);

    await c.user.type(screen.getByLabelText('Uang dihitung'), '160.000');
    expect(text('Selisih')).toBe('-Rp3.890');
    await c.user.click(screen.getByRole('button', { name: 'Tutup Kasir' }));
    const slip = (await screen.findByLabelText('Slip tutup kasir')).textContent ?? '';
    for (const line of [
      'Total penjualan          Rp66990',
      '  Tunai (2 order)        Rp33890',
      '  QRIS (2 order)         Rp33100',
      'Dibatalkan (2 order)     Rp46200',
      'Kas masuk                Rp50000',
      'Kas keluar               Rp20000',
      'Kas seharusnya          Rp163890',
      'Kas dihitung            Rp160000',
      'Selisih                  -Rp3890',
    ]) {
      // Slip lines are padded to 32 characters and print amounts without dots: "Total penjualan"
      // takes 15 and "Rp66990" 7, leaving 10 spaces. A changed label or width breaks these
      // matches.
      expect(slip).toContain(line);
    }
    // Closing starts an upload but neither awaits it nor fails with it, so with the server
    // answering 503 the till is closed and the report is shown as waiting.
    expect((await screen.findByRole('status')).textContent).toMatch(/menunggu dikirim ke server/);
  });

  it('says the back office was not told where the settings say nothing of shifts', async () => {
    const c = await closingOf(pricedSettings([]));
    // The exact expected cash is typed, so the day closes with no difference and only the outlet
    // settings set this case apart.
    await c.user.type(screen.getByLabelText('Uang dihitung'), '163890');
    await c.user.click(screen.getByRole('button', { name: 'Tutup Kasir' }));
    expect((await screen.findByRole('status')).textContent).toMatch(
      /^Laporan tutup kasir tidak dikirim: server outlet ini tidak menerima laporan/,
    );
  });
});

describe('petty cash from the till sheet', { timeout: 20_000 }, () => {
  it('says what is missing and stores nothing, then stores the cash out with its reason', async () => {
    const { db } = openTestDatabase();
    const shifts = new ShiftRepository(db);
    const shift = await shifts.open({ id: 'o1', name: 'Kemang' }, 'u1', 100000);
    const h = await kasirHarness(<div />, async () => new MenuSnapshot([], [], new Date()), [
      databaseProvider.overrideWith(futureProvider(async () => db)),
    ]);
    Object.assign(h.container.read(sessionProvider), { outletId: 'o1', userId: 'u1' });
    const user = userEvent.setup();
    act(() => void h.navigator().showModalBottomSheet(<TillSheet />));
    await user.click(await screen.findByRole('button', { name: 'Kas Keluar' }));
    const save = screen.getByRole('button', { name: 'Simpan Kas Keluar' });
    // The save button can be tapped on an empty form, and both missing fields are then named at
    // once.
    await user.click(save);
    expect(screen.getByText('Isi jumlah uangnya')).toBeTruthy();
    expect(screen.getByText('Isi keterangan. Contoh: beli es batu')).toBeTruthy();
    // Zero is readable as an amount but is still refused, with a message of its own rather than
    // the one for an empty field.
    await user.type(screen.getByLabelText('Jumlah kas keluar'), '0');
    await user.click(save);
    expect(screen.getByText('Jumlah harus lebih dari Rp0')).toBeTruthy();
    // Checked after both refused attempts, so neither may have left a row behind.
    expect(await db.cashMovements.select()).toEqual([]);

    await user.clear(screen.getByLabelText('Jumlah kas keluar'));
    await user.type(screen.getByLabelText('Jumlah kas keluar'), '20.000');
    await user.type(screen.getByLabelText('Keterangan'), 'Beli es batu');
    await user.click(save);
    expect(await screen.findByText('Kas Keluar Rp20.000 tersimpan')).toBeTruthy();
    // Without sales the drawer should hold 100.000 - 20.000 = 80.000.
    const figures = await shifts.figures(shift);
    expect([figures.cashOut, figures.expectedCash]).toEqual([20000, 80000]);
    expect(figures.movements.map((m) => [m.direction, m.reason])).toEqual([
      ['OUT', 'Beli es batu'],
    ]);
  });

  it('tells the store refusing it: more out than the drawer holds', async () => {
    const { db } = openTestDatabase();
    await new ShiftRepository(db).open({ id: 'o1', name: 'Kemang' }, 'u1', 10000);
    const h = await kasirHarness(<div />, async () => new MenuSnapshot([], [], new Date()), [
      databaseProvider.overrideWith(futureProvider(async () => db)),
    ]);
    Object.assign(h.container.read(sessionProvider), { outletId: 'o1', userId: 'u1' });
    const user = userEvent.setup();
    act(() => void h.navigator().showModalBottomSheet(<TillSheet />));
    await user.click(await screen.findByRole('button', { name: 'Kas Keluar' }));
    // 15.000 is a valid entry for the form, so it gets as far as the store, which knows that the
    // drawer should hold only 10.000.
    await user.type(screen.getByLabelText('Jumlah kas keluar'), '15000');
    await user.type(screen.getByLabelText('Keterangan'), 'Setor bank');
    await user.click(screen.getByRole('button', { name: 'Simpan Kas Keluar' }));
    expect(
      await screen.findByText(
        'Gagal simpan kas keluar: Bad state: Kas keluar lebih dari kas seharusnya di laci (Rp10.000)',
      ),
    ).toBeTruthy();
    // The refusal must come before anything is written; a row left here would push the expected
    // cash to -5.000.
    expect(await db.cashMovements.select()).toEqual([]);
  });
});
