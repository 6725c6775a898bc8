/*
 * Runs whole till days through a test database and checks the shift's figures, the printed closing
 * slip, petty cash and the report queued for the back office. The first import puts an in-memory
 * IndexedDB in place, so the storage code runs without a browser. tillDay opens the shift and
 * records sales and movements; the tests then close it or move cash, and compare what is returned
 * with what is stored. The expected sums are written out, so a wrong total can be traced to its
 * parts.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../test/fixtures';
import { type DaySale, pricedSettings, tillDay } from '../../../../test/till-day';
import { OutboxCompanion } from '../../../core/storage/records';
import { errorText } from '../../../core/utils/errors';
import { OrderType } from '../../order/domain/order-type';
import { closingSlipLines } from '../domain/closing-slip';

/**
 * Pads between label and amount to exactly 32 columns: "Jumlah order" (12) and "3" (1) get 19
 * spaces. A pair longer than 32 together makes repeat throw, so a wrong expectation fails loudly.
 */
const row = (left: string, right: string) =>
  left + ' '.repeat(32 - left.length - right.length) + right;
const rule = '='.repeat(32);
const thin = '-'.repeat(32);

// Each priced sale is one item of 20.000: with 5 % service (1.000) and 10 % PB1 on both (2.100)
// it comes to 23.100. The discounted one: 18.000 + 900 + 1.890 = 20.790.
const pricedDay: DaySale[] = [
  {
    price: 20000,
    discount: 2000,
    type: OrderType.dineIn,
    payments: [{ method: 'CASH', amount: 50000 }], // 29.210 back
  },
  { price: 20000, payments: [{ method: 'QRIS', amount: 23100 }] },
  {
    price: 20000,
    payments: [
      { method: 'QRIS', amount: 10000 },
      { method: 'CASH', amount: 20000 }, // 6.900 back
    ],
  },
  { price: 20000, payments: [{ method: 'CARD', amount: 23100 }], voided: 'beforeUpload' },
  { price: 20000, payments: [{ method: 'CASH', amount: 23100 }], voided: 'afterUpload' },
];

/**
 * Each day is both the input for tillDay and the expected outcome. In the first, the split order
 * counts under CASH and under QRIS, so the method counts add up to 4 for 3 orders, while the
 * amounts 33.890 + 33.100 still give the 66.990 sold. Voided sales stay out of the totals and
 * appear only under voids.
 */
