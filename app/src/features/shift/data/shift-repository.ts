import type { AppDatabase, DatabaseTables } from '../../../core/storage/app-database';
import {
  CashMovementsCompanion,
  DeviceCompanion,
  type LocalOrder,
  type LocalPayment,
  OutboxCompanion,
  ShiftsCompanion,
} from '../../../core/storage/records';
import {
  newShift,
  openShiftRowIn,
  type ShiftClock,
  systemClock,
} from '../../../core/storage/sale-shift';
import { ordersTable, paymentsTable } from '../../../core/storage/schema';
import type { Aggregate, Condition } from '../../../core/storage/statements';
import { StateError } from '../../../core/utils/errors';
import { formatRupiah, wholeRupiah } from '../../../core/utils/format';
import {
  type OutletSettings,
  type PaymentMethodCode,
  paymentMethodCodes,
  readOutletSettings,
} from '../../menu/domain/outlet-settings';
import { maxAmount } from '../../order/domain/amount-limits';
import { OrderType } from '../../order/domain/order-type';
import { entriesOfOrders } from '../../sync/data/outbox-kinds';
import { OutboxWriter } from '../../sync/data/outbox-writer';
import { type CashDirection, type ClosingRecord, Shift, ShiftFigures } from '../domain/shift';
import { encodeShiftReport } from '../domain/shift-report';

/** The outlet's open shift, read inside whatever unit `tables` belongs to. */
async function openShiftIn(tables: DatabaseTables, outletId: string): Promise<Shift | null> {
  const row = await openShiftRowIn(tables, outletId);
  return row ? Shift.fromRow(row) : null;
}

/** Every order stored under the shift, voided or not. */
const allOrdersOf = (shift: Shift): Condition<LocalOrder>[] => [
  { field: 'shiftId', equals: shift.id },
];

/** The orders a shift counts: those stored under it and not voided (their money went back). */
const ordersOf = (shift: Shift): Condition<LocalOrder>[] => [
  ...allOrdersOf(shift),
  { field: 'voidedAt', isNull: true },
];

const ordersIn = (filter: Condition<LocalOrder>[]) => ({
  table: ordersTable,
  field: 'id',
  filter: filter as Condition<Record<string, unknown>>[],
});

