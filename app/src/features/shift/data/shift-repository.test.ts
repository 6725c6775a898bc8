/*
 * Runs the shift repository against a test database, from opening a till through sales to closing
 * it and reading it back. Sales are placed with the order repository rather than inserted as rows,
 * so the figures are computed over orders stored the way that repository stores them. Tables of
 * cases feed shared test bodies, each test opening its own database. The clocks share one minute
 * counter, which keeps the closings in a known order. The import below comes first for its side
 * effect: it installs an in-memory IndexedDB as the global one.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { cartLine, menuItem, openTestDatabase } from '../../../../test/fixtures';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OutboxCompanion } from '../../../core/storage/records';
import { errorText } from '../../../core/utils/errors';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { Cart } from '../../order/domain/cart';
import { OrderType } from '../../order/domain/order-type';
import { ShiftRepository } from './shift-repository';

/**
 * Shared by the shift clocks and the order clock of `tillDay` and never reset, so two readings
 * never fall on the same minute. Past 59, `Date` carries the surplus into the hours.
 */
let minute = 0;
/**
 * Ids restart at `shift-1` with each call, so they are unique only within one clock: use one per
 * database.
 */
const clock = () => {
  let n = 0;
  return { now: () => new Date(2026, 0, 5, 8, minute++), newId: () => `shift-${++n}` };
};

/**
 * A sale left plain is a take-away at outlet o1, with its outbox entry as placing the order left
 * it.
 */
interface Sale {
  readonly outlet?: string;
  /**
   * Becomes the base price of the cart's only line, so it is also what the order comes to.
   */
  readonly total: number;
  /**
   * Left out, no payment is passed and the sale counts as paid in full, in cash. Above the total,
   * the rest is change: 50000 for 40000 gives back 10000 and adds 40000 to the cash sales. Below
   * it, the change stops at 0: 100000 for 108000 adds 100000 to the cash sales and 108000 to the
   * total sales.
   */
  readonly paid?: number;
  readonly type?: OrderType;
  /** The outbox state the sale ends in: still waiting, refused, or taken (no entry left). */
  readonly outbox?: 'PENDING' | 'REJECTED' | 'sent';
}

/** A tablet with the till of outlet o1 opened, then the sales made. */
async function tillDay(db: AppDatabase, startingCash: number, sales: readonly Sale[]) {
  // Only o1's till is opened by hand, so a sale for o2 must stay out of the returned shift's
  // figures.
  const shifts = new ShiftRepository(db, clock());
  const shift = await shifts.open({ id: 'o1', name: 'Kemang' }, 'u-ani', startingCash);
  const orders = new OrderRepositoryImpl(db, () => new Date(2026, 0, 5, 9, minute++));
  for (const sale of sales) {
    const cart = new Cart([cartLine(menuItem({ basePrice: sale.total }))]);
    const placed = await orders.placeLocal(
      cart,
      null,
      sale.type ?? OrderType.takeAway,
      sale.outlet ?? 'o1',
      'u-ani',
      sale.paid === undefined
        ? {}
        : { paid: sale.paid, change: Math.max(sale.paid - sale.total, 0) },
    );
    // The order's outbox entry carries the order's own id. With the entry gone, the order counts
    // as neither pending nor refused, though still as a sale.
    if (sale.outbox === 'sent') await db.outbox.delete({ field: 'id', equals: placed.id });
    // The entry stays and only its status changes, which moves the order from the pending count to
    // the refused one.
    if (sale.outbox === 'REJECTED') {
      await db.outbox.update(new OutboxCompanion({ status: 'REJECTED' }), {
        field: 'id',
        equals: placed.id,
      });
    }
  }
  return { shifts, shift };
}

/**
 * Each case names just the figures it is about. The difference is counted less expected, so a
 * short drawer is negative: 135000 - 140000 = -5000. In the case of the halves, each 1000.5 rounds
 * to 1001 before adding, giving 2002, where rounding the sum would give 2001.
 */