const days = [
  {
    name: 'a priced day: a discount, a split, a void before and one after upload, petty cash in and out',
    settings: pricedSettings(),
    startingCash: 100000,
    sales: pricedDay,
    movements: [
      { direction: 'OUT', amount: 20000, reason: 'Beli es batu' },
      { direction: 'IN', amount: 50000, reason: 'Tambah uang kembalian' },
    ] as const,
    counted: 160000,
    figures: {
      orderCount: 3,
      dineInCount: 1,
      takeAwayCount: 2,
      totalSales: 20790 + 23100 + 23100,
      // 50.000 − 29.210 and 20.000 − 6.900: the voided cash sale gave its 23.100 back.
      cashSales: 20790 + 13100,
      byMethod: [
        { method: 'CASH', count: 2, amount: 20790 + 13100 },
        { method: 'QRIS', count: 2, amount: 23100 + 10000 },
        { method: 'CARD', count: 0, amount: 0 },
        { method: 'TRANSFER', count: 0, amount: 0 },
      ],
      discounts: 2000,
      serviceCharge: 900 + 1000 + 1000,
      tax: 1890 + 2100 + 2100,
      voids: { count: 2, amount: 23100 + 23100 },
      cashIn: 50000,
      cashOut: 20000,
      expectedCash: 100000 + 33890 + 50000 - 20000,
      // The four entries of orders not yet taken, the voided one among them; voids not counted.
      pendingCount: 4,
      refusedCount: 0,
    },
    difference: 160000 - 163890,
    slip: [
      row('Jumlah order', '3'),
      row('  Makan di tempat', '1'),
      row('  Bawa pulang', '2'),
      row('Total penjualan', 'Rp66990'),
      thin,
      'Penjualan per metode',
      row('  Tunai (2 order)', 'Rp33890'),
      row('  QRIS (2 order)', 'Rp33100'),
      row('  Kartu (0 order)', 'Rp0'),
      row('  Transfer (0 order)', 'Rp0'),
      row('Diskon', 'Rp2000'),
      row('Service', 'Rp2900'),
      row('PB1', 'Rp6090'),
      thin,
      row('Dibatalkan (2 order)', 'Rp46200'),
      thin,
      row('Modal awal', 'Rp100000'),
      row('Tunai masuk', 'Rp33890'),
      row('Kas masuk', 'Rp50000'),
      // Cut to fit beside its amount in 32 columns.
      row('  - Tambah uang kembal..', 'Rp50000'),
      row('Kas keluar', 'Rp20000'),
      row('  - Beli es batu', 'Rp20000'),
      row('Kas seharusnya', 'Rp163890'),
      row('Kas dihitung', 'Rp160000'),
      row('Selisih', '-Rp3890'),
      rule,
      row('Belum terkirim', '4'),
      row('Ditolak server', '0'),
    ],
  },
  {
    name: "the seed's till keeps its count, with a void and petty cash out added",
    settings: null,
    startingCash: 50000,
    sales: [
      { price: 25000, uploaded: true },
      { price: 40000, type: OrderType.dineIn },
      { price: 15000, voided: 'beforeUpload' },
    ] as DaySale[],
    movements: [
      { direction: 'OUT', amount: 5000, reason: 'Beli gula aren untuk stok dapur hari ini' },
    ] as const,
    counted: 110000,
    figures: {
      orderCount: 2,
      dineInCount: 1,
      takeAwayCount: 1,
      totalSales: 65000,
      cashSales: 65000,
      byMethod: null,
      voids: { count: 1, amount: 15000 },
      cashIn: 0,
      cashOut: 5000,
      expectedCash: 50000 + 65000 - 5000,
      pendingCount: 2,
    },
    difference: 0,
    slip: [
      row('Jumlah order', '2'),
      row('  Makan di tempat', '1'),
      row('  Bawa pulang', '1'),
      row('Total penjualan', 'Rp65000'),
      thin,
      row('Dibatalkan (1 order)', 'Rp15000'),
      thin,
      row('Modal awal', 'Rp50000'),
      row('Tunai masuk', 'Rp65000'),
      row('Kas keluar', 'Rp5000'),
      row('  - Beli gula aren untu..', 'Rp5000'),
      row('Kas seharusnya', 'Rp110000'),
      row('Kas dihitung', 'Rp110000'),
      row('Selisih', 'Rp0'),
      rule,
      row('Belum terkirim', '2'),
      row('Ditolak server', '0'),
    ],
  },
];

// The second day has no settings, so its figures hold null for the methods, and its slip leaves
// out the method, discount, service and tax lines. "Kas masuk" is missing as well, since no cash
// was put in. Its drawer comes to 50.000 + 65.000 − 5.000 = 110.000, just what is counted, so the
// difference is 0.
describe('the closing of a day with voids, petty cash and payment methods', () => {
  it.each(days)('$name', async (day) => {
    const { db } = openTestDatabase();
    const { shifts, shift } = await tillDay(db, day);
    const running = await shifts.figures(shift);
    // Only the figures a day names are compared; the second day, for one, leaves out discounts and
    // refusedCount.
    expect(running).toMatchObject(day.figures);
    // Counted minus expected, so a short drawer is negative: 160.000 − 163.890 = −3.890 on the
    // first day.
    expect(running.differenceFor(day.counted)).toBe(day.difference);

    // These figures were taken before closing. Closing must not change them, even though it may
    // add an entry of its own to the outbox.
    const closed = await shifts.close(shift.id, 'u-budi', day.counted);
    // Kept as it was shown, and read back the same for the closings list and a reprint.
    expect(closed.figures).toEqual(running);
    expect(await shifts.closings('o1')).toEqual([closed]);
    const lines = closingSlipLines(closed, 'Senopati');
    // The first seven lines and the last two are left out of the comparison; the width check below
    // still covers them.
    expect(lines.slice(7, -2)).toEqual(day.slip);
    expect(lines.every((line) => line.length <= 32)).toBe(true);
  });
});

