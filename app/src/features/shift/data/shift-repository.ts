import type { AppDatabase, DatabaseTables } from '../../../core/storage/app-database';
import { type LocalOrder, type LocalPayment, ShiftsCompanion } from '../../../core/storage/records';
import {
  newShift,
  openShiftRowIn,
  type ShiftClock,
  systemClock,
} from '../../../core/storage/sale-shift';
import { ordersTable } from '../../../core/storage/schema';
import type { Aggregate, Condition } from '../../../core/storage/statements';
import { StateError } from '../../../core/utils/errors';
import { formatRupiah, wholeRupiah } from '../../../core/utils/format';
import { type PaymentMethodCode, paymentMethodCodes } from '../../menu/domain/outlet-settings';
import { maxAmount } from '../../order/domain/amount-limits';
import { OrderType } from '../../order/domain/order-type';
import { Shift, ShiftFigures } from '../domain/shift';

/** The outlet's open shift, read inside whatever unit `tables` belongs to. */
async function openShiftIn(tables: DatabaseTables, outletId: string): Promise<Shift | null> {
  const row = await openShiftRowIn(tables, outletId);
  return row ? Shift.fromRow(row) : null;
}

/** The orders a shift counts: those stored under it, and no others. */
const ordersOf = (shift: Shift): Condition<LocalOrder>[] => [
  { field: 'shiftId', equals: shift.id },
];

/** The payments of the orders a shift counts. */
const paymentsOf = (shift: Shift): Condition<LocalPayment>[] => [
  {
    field: 'orderId',
    inSelect: {
      table: ordersTable,
      field: 'id',
      filter: ordersOf(shift) as Condition<Record<string, unknown>>[],
    },
  },
];

/** A shift's takings by payment method, and the money of its priced orders, in whole rupiah. */
export interface ShiftTakings {
  /** Every method's payments added up; 0 for a method not used. */
  readonly byMethod: Readonly<Record<PaymentMethodCode, number>>;
  /** The change given back, all of it from cash. */
  readonly change: number;
  readonly discounts: number;
  readonly serviceCharge: number;
  /** PB1, included in the prices or added to them. */
  readonly tax: number;
}

async function takingsIn(tables: DatabaseTables, shift: Shift): Promise<ShiftTakings> {
  const byMethod = Object.fromEntries(
    paymentMethodCodes.map((code) => [
      code,
      { sum: 'amount', where: { field: 'method', equals: code } } as const,
    ]),
  ) as Record<PaymentMethodCode, Aggregate<LocalPayment>>;
  const [paid, orders] = await Promise.all([
    tables.payments.aggregate(byMethod, { filter: paymentsOf(shift) }),
    tables.orders.aggregate(
      {
        change: { sum: 'changeAmount', ifNull: 0 },
        serviceCharge: { sum: 'serviceCharge', ifNull: 0 },
        tax: { sum: 'tax', ifNull: 0 },
        // The discounts are what a priced order's subtotal lost before service and PB1 came on
        // (PB1 in its total only where it was added to the prices).
        subtotal: { sum: 'subtotal', ifNull: 0 },
        total: { sum: 'total', ifNull: 0 },
        addedTax: { sum: 'tax', ifNull: 0, where: { field: 'taxIncluded', equals: false } },
      },
      { filter: ordersOf(shift) },
    ),
  ]);
  return {
    byMethod: paid,
    change: orders.change,
    discounts: orders.subtotal - (orders.total - orders.addedTax - orders.serviceCharge),
    serviceCharge: orders.serviceCharge,
    tax: orders.tax,
  };
}

async function figuresIn(tables: DatabaseTables, shift: Shift): Promise<ShiftFigures> {
  const filter = ordersOf(shift);
  const [orders, cash, outbox] = await Promise.all([
    tables.orders.aggregate(
      {
        count: { count: true },
        dineIn: { count: true, where: { field: 'orderType', equals: OrderType.dineIn.name } },
        takeAway: { count: true, where: { field: 'orderType', equals: OrderType.takeAway.name } },
        total: { sum: 'grandTotal', whole: true },
        change: { sum: 'changeAmount', ifNull: 0 },
      },
      { filter },
    ),
    // Only cash goes into the drawer: a QRIS, card or transfer payment is in the bank.
    tables.payments.aggregate(
      { paid: { sum: 'amount', where: { field: 'method', equals: 'CASH' } } },
      { filter: paymentsOf(shift) },
    ),
    tables.outbox.aggregate(
      {
        pending: { count: true, where: { field: 'status', equals: 'PENDING' } },
        refused: { count: true, where: { field: 'status', equals: 'REJECTED' } },
      },
      {
        filter: [
          {
            field: 'id',
            inSelect: {
              table: ordersTable,
              field: 'id',
              filter: filter as Condition<Record<string, unknown>>[],
            },
          },
        ],
      },
    ),
  ]);
  return new ShiftFigures(
    orders.count,
    orders.dineIn,
    orders.takeAway,
    orders.total,
    cash.paid - orders.change,
    shift.startingCash,
    outbox.pending,
    outbox.refused,
  );
}

function checkedCash(amount: number, what: string): number {
  if (!Number.isFinite(amount) || amount < 0) {
    throw new StateError(`${what} harus angka 0 atau lebih`);
  }
  if (amount > maxAmount) throw new StateError(`${what} paling banyak ${formatRupiah(maxAmount)}`);
  return wholeRupiah(amount);
}