const closings: {
  name: string;
  startingCash: number;
  sales: Sale[];
  counted: number;
  figures: Record<string, number>;
  difference: number;
}[] = [
  {
    name: 'an exact count: change given back leaves the drawer',
    startingCash: 200000,
    sales: [{ total: 25000 }, { total: 40000, paid: 50000, type: OrderType.dineIn }],
    counted: 265000,
    figures: {
      orderCount: 2,
      dineInCount: 1,
      takeAwayCount: 1,
      totalSales: 65000,
      cashSales: 65000,
      expectedCash: 265000,
    },
    difference: 0,
  },
  {
    name: 'a count short of the expected cash',
    startingCash: 100000,
    sales: [{ total: 18000 }, { total: 22000 }],
    counted: 135000,
    figures: { orderCount: 2, totalSales: 40000, cashSales: 40000, expectedCash: 140000 },
    difference: -5000,
  },
  {
    name: 'a count over the expected cash, from no starting cash',
    startingCash: 0,
    sales: [{ total: 18000, paid: 20000 }],
    counted: 20000,
    figures: { orderCount: 1, totalSales: 18000, cashSales: 18000, expectedCash: 18000 },
    difference: 2000,
  },
  {
    name: 'a short payment counts what was really paid, the sale its full total',
    startingCash: 50000,
    sales: [
      { total: 108000, paid: 100000 },
      { total: 35000, paid: 20000 },
    ],
    counted: 170000,
    figures: { orderCount: 2, totalSales: 143000, cashSales: 120000, expectedCash: 170000 },
    difference: 0,
  },
  {
    name: "sales of another outlet belong to that outlet's shift",
    startingCash: 10000,
    sales: [{ total: 15000 }, { outlet: 'o2', total: 99000 }, { total: 5000 }],
    counted: 30000,
    figures: { orderCount: 2, totalSales: 20000, cashSales: 20000, expectedCash: 30000 },
    difference: 0,
  },
  {
    name: 'orders still waiting and refused are counted and told apart',
    startingCash: 0,
    sales: [
      { total: 1000, outbox: 'sent' },
      { total: 2000, outbox: 'PENDING' },
      { total: 3000, outbox: 'REJECTED' },
      { total: 4000, outbox: 'PENDING' },
      { outlet: 'o2', total: 5000, outbox: 'PENDING' },
    ],
    counted: 10000,
    figures: { orderCount: 4, totalSales: 10000, pendingCount: 2, refusedCount: 1 },
    difference: 0,
  },
  {
    name: 'halves round to whole rupiah order by order',
    startingCash: 0,
    sales: [{ total: 1000.5 }, { total: 1000.5 }],
    counted: 2002,
    figures: { totalSales: 2002, cashSales: 2002, expectedCash: 2002 },
    difference: 0,
  },
];

