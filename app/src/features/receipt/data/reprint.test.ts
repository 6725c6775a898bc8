/*
 * Checks that an order kept in the database can be printed again with the text its sale had, plus
 * the marks for a copy and for a void. Each print goes through a BluetoothReceiptPrinter into a
 * recording plugin, whose bytes are read back as lines and compared with an earlier print of the
 * same order. The orders live in a fake IndexedDB: they are stored first, then read through
 * readStoredOrder, and the receipt is built from what came back. Since setTimeout is faked during
 * the tests, the print helper has to move the clock itself.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEscPos } from '../../../../test/escpos-reader';
import { cartLine, menuItem, openTestDatabase } from '../../../../test/fixtures';
import { OrdersCompanion, OutboxCompanion } from '../../../core/storage/records';
import { EscPosCommandBuffer } from '../../../platform/printer/escpos-command-buffer';
import { RecordingPrinterPlugin } from '../../../platform/printer/recording-printer-plugin';
import { MenuVariation, ModifierOption } from '../../menu/domain/menu';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { storeVoid } from '../../order/data/order-void-writer';
import { readStoredOrder } from '../../order/data/stored-order-reader';
import { Cart } from '../../order/domain/cart';
import { OrderType } from '../../order/domain/order-type';
import { receiptForOrder } from '../domain/order-receipt';
import { PrinterDevice } from '../domain/receipt-printer';
import { buildReceiptText } from '../domain/receipt-text';
import { BluetoothReceiptPrinter } from './bluetooth-receipt-printer';

// Runs before the first beforeEach, so this wait still happens on the real clock.
beforeAll(async () => {
  await new EscPosCommandBuffer().newCommand();
});
beforeEach(() => {
  // Faking just these two leaves Date and the other scheduling functions real, so database work
  // that does not go through setTimeout can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function printed(receipt: Parameters<BluetoothReceiptPrinter['printReceipt']>[0]) {
  const plugin = new RecordingPrinterPlugin();
  const printer = new BluetoothReceiptPrinter(plugin);
  await printer.select(new PrinterDevice('RPP02N', '66:02:BD:06:18:7B', 2));
  // The promise is taken here and awaited after the clock has moved: a setTimeout wait inside the
  // print would never end if it were awaited straight away.
  const printing = printer.printReceipt(receipt);
  await vi.advanceTimersByTimeAsync(500);
  await printing;
  // Trimming drops the centring, so comparisons cover the text and order of the lines, not their
  // position on the paper.
  return readEscPos(plugin.written[0] ?? new Uint8Array()).lines.map((l) => l.trim());
}

/**
 * Two large coffees with a shot make 2 x (18000 + 5000 + 6000) = 58000, and the croissant brings
 * the total to 80000.5: the half rupiah makes rounding visible.
 */
const sale = new Cart([
  cartLine(menuItem({ id: 'kopi', name: 'Es Kopi Susu', basePrice: 18000 }), {
    variation: new MenuVariation('l', 'Large', 5000),
    options: [new ModifierOption('shot', 'Extra Shot', 6000)],
    quantity: 2,
  }),
  cartLine(menuItem({ id: 'croissant', name: 'Croissant', basePrice: 22000.5 })),
]);