describe('petty cash', () => {
  // The drawer starts with 30.000 and one sale of 10.000, so 40.000 is expected. The refusal cases
  // and the closed till test below rest on that sum.
  const open = async () => {
    const { db } = openTestDatabase();
    const day = await tillDay(db, {
      settings: null,
      startingCash: 30000,
      sales: [{ price: 10000 }],
    });
    return { db, ...day };
  };

  it('counts cash in and out in the drawer, each with its reason, in the order made', async () => {
    const { shifts, shift } = await open();
    // The reason is stored with its outer spaces removed and inner runs reduced to one space.
    await shifts.moveCash(shift.id, 'u-ani', 'IN', 50000, '  Tambah   kembalian ');
    // 40.000 + 50.000 − 90.000 = 0: cash out may empty the drawer exactly. It passes only because
    // the cash in was recorded first, as 90.000 is more than the drawer held at the start.
    const figures = await shifts.moveCash(shift.id, 'u-ani', 'OUT', 90000, 'Beli es batu');
    expect([figures.cashIn, figures.cashOut, figures.expectedCash]).toEqual([50000, 90000, 0]);
    expect(figures.movements.map((m) => [m.direction, m.amount, m.reason])).toEqual([
      ['IN', 50000, 'Tambah kembalian'],
      ['OUT', 90000, 'Beli es batu'],
    ]);
  });

  it.each([
    {
      name: 'no reason',
      direction: 'OUT',
      amount: 5000,
      reason: '   ',
      text: 'Kas keluar butuh keterangan',
    },
    {
      name: 'an amount of 0',
      direction: 'IN',
      amount: 0,
      reason: 'x',
      text: 'Kas masuk harus angka rupiah di atas 0',
    },
    {
      name: 'a negative amount',
      direction: 'OUT',
      amount: -5000,
      reason: 'x',
      text: 'Kas keluar harus angka rupiah di atas 0',
    },
    {
      name: 'part of a rupiah',
      direction: 'IN',
      amount: 2500.5,
      reason: 'x',
      text: 'Kas masuk harus angka rupiah di atas 0',
    },
    {
      name: 'not a number',
      direction: 'IN',
      amount: Number.NaN,
      reason: 'x',
      text: 'Kas masuk harus angka rupiah di atas 0',
    },
    {
      name: 'past the bound',
      direction: 'IN',
      amount: 1_000_000_001,
      reason: 'x',
      text: 'Kas masuk paling banyak Rp1.000.000.000',
    },
    {
      name: 'a reason too long',
      direction: 'IN',
      amount: 1000,
      reason: 'x'.repeat(81),
      text: 'Keterangan paling panjang 80 huruf',
    },
    {
      name: 'more out than the drawer holds',
      direction: 'OUT',
      amount: 40001,
      reason: 'Setor bank',
      text: 'Kas keluar lebih dari kas seharusnya di laci (Rp40.000)',
    },
  ] as const)('refuses $name and stores nothing', async ({ direction, amount, reason, text }) => {
    const { db, shifts, shift } = await open();
    // Turns a rejection into a value. If the call wrongly succeeds, failure is null and the text
    // comparison fails, so a missing refusal cannot pass unnoticed.
    const failure = await shifts.moveCash(shift.id, 'u-ani', direction, amount, reason).then(
      () => null,
      (error: unknown) => error,
    );
    expect(errorText(failure)).toBe(`Bad state: ${text}`);
    // A refusal must come before anything is written; a stored row would change the expected cash
    // for good.
    expect(await db.cashMovements.select()).toEqual([]);
  });

  it('refuses petty cash for a closed till', async () => {
    const { db, shifts, shift } = await open();
    await shifts.close(shift.id, 'u-ani', 40000);
    // Amount and reason are both valid here, so only the closed shift can be the cause.
    await expect(shifts.moveCash(shift.id, 'u-ani', 'IN', 1000, 'x')).rejects.toThrow(
      'Kasir ini sudah ditutup',
    );
    expect(await db.cashMovements.select()).toEqual([]);
  });
});