describe('closing the till', () => {
  it.each(closings)('$name', async ({ startingCash, sales, counted, figures, difference }) => {
    const { db } = openTestDatabase();
    const { shifts, shift } = await tillDay(db, startingCash, sales);
    const running = await shifts.figures(shift);
    // A partial match: figures a case does not name are not checked here.
    expect(running).toMatchObject(figures);
    expect(running.differenceFor(counted)).toBe(difference);

    const closed = await shifts.close(shift.id, 'u-budi', counted);
    // Nothing is sold between the two readings, so they must agree. `close` returns the shift read
    // again from its updated row, so this also covers the trip through storage.
    expect(closed.figures).toEqual(running);
    expect(closed.figures?.expectedCash).toBe(running.expectedCash);
    expect([closed.countedCash, closed.closedBy, closed.isOpen]).toEqual([
      counted,
      'u-budi',
      false,
    ]);
    // What was stored reads back the same, for the slip printed again later.
    expect(await shifts.closings('o1')).toEqual([closed]);
  });

  // No till is opened by hand after the closing: placing the sale has to do it, in the name of the
  // cashier who sells.
  it('counts each shift of one outlet apart: a sale after closing opens the next with no starting cash', async () => {
    const { db } = openTestDatabase();
    const { shifts, shift } = await tillDay(db, 100000, [{ total: 30000 }]);
    await shifts.close(shift.id, 'u-ani', 130000);
    const orders = new OrderRepositoryImpl(db);
    const later = await orders.placeLocal(
      new Cart([cartLine(menuItem({ basePrice: 7000 }))]),
      null,
      OrderType.dineIn,
      'o1',
      'u-budi',
    );
    const next = await shifts.openShift('o1');
    expect([next?.id, next?.startingCash, next?.openedBy]).toEqual([later.shiftId, 0, 'u-budi']);
    expect(next?.id).not.toBe(shift.id);
    // The first shift's 30000 must not leak in: 0 + 7000 is expected. The fallback to `shift` only
    // satisfies the type, since a null `next` has already failed above.
    expect(await shifts.figures(next ?? shift)).toMatchObject({
      orderCount: 1,
      totalSales: 7000,
      expectedCash: 7000,
    });
  });

  it("keeps each outlet's open shift when the tablet switches outlets", async () => {
    const { db } = openTestDatabase();
    const shifts = new ShiftRepository(db, clock());
    const kemang = await shifts.open({ id: 'o1', name: 'Kemang' }, 'u-ani', 50000);
    const senopati = await shifts.open({ id: 'o2', name: 'Senopati' }, 'u-ani', 70000);
    expect((await shifts.openShift('o1'))?.id).toBe(kemang.id);
    expect((await shifts.openShift('o2'))?.id).toBe(senopati.id);
    await shifts.close(senopati.id, 'u-ani', 70000);
    expect((await shifts.openShift('o1'))?.id).toBe(kemang.id);
    expect(await shifts.openShift('o2')).toBeNull();
  });

  // Each `act` gets the id of a shift already open at o1 with 10000 in it.
  it.each([
    {
      name: 'opening a till that is open',
      act: async (s: ShiftRepository, id: string) => {
        await s.open({ id: 'o1', name: 'Kemang' }, 'u-ani', 0);
        void id;
      },
      text: 'Bad state: Kasir sudah dibuka',
    },
    {
      name: 'closing a shift twice',
      // The first closing goes through although 0 is counted against 10000 expected: a difference
      // is recorded, not refused. The second finds the shift closed.
      act: async (s: ShiftRepository, id: string) => {
        await s.close(id, 'u-ani', 0);
        await s.close(id, 'u-ani', 0);
      },
      text: 'Bad state: Kasir ini sudah ditutup',
    },
    {
      name: 'a negative count',
      act: (s: ShiftRepository, id: string) => s.close(id, 'u-ani', -1),
      text: 'Bad state: Uang dihitung harus angka 0 atau lebih',
    },
    {
      name: 'a starting cash that is not a number',
      // NaN is not below 0, so it takes the check for a finite number to stop it. Using o3, which
      // has no till, means a row stored by mistake would show up below.
      act: (s: ShiftRepository) => s.open({ id: 'o3', name: null }, 'u-ani', Number.NaN),
      text: 'Bad state: Modal awal harus angka 0 atau lebih',
    },
  ])('refuses $name and changes nothing else', async ({ act, text }) => {
    const { db } = openTestDatabase();
    const shifts = new ShiftRepository(db, clock());
    const shift = await shifts.open({ id: 'o1', name: 'Kemang' }, 'u-ani', 10000);
    // Turns the rejection into a value to compare; an `act` that wrongly succeeds gives null
    // instead.
    const failure = await act(shifts, shift.id).then(
      () => null,
      (error: unknown) => error,
    );
    expect(errorText(failure)).toBe(text);
    const rows = await db.shifts.select();
    expect(rows.filter((r) => r.outletId !== 'o1')).toEqual([]);
  });

  it("lists the outlet's closings, the latest first", async () => {
    const { db } = openTestDatabase();
    const shifts = new ShiftRepository(db, clock());
    const closed: string[] = [];
    // Each shift is closed before the next is opened, since `open` refuses an outlet whose till is
    // open.
    for (const cash of [1000, 2000, 3000]) {
      const shift = await shifts.open({ id: 'o1', name: 'Kemang' }, 'u-ani', cash);
      closed.push((await shifts.close(shift.id, 'u-ani', cash)).id);
    }
    // Left open on purpose: it must not appear among the closings.
    await shifts.open({ id: 'o1', name: 'Kemang' }, 'u-ani', 0);
    expect((await shifts.closings('o1')).map((s) => s.id)).toEqual(closed.reverse());
    expect(await shifts.closings('o2')).toEqual([]);
  });
});