describe('printing a stored order again', () => {
  it('prints the same number and lines as the sale did, with "SALINAN" under the header', async () => {
    const { db } = openTestDatabase();
    const placed = await new OrderRepositoryImpl(
      db,
      () => new Date(2026, 0, 5, 14, 7, 42),
    ).placeLocal(sale, 'Budi', OrderType.dineIn, 'o1', 'u1', {
      paid: 100000,
      change: 19999.5,
      outletName: 'Cabang Kemang',
    });
    // What the success page printed: the sale's own lines, straight from the cart.
    const first = await printed(receiptForOrder({ ...placed, lines: sale.lines }, 'Cabang Kemang'));

    const stored = await readStoredOrder(db, placed.id);
    // Stored lines can be null, while a receipt needs a list; the throw also narrows the type for
    // the call below.
    if (!stored?.order.lines) throw new Error('the order kept no lines');
    expect(stored.outletName).toBe('Cabang Kemang');
    const copy = receiptForOrder(
      { ...stored.order, lines: stored.order.lines },
      stored.outletName ?? '',
      { copy: true },
    );
    const again = await printed(copy);

    expect(first.slice(0, 4)).toEqual([
      'Lintara',
      'Cabang Kemang',
      '-'.repeat(32),
      `No: ${placed.id.slice(0, 8).toUpperCase()}`,
    ]);
    // The mark goes in at index 2, between the outlet name and the dashed rule; everything else
    // must match the first print exactly.
    expect(again).toEqual([...first.slice(0, 2), 'SALINAN', ...first.slice(2)]);
    // The full name with "Extra Shot" has 33 characters, one more than the 32-column rule, so this
    // line ends before "Shot".
    expect(first).toContain('Es Kopi Susu - Large - Extra');
    expect(first).toContain('2 x  Rp29000');
    // 80000.5 is rounded up on paper, and amounts there have no thousands dots, unlike the
    // preview's "Rp23.000" style.
    expect(first).toContain('TOTAL  Rp80001');
    expect(first).toContain('Tgl: 05-01-2026 14:07');
    // The preview of the copy carries the mark too, and only the copy does.
    expect(buildReceiptText(copy).split('\n').slice(0, 5)).toEqual([
      'Lintara',
      'Cabang Kemang',
      `${' '.repeat(12)}Halvetta`,
      `${' '.repeat(12)}SALINAN`,
      '='.repeat(32),
    ]);
    expect(buildReceiptText(receiptForOrder({ ...placed, lines: sale.lines }, 'X'))).not.toContain(
      'SALINAN',
    );
  });

  it('prints a voided order again with "DIBATALKAN" under the header, on paper and preview', async () => {
    const { db } = openTestDatabase();
    const placed = await new OrderRepositoryImpl(db).placeLocal(
      sale,
      null,
      OrderType.takeAway,
      'o1',
      'u1',
      { paid: 80001, outletName: 'Cabang Kemang' },
    );
    // Reads the database anew at each call, so the second receipt picks up the void stored in
    // between.
    const copyOf = async () => {
      const stored = await readStoredOrder(db, placed.id);
      if (!stored?.order.lines) throw new Error('the order kept no lines');
      return receiptForOrder({ ...stored.order, lines: stored.order.lines }, 'Cabang Kemang', {
        copy: true,
      });
    };
    const before = await printed(await copyOf());
    await storeVoid(db, { orderId: placed.id, userId: 'u1', reason: 'Salah input' });
    const voided = await copyOf();
    // `before` is itself a copy with "SALINAN" at index 2, so the void mark comes fourth, after
    // the copy mark.
    expect(await printed(voided)).toEqual([
      ...before.slice(0, 3),
      'DIBATALKAN',
      ...before.slice(3),
    ]);
    // In the preview the shop line stands before both marks, which puts this one at index 4; 10
    // characters centred in 32 leave 11 spaces on the left.
    expect(buildReceiptText(voided).split('\n')[4]).toBe(`${' '.repeat(11)}DIBATALKAN`);
  });

  // Reprinting depends on the lines alone, the sync state on the flag and the outbox row. An empty
  // list still counts as kept lines, while JSON that parses but has a number for a name does not.
  it.each([
    {
      name: 'an order stored before its lines were kept',
      lines: null,
      synced: false,
      status: 'PENDING',
      canReprint: false,
      state: 'pending',
    },
    {
      name: 'lines that do not read back',
      lines: '[{"name":1}]',
      synced: false,
      status: 'REJECTED',
      canReprint: false,
      state: 'refused',
    },
    {
      name: 'a synced order with its lines',
      lines: '[]',
      synced: true,
      status: null,
      canReprint: true,
      state: 'synced',
    },
  ])('reads $name', async ({ lines, synced, status, canReprint, state }) => {
    const { db } = openTestDatabase();
    const createdAt = new Date(2026, 0, 5, 9, 0);
    await db.orders.insert(
      new OrdersCompanion({
        id: 'old',
        outletId: 'o1',
        userId: 'u1',
        orderType: 'takeAway',
        grandTotal: 5000,
        createdAt,
        linesJson: lines,
        isSynced: synced,
      }),
    );
    // The outbox row shares the order's id; the synced case has no such row.
    if (status) {
      await db.outbox.insert(
        new OutboxCompanion({
          id: 'old',
          payload: '{}',
          createdAt,
          status,
          rejectReason: status === 'REJECTED' ? '422 · Menu tidak dikenal' : null,
        }),
      );
    }
    const stored = await readStoredOrder(db, 'old');
    expect([stored?.order.canReprint, stored?.order.syncState, stored?.outletName]).toEqual([
      canReprint,
      state,
      null,
    ]);
    if (state === 'refused') expect(stored?.order.rejectReason).toBe('422 · Menu tidak dikenal');
    // An unknown id gives null rather than a rejection.
    expect(await readStoredOrder(db, 'missing')).toBeNull();
  });
});