async function shiftIn(tables: DatabaseTables, shiftId: string): Promise<Shift> {
  const row = (await tables.shifts.select({ where: { field: 'id', equals: shiftId } }))[0];
  if (!row) throw new StateError('Shift tidak ditemukan');
  return Shift.fromRow(row);
}

/** The till's shifts on this tablet: opening, the running figures, closing, earlier closings. */
export class ShiftRepository {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _clock: ShiftClock = systemClock,
  ) {}

  /**
   * The outlet's open shift, or null when there is none: then the next sale would open one, so
   * the screen asks for its starting cash first ("Modal awal", once) and calls `openForSale`.
   */
  openShift(outletId: string): Promise<Shift | null> {
    return openShiftIn(this._db, outletId);
  }

  /**
   * Opens the outlet's till for the day's first sale with the starting cash the cashier gave
   * (0 when the question was skipped). A till opened meanwhile, by another sale or the till
   * sheet, is kept as it is and returned: the sale goes into it either way.
   */
  async openForSale(
    outlet: { id: string; name: string | null },
    userId: string,
    startingCash: number,
  ): Promise<Shift> {
    return this._openTill(outlet, userId, startingCash, (open) => open);
  }

  /**
   * Sets the starting cash of an open shift that has no sale yet (the morning's float typed in
   * after the till was opened without it, or typed wrong). Refused once a sale is in it: the
   * drawer has taken cash since, so the float can no longer be told apart from the takings.
   */
  async correctStartingCash(shiftId: string, startingCash: number): Promise<Shift> {
    const cash = checkedCash(startingCash, 'Modal awal');
    return this._db.transaction(async (tx) => {
      const shift = await shiftIn(tx, shiftId);
      if (!shift.isOpen) throw new StateError('Kasir ini sudah ditutup');
      const { sales } = await tx.orders.aggregate(
        { sales: { count: true } },
        { filter: ordersOf(shift) },
      );
      if (sales > 0) {
        throw new StateError('Modal awal tidak bisa diubah: kasir ini sudah ada penjualan');
      }
      await tx.shifts.update(new ShiftsCompanion({ startingCash: cash }), {
        field: 'id',
        equals: shiftId,
      });
      return shiftIn(tx, shiftId);
    });
  }

  /** Opens the outlet's till with its starting cash; fails when it is open already. */
  async open(
    outlet: { id: string; name: string | null },
    userId: string,
    startingCash: number,
  ): Promise<Shift> {
    return this._openTill(outlet, userId, startingCash, () => {
      throw new StateError('Kasir sudah dibuka');
    });
  }

  /** Opens a till in one transaction; a till found open already goes to `whenOpen`. */
  private _openTill(
    outlet: { id: string; name: string | null },
    userId: string,
    startingCash: number,
    whenOpen: (open: Shift) => Shift,
  ): Promise<Shift> {
    const cash = checkedCash(startingCash, 'Modal awal');
    return this._db.transaction(async (tx) => {
      const open = await openShiftIn(tx, outlet.id);
      if (open) return whenOpen(open);
      const record = newShift(outlet.id, outlet.name, userId, cash, this._clock);
      await tx.shifts.insert(record);
      return shiftIn(tx, record.valueOf('id') as string);
    });
  }

  /** The shift's takings by payment method, with its discounts, service and PB1. */
  takings(shift: Shift): Promise<ShiftTakings> {
    return takingsIn(this._db, shift);
  }

  /** The shift's figures as they stand now, computed by SQLite. */
  figures(shift: Shift): Promise<ShiftFigures> {
    return figuresIn(this._db, shift);
  }

  /**
   * Closes the shift with the cash counted, storing the figures as they stand at that moment,
   * all in one transaction: a sale cannot slip in between the figures and the closing.
   */
  async close(shiftId: string, userId: string, countedCash: number): Promise<Shift> {
    const counted = checkedCash(countedCash, 'Uang dihitung');
    return this._db.transaction(async (tx) => {
      const row = (await tx.shifts.select({ where: { field: 'id', equals: shiftId } }))[0];
      if (!row) throw new StateError('Shift tidak ditemukan');
      const shift = Shift.fromRow(row);
      if (!shift.isOpen) throw new StateError('Kasir ini sudah ditutup');
      const f = await figuresIn(tx, shift);
      await tx.shifts.update(
        new ShiftsCompanion({
          closedBy: userId,
          closedAt: this._clock.now(),
          countedCash: counted,
          orderCount: f.orderCount,
          dineInCount: f.dineInCount,
          takeAwayCount: f.takeAwayCount,
          totalSales: f.totalSales,
          cashSales: f.cashSales,
          expectedCash: f.expectedCash,
          pendingCount: f.pendingCount,
          refusedCount: f.refusedCount,
        }),
        { field: 'id', equals: shiftId },
      );
      const closed = (await tx.shifts.select({ where: { field: 'id', equals: shiftId } }))[0];
      if (!closed) throw new StateError('Shift tidak ditemukan');
      return Shift.fromRow(closed);
    });
  }

  /** The outlet's closed shifts, the latest closing first. */
  async closings(outletId: string, limit = 50): Promise<Shift[]> {
    const rows = await this._db.shifts.select({
      filter: [
        { field: 'outletId', equals: outletId },
        { field: 'closedAt', isNull: false },
      ],
      orderBy: { field: 'closedAt', descending: true },
      limit,
    });
    return rows.map(Shift.fromRow);
  }
}