describe("the closing's report to the back office", () => {
  it('queues one entry with the closing as its fixed body where the settings take shifts', async () => {
    const { db } = openTestDatabase();
    // The same day as the first case above, so the amounts in the body can be checked against its
    // sums.
    const { shifts, shift } = await tillDay(db, {
      settings: pricedSettings(),
      startingCash: 100000,
      sales: pricedDay,
      movements: [
        { direction: 'OUT', amount: 20000, reason: 'Beli es batu' },
        { direction: 'IN', amount: 50000, reason: 'Tambah uang kembalian' },
      ],
    });
    // Closed by someone other than the opener, which shows that openedBy and closedBy are not
    // mixed up.
    const closed = await shifts.close(shift.id, 'u-budi', 160000);
    const [device] = await db.device.select();
    // The filter is needed because the day's orders wait in the same outbox.
    const entries = await db.outbox.select({ where: { field: 'kind', equals: 'shift' } });
    // The entry takes the shift's own id as its id, which is also how the steps below find it to
    // change and delete it.
    expect(entries.map((e) => [e.id, e.subjectId, e.status])).toEqual([
      [shift.id, shift.id, 'PENDING'],
    ]);
    // With no entry the fallback is an empty string, which JSON.parse rejects, so the test stops
    // here.
    const body = JSON.parse(entries[0]?.payload ?? '');
    // The order of the keys is checked on its own, because toEqual on objects ignores it and the
    // payload is stored as text.
    expect(Object.keys(body)).toEqual([
      'shiftId',
      'outletId',
      'deviceId',
      'openedAt',
      'openedBy',
      'closedAt',
      'closedBy',
      'startingCash',
      'cashIn',
      'cashOut',
      'sales',
      'discounts',
      'serviceCharge',
      'tax',
      'voids',
      'expectedCash',
      'countedCash',
      'difference',
    ]);
    // Times are written with the +07:00 offset, not as UTC. closedAt depends on how far the test
    // clock has run, so its pattern leaves the minutes open; the next check ties it to the stored
    // closing time.
    expect(body).toEqual({
      shiftId: shift.id,
      outletId: 'o1',
      deviceId: device?.id,
      openedAt: '2026-01-05T08:00:00+07:00',
      openedBy: 'u-ani',
      closedAt: expect.stringMatching(/^2026-01-05T08:\d\d:00\+07:00$/),
      closedBy: 'u-budi',
      startingCash: 100000,
      cashIn: 50000,
      cashOut: 20000,
      sales: [
        { method: 'CASH', count: 2, amount: 33890 },
        { method: 'QRIS', count: 2, amount: 33100 },
        { method: 'CARD', count: 0, amount: 0 },
        { method: 'TRANSFER', count: 0, amount: 0 },
      ],
      discounts: 2000,
      serviceCharge: 2900,
      tax: 6090,
      voids: { count: 2, amount: 46200 },
      expectedCash: 163890,
      countedCash: 160000,
      difference: -3890,
    });
    expect(new Date(body.closedAt).getTime()).toBe(closed.closedAt?.getTime());
    // The state follows the outbox entry: waiting while it is pending, refused with the server's
    // reason once rejected, told when it is gone. The entry is changed by hand here in place of a
    // sync.
    expect(await shifts.reportState(closed)).toEqual({ kind: 'waiting' });

    await db.outbox.update(new OutboxCompanion({ status: 'REJECTED', rejectReason: '409: x' }), {
      field: 'id',
      equals: shift.id,
    });
    expect(await shifts.reportState(closed)).toEqual({ kind: 'refused', reason: '409: x' });
    await db.outbox.delete({ field: 'id', equals: shift.id });
    expect(await shifts.reportState(closed)).toEqual({ kind: 'told' });
  });

  // A report is queued only where the settings name shifts. An empty list, a list with voids alone
  // and no settings at all must each lead to the same result.
  it.each([
    { name: 'settings that say nothing of shifts', settings: pricedSettings([]) },
    { name: 'settings that take voids only', settings: pricedSettings(['voids']) },
    { name: 'no settings (the seed till)', settings: null },
  ])('queues nothing for $name, and says the back office was not told', async ({ settings }) => {
    const { db } = openTestDatabase();
    const { shifts, shift } = await tillDay(db, {
      settings,
      startingCash: 0,
      sales: [{ price: 20000, payments: [{ method: 'CASH', amount: 23100 }] }],
    });
    const closed = await shifts.close(shift.id, 'u-budi', 0);
    expect(await db.outbox.select({ where: { field: 'kind', equals: 'shift' } })).toEqual([]);
    // There is no entry here either, yet the answer differs from "told" above: a missing entry
    // alone does not mean that the back office has the closing.
    expect(await shifts.reportState(closed)).toEqual({ kind: 'notTold' });
  });
});