/** The payments of the orders a shift counts. */
const paymentsOf = (shift: Shift): Condition<LocalPayment>[] => [
  { field: 'orderId', inSelect: ordersIn(ordersOf(shift)) },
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

/** A method's payments, over the rows an aggregate of payments keeps. */
const methodSums = () =>
  Object.fromEntries(
    paymentMethodCodes.map((code) => [
      code,
      { sum: 'amount', where: { field: 'method', equals: code } } as const,
    ]),
  ) as Record<PaymentMethodCode, Aggregate<LocalPayment>>;

/** The orders paid (in part) by each method, each counted once however many payments it had. */
function methodCounts(): Record<PaymentMethodCode, Aggregate<LocalOrder>> {
  const counts = {} as Record<PaymentMethodCode, Aggregate<LocalOrder>>;
  for (const code of paymentMethodCodes) {
    counts[code] = {
      count: true,
      where: {
        field: 'id',
        inSelect: {
          table: paymentsTable,
          field: 'orderId',
          filter: [{ field: 'method', equals: code }],
        },
      },
    };
  }
  return counts;
}

async function takingsIn(tables: DatabaseTables, shift: Shift): Promise<ShiftTakings> {
  const [paid, orders] = await Promise.all([
    tables.payments.aggregate(methodSums(), { filter: paymentsOf(shift) }),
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

/** The outlet's settings as cached with its menu; null when it has none (the seed's till). */
async function settingsIn(
  tables: DatabaseTables,
  outletId: string,
): Promise<OutletSettings | null> {
  const [row] = await tables.outletSettings.pick(['settingsJson'], {
    where: { field: 'outletId', equals: outletId },
  });
  if (!row) return null;
  let json: unknown;
  try {
    json = JSON.parse(row.settingsJson);
  } catch {
    return null;
  }
  return readOutletSettings(json).settings;
}

async function figuresIn(
  tables: DatabaseTables,
  shift: Shift,
  settings: OutletSettings | null,
): Promise<ShiftFigures> {
  const filter = ordersOf(shift);
  const [orders, counts, paid, voids, outbox, movements] = await Promise.all([
    tables.orders.aggregate(
      {
        count: { count: true },
        dineIn: { count: true, where: { field: 'orderType', equals: OrderType.dineIn.name } },
        takeAway: { count: true, where: { field: 'orderType', equals: OrderType.takeAway.name } },
        total: { sum: 'grandTotal', whole: true },
        change: { sum: 'changeAmount', ifNull: 0 },
        priced: { count: true, where: { field: 'subtotal', isNull: false } },
      },
      { filter },
    ),
    tables.orders.aggregate(methodCounts(), { filter }),
    tables.payments.aggregate(methodSums(), { filter: paymentsOf(shift) }),
    tables.orders.aggregate(
      { count: { count: true }, amount: { sum: 'grandTotal', whole: true } },
      { filter: [...allOrdersOf(shift), { field: 'voidedAt', isNull: false }] },
    ),
    // An order's own entry, voided or not: a void of it goes up after it.
    tables.outbox.aggregate(
      {
        pending: { count: true, where: { field: 'status', equals: 'PENDING' } },
        refused: { count: true, where: { field: 'status', equals: 'REJECTED' } },
      },
      {
        filter: [
          { field: 'kind', equals: 'order' },
          { field: 'id', inSelect: ordersIn(allOrdersOf(shift)) },
        ],
      },
    ),
    tables.cashMovements.select({
      where: { field: 'shiftId', equals: shift.id },
      orderBy: { field: 'createdAt' },
    }),
  ]);
  // Only cash goes into the drawer: a QRIS, card or transfer payment is in the bank.
  const cashSales = paid.CASH - orders.change;
  // A till that prices nothing and takes cash alone counts as the seed's till always did.
  const prices = settings !== null || orders.priced > 0;
  const takings = prices ? await takingsIn(tables, shift) : null;
  // Cash always, then the methods the outlet takes and any it took before its settings changed:
  // a method the café never offers is not a line of zeros on its closing.
  const offered = new Set<string>(settings?.paymentMethods.map((m) => m.code) ?? []);
  const shown = (method: PaymentMethodCode) =>
    method === 'CASH' || offered.has(method) || counts[method] > 0;
  return new ShiftFigures(
    orders.count,
    orders.dineIn,
    orders.takeAway,
    orders.total,
    cashSales,
    shift.startingCash,
    outbox.pending,
    outbox.refused,
    {
      byMethod: prices
        ? paymentMethodCodes
            .filter((method) => shown(method))
            .map((method) => ({
              method,
              count: counts[method],
              amount: method === 'CASH' ? cashSales : paid[method],
            }))
        : null,
      discounts: takings?.discounts ?? 0,
      serviceCharge: takings?.serviceCharge ?? 0,
      tax: takings?.tax ?? 0,
      voids,
      movements: movements.map((m) => ({
        direction: m.direction,
        amount: m.amount,
        reason: m.reason,
        at: m.createdAt,
      })),
    },
  );
}

/** The longest reason kept for petty cash: a short note, never a page. */
export const cashReasonLength = 80;

/** This tablet's id, made here when no sale has made it yet. */
async function deviceIdIn(tables: DatabaseTables): Promise<string> {
  const [row] = await tables.device.select({ orderBy: { field: 'id' }, limit: 1 });
  if (row) return row.id;
  const id = crypto.randomUUID();
  await tables.device.insert(new DeviceCompanion({ id }));
  return id;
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
      // A voided sale counts too: the drawer took its cash before giving it back.
      const { sales } = await tx.orders.aggregate(
        { sales: { count: true } },
        { filter: allOrdersOf(shift) },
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
  async figures(shift: Shift): Promise<ShiftFigures> {
    return this._db.transaction(async (tx) =>
      figuresIn(tx, shift, await settingsIn(tx, shift.outletId)),
    );
  }

  /**
   * Puts petty cash into the open shift's drawer or takes it out, with why. Refused with the
   * reason, storing nothing, for a closed shift, no reason, an amount that is not a whole
   * rupiah above 0, or more taken out than the drawer should hold.
   */
  async moveCash(
    shiftId: string,
    userId: string,
    direction: CashDirection,
    amount: number,
    reason: string,
  ): Promise<ShiftFigures> {
    const what = direction === 'IN' ? 'Kas masuk' : 'Kas keluar';
    if (!Number.isSafeInteger(amount) || amount <= 0) {
      throw new StateError(`${what} harus angka rupiah di atas 0`);
    }
    if (amount > maxAmount)
      throw new StateError(`${what} paling banyak ${formatRupiah(maxAmount)}`);
    const why = reason.replace(/\s+/g, ' ').trim();
    if (why === '') throw new StateError(`${what} butuh keterangan`);
    if (why.length > cashReasonLength) {
      throw new StateError(`Keterangan paling panjang ${cashReasonLength} huruf`);
    }
    return this._db.transaction(async (tx) => {
      const shift = await shiftIn(tx, shiftId);
      if (!shift.isOpen) throw new StateError('Kasir ini sudah ditutup');
      const settings = await settingsIn(tx, shift.outletId);
      if (direction === 'OUT') {
        const { expectedCash } = await figuresIn(tx, shift, settings);
        if (amount > expectedCash) {
          throw new StateError(
            `Kas keluar lebih dari kas seharusnya di laci (${formatRupiah(expectedCash)})`,
          );
        }
      }
      await tx.cashMovements.insert(
        new CashMovementsCompanion({
          id: this._clock.newId(),
          shiftId,
          direction,
          amount,
          reason: why,
          userId,
          createdAt: this._clock.now(),
        }),
      );
      return figuresIn(tx, shift, settings);
    });
  }

  /**
   * Closes the shift with the cash counted, storing the figures as they stand at that moment
   * (the closing as shown and printed), all in one transaction: a sale cannot slip in between
   * the figures and the closing. Where the outlet's settings say the back office takes shifts,
   * its report goes into the outbox in the same transaction, to go up after the shift's orders.
   */
  async close(shiftId: string, userId: string, countedCash: number): Promise<Shift> {
    const counted = checkedCash(countedCash, 'Uang dihitung');
    // A command of the outbox's writer, since it may queue the report.
    return OutboxWriter.of(this._db).command(async (tx) => {
      const open = await shiftIn(tx, shiftId);
      if (!open.isOpen) throw new StateError('Kasir ini sudah ditutup');
      const settings = await settingsIn(tx, open.outletId);
      const f = await figuresIn(tx, open, settings);
      const reported = settings?.accepts.includes('shifts') ?? false;
      const closedAt = this._clock.now();
      const closing: ClosingRecord = { figures: f.toJson(), reported };
      await tx.shifts.update(
        new ShiftsCompanion({
          closedBy: userId,
          closedAt,
          countedCash: counted,
          orderCount: f.orderCount,
          dineInCount: f.dineInCount,
          takeAwayCount: f.takeAwayCount,
          totalSales: f.totalSales,
          cashSales: f.cashSales,
          expectedCash: f.expectedCash,
          pendingCount: f.pendingCount,
          refusedCount: f.refusedCount,
          closingJson: JSON.stringify(closing),
        }),
        { field: 'id', equals: shiftId },
      );
      const closed = await shiftIn(tx, shiftId);
      if (reported) {
        await tx.outbox.insert(
          new OutboxCompanion({
            id: shiftId,
            payload: encodeShiftReport(closed, await deviceIdIn(tx)),
            kind: 'shift',
            subjectId: shiftId,
            createdAt: closedAt,
          }),
        );
      }
      return closed;
    });
  }

  /**
   * Whether the back office has heard of a closed shift: it was not to be told (its outlet's
   * settings take no shifts), its report still waits (behind the shift's orders, or for the
   * network), is held behind an order or void of the shift that the server refused, the server
   * refused it (with why), or it went up.
   */
  async reportState(shift: Shift): Promise<ReportState> {
    if (!shift.reported) return { kind: 'notTold' };
    const [entry] = await this._db.outbox.select({
      filter: [
        { field: 'kind', equals: 'shift' },
        { field: 'subjectId', equals: shift.id },
      ],
      limit: 1,
    });
    if (!entry) return { kind: 'told' };
    if (entry.status === 'REJECTED') return { kind: 'refused', reason: entry.rejectReason ?? '' };
    // An entry ahead of it that the server refused holds it until that one is sent again.
    const orders = ordersIn(allOrdersOf(shift));
    const held = await this._db.outbox.aggregate(
      {
        orders: { count: true, where: { field: 'kind', equals: 'order' } },
        voids: { count: true, where: { field: 'kind', equals: 'void' } },
      },
      {
        filter: [{ field: 'status', equals: 'REJECTED' }, entriesOfOrders(orders)],
      },
    );
    if (held.orders + held.voids > 0) return { kind: 'held', ...held };
    return { kind: 'waiting' };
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

/** Where a closed shift's report to the back office stands. */
export type ReportState =
  | { readonly kind: 'notTold' }
  | { readonly kind: 'waiting' }
  /** Waiting behind orders or voids of the shift that the server refused, until sent again. */
  | { readonly kind: 'held'; readonly orders: number; readonly voids: number }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'told' };
