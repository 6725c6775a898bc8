import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { readEscPos } from '../../../../test/escpos-reader';
import { cartLine, menuItem, openTestDatabase } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { futureProvider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OutboxCompanion } from '../../../core/storage/records';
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
  const { db } = openTestDatabase();
  const shifts = new ShiftRepository(db);
  const shift = await shifts.open({ id: 'o1', name: 'Kemang' }, 'u1', 100000);
  const placed = await new OrderRepositoryImpl(db).placeLocal(
    new Cart([cartLine(menuItem({ basePrice: 45000 }))]),
    null,
    OrderType.dineIn,
    'o1',
    'u1',
    { paid: 50000, change: 5000 },
  );
  await fill(db, placed.id);
  const h = await kasirHarness(
    <ClosingScreen shift={shift} />,
    async () => new MenuSnapshot([], [], new Date()),
    [databaseProvider.overrideWith(futureProvider(async () => db))],
  );
  const session = h.container.read(sessionProvider);
  session.outletId = 'o1';
  session.userId = 'u1';
  await screen.findByLabelText('Kas seharusnya');
  return { ...h, db, shifts, user: userEvent.setup() };
}

describe('ClosingScreen', { timeout: 20_000 }, () => {
  it.each([
    { name: 'an exact count', typed: '145.000', label: 'Selisih (pas)', shown: 'Rp0' },
    { name: 'a short count', typed: '140000', label: 'Selisih (kurang)', shown: '-Rp5.000' },
    { name: 'an over count', typed: 'Rp 147.000', label: 'Selisih (lebih)', shown: '+Rp2.000' },
  ])('shows the difference before closing: $name', async ({ typed, label, shown }) => {
    const c = await openClosing();
    expect(screen.getByLabelText('Kas seharusnya').textContent).toBe('Rp145.000');
    expect(screen.getByLabelText('Tunai masuk').textContent).toBe('Rp45.000');
    expect(screen.queryByLabelText('Selisih')).toBeNull();
    await c.user.type(screen.getByLabelText('Uang dihitung'), typed);
    expect(screen.getByText(label)).toBeTruthy();
    // The count as read, under the field, before it is confirmed.
    expect(screen.getByText(/^Dibaca: Rp1\d\d\.000$/)).toBeTruthy();
    expect(screen.getByLabelText('Selisih').textContent).toBe(shown);
    // Nothing is stored before the cashier confirms.
    expect((await c.shifts.openShift('o1'))?.isOpen).toBe(true);
  });

  it.each(['-5000', '12,5', 'abc', '12500.50', '1.5'])(
    'refuses the count "%s" and keeps the button off',
    async (typed) => {
      const c = await openClosing();
      await c.user.type(screen.getByLabelText('Uang dihitung'), typed);
      expect(screen.getByText(cashFormatError)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Tutup Kasir' }).hasAttribute('disabled')).toBe(
        true,
      );
    },
  );

  const refuse = async (db: AppDatabase, id: string) => {
    await db.outbox.update(new OutboxCompanion({ status: 'REJECTED' }), {
      field: 'id',
      equals: id,
    });
  };
  it.each([
    {
      name: 'a waiting order goes out with the next sync',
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
    const { settings } = readOutletSettings({
      paymentMethods: [{ code: 'CASH' }, { code: 'QRIS' }, { code: 'CARD' }, { code: 'TRANSFER' }],
      taxRate: 10,
      serviceChargeRate: 5,
    });
    await openClosing(async (db) => {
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
      await sell(20000, [
        { method: 'QRIS', amount: 10000 },
        { method: 'CASH', amount: 20000 },
      ]);
    });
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
    expect(screen.getByLabelText('Total penjualan').textContent).toBe('Rp114.300');
    expect(screen.getByLabelText('Tunai masuk').textContent).toBe('Rp58.100');
    expect(screen.getByLabelText('Kas seharusnya').textContent).toBe('Rp158.100');
  });

  it('shows no split by method for a till that took cash alone', async () => {
    await openClosing();
    expect(screen.queryByLabelText('Penjualan per metode')).toBeNull();
  });

  it('says how many orders are unsent or refused, and closes all the same, showing the slip', async () => {
    const c = await openClosing(async (db, id) => {
      await db.outbox.update(new OutboxCompanion({ status: 'REJECTED' }), {
        field: 'id',
        equals: id,
      });
    });
    expect(screen.getByRole('note').textContent).toMatch(
      /^1 order ditolak server\. Kasir tetap bisa ditutup/,
    );
    await c.user.type(screen.getByLabelText('Uang dihitung'), '145000');
    await c.user.click(screen.getByRole('button', { name: 'Tutup Kasir' }));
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
    act(() => c.container.notifier(printerProvider).choose(chosen));
    await c.user.type(screen.getByLabelText('Uang dihitung'), '145000');
    await c.user.click(screen.getByRole('button', { name: 'Tutup Kasir' }));
    const again = await screen.findByRole('button', { name: 'Cetak slip' });
    await waitFor(() => expect(plugin.written).toHaveLength(1));
    act(() => {
      fireEvent.click(again);
      fireEvent.click(again);
    });
    await waitFor(() => expect(again.getAttribute('aria-busy')).toBeNull());
    const printed = plugin.written.map((bytes) =>
      readEscPos(bytes).lines.some((line) => line.trim() === 'SALINAN'),
    );
    expect(printed).toEqual([false, true]);
  });
});

describe('TillSheet', { timeout: 20_000 }, () => {
  it('opens the till with the starting cash typed, an empty field meaning none', async () => {
    const { db } = openTestDatabase();
    const h = await kasirHarness(<div />, async () => new MenuSnapshot([], [], new Date()), [
      databaseProvider.overrideWith(futureProvider(async () => db)),
    ]);
    Object.assign(h.container.read(sessionProvider), {
      outletId: 'o1',
      outletName: 'Kemang',
      userId: 'u1',
    });
    const user = userEvent.setup();
    act(() => void h.navigator().showModalBottomSheet(<TillSheet />));
    const field = await screen.findByLabelText('Modal awal');
    await user.type(field, 'x');
    expect(screen.getByRole('button', { name: 'Buka Kasir' }).hasAttribute('disabled')).toBe(true);
    await user.clear(field);
    await user.click(screen.getByRole('button', { name: 'Buka Kasir' }));
    expect(await screen.findByText('Kasir dibuka · modal awal Rp0')).toBeTruthy();
    const open = await new ShiftRepository(db).openShift('o1');
    expect([open?.startingCash, open?.outletName, open?.openedBy]).toEqual([0, 'Kemang', 'u1']);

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
    await user.clear(field);
    await user.type(field, '250.000');
    expect(screen.getByText('Dibaca: Rp250.000')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Simpan Modal Awal' }));
    expect(await screen.findByText('Modal awal diubah · Rp250.000')).toBeTruthy();
    expect((await shifts.openShift('o1'))?.startingCash).toBe(250000);

    await new OrderRepositoryImpl(db).placeLocal(
      new Cart([cartLine(menuItem({ basePrice: 20000 }))]),
      null,
      OrderType.dineIn,
      'o1',
      'u1',
      { paid: 20000, change: 0 },
    );
    act(() => void h.navigator().showModalBottomSheet(<TillSheet />));
    await screen.findByText(/^Kasir buka sejak /);
    expect(screen.queryByRole('button', { name: 'Ubah Modal Awal' })).toBeNull();
    await expect(shifts.correctStartingCash(shift.id, 1)).rejects.toThrow(/sudah ada penjualan/);
  });
});