describe("the day's first sale", () => {
  const kemang = { id: 'o1', name: 'Kemang' };
  // Gives no payment and opens no till itself, so the sale joins the outlet's open shift or makes
  // one.
  const sell = (db: AppDatabase, total: number) =>
    new OrderRepositoryImpl(db).placeLocal(
      new Cart([cartLine(menuItem({ basePrice: total }))]),
      null,
      OrderType.takeAway,
      'o1',
      'u-ani',
    );

  it.each([
    { name: 'with the starting cash asked for', startingCash: 150000 },
    { name: 'with none when the question is skipped', startingCash: 0 },
  ])('finds no open till after a closing, and opens it $name', async ({ startingCash }) => {
    const { db } = openTestDatabase();
    const { shifts, shift } = await tillDay(db, 50000, [{ total: 10000 }]);
    await shifts.close(shift.id, 'u-ani', 60000);
    // Null is what tells the caller to ask for the starting cash before selling.
    expect(await shifts.openShift('o1')).toBeNull();

    const opened = await shifts.openForSale(kemang, 'u-budi', startingCash);
    const sale = await sell(db, 25000);
    expect(sale.shiftId).toBe(opened.id);
    expect([opened.startingCash, opened.openedBy, opened.isOpen]).toEqual([
      startingCash,
      'u-budi',
      true,
    ]);
    // Only the new shift counts: 150000 + 25000 = 175000 in the first case, without the 10000 sold
    // before the closing.
    expect(await shifts.figures(opened)).toMatchObject({
      orderCount: 1,
      expectedCash: startingCash + 25000,
    });
  });

  it('keeps a till opened meanwhile as it is', async () => {
    const { db } = openTestDatabase();
    const shifts = new ShiftRepository(db, clock());
    const first = await shifts.open(kemang, 'u-ani', 50000);
    // Both the other cashier and the 99000 are ignored, as the open shift is returned untouched.
    const again = await shifts.openForSale(kemang, 'u-budi', 99000);
    expect([again.id, again.startingCash]).toEqual([first.id, 50000]);
    expect(await db.shifts.select()).toHaveLength(1);
  });

  it('lets the starting cash of an open till with no sale be corrected, and counts with it', async () => {
    const { db } = openTestDatabase();
    const shifts = new ShiftRepository(db, clock());
    const opened = await shifts.openForSale(kemang, 'u-ani', 0);
    const corrected = await shifts.correctStartingCash(opened.id, 200000);
    expect([corrected.id, corrected.startingCash]).toEqual([opened.id, 200000]);
    // Sold after the correction, because a shift with a sale in it refuses one.
    await sell(db, 30000);
    const closed = await shifts.close(opened.id, 'u-ani', 230000);
    // `close` reads the shift's row afresh, so the corrected cash counts and not the 0 it was
    // opened with: 200000 + 30000 = 230000.
    expect([closed.figures?.startingCash, closed.figures?.expectedCash]).toEqual([200000, 230000]);
  });

  it.each([
    {
      name: 'once the till has a sale',
      act: async (db: AppDatabase, s: ShiftRepository, id: string) => {
        await sell(db, 1000);
        await s.correctStartingCash(id, 5000);
      },
      text: 'Bad state: Modal awal tidak bisa diubah: kasir ini sudah ada penjualan',
    },
    {
      name: 'for a closed till',
      act: async (_db: AppDatabase, s: ShiftRepository, id: string) => {
        await s.close(id, 'u-ani', 10000);
        await s.correctStartingCash(id, 5000);
      },
      text: 'Bad state: Kasir ini sudah ditutup',
    },
    {
      name: 'past the bound',
      // One rupiah above the largest amount taken; the bound itself is still accepted.
      act: (_db: AppDatabase, s: ShiftRepository, id: string) =>
        s.correctStartingCash(id, 1_000_000_001),
      text: 'Bad state: Modal awal paling banyak Rp1.000.000.000',
    },
    {
      name: 'for a till that does not exist',
      act: (_db: AppDatabase, s: ShiftRepository) => s.correctStartingCash('no-such', 5000),
      text: 'Bad state: Shift tidak ditemukan',
    },
  ])('refuses a correction $name, keeping the starting cash', async ({ act, text }) => {
    const { db } = openTestDatabase();
    const shifts = new ShiftRepository(db, clock());
    const shift = await shifts.open(kemang, 'u-ani', 10000);
    const failure = await act(db, shifts, shift.id).then(
      () => null,
      (error: unknown) => error,
    );
    expect(errorText(failure)).toBe(text);
    // One row still holding 10000 shows both that the correction was not stored and that no second
    // shift was made.
    expect((await db.shifts.select()).map((r) => r.startingCash)).toEqual([10000]);
  });
});
