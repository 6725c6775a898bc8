import type { AppDatabase, DatabaseTables } from '../../../core/storage/app-database';
import {
  DeviceCompanion,
  OrdersCompanion,
  OutboxCompanion,
  PaymentsCompanion,
} from '../../../core/storage/records';
import { openShiftForSale, openShiftOf, shiftForSale } from '../../../core/storage/sale-shift';
import { shiftsTable } from '../../../core/storage/schema';
import { encodeJson } from '../../../core/utils/json-encoder';
import type { OutletSettings } from '../../menu/domain/outlet-settings';
import { OutboxWriter } from '../../sync/data/outbox-writer';
import type { Cart } from '../domain/cart';
import { Bill, Order } from '../domain/order';
import type { DiscountInput, PaymentInput } from '../domain/order-money';
import { encodeOrderBody, seedPayloadMembers } from '../domain/order-payload';
import type { OrderType } from '../domain/order-type';
import { encodeSoldLines } from '../domain/sold-line';
import { readStoredOrder } from './stored-order-reader';

/** A stored order as the sale left it: what its receipt, now or reprinted, shows. */
export type PlacedOrder = Order;

/** How a sale is paid, as the checkout worked it out. */
export interface SalePayment {
  /** The cash really received, at a till that takes one cash payment; the total when not given. */
  readonly paid?: number;
  /** Ignored: the change is worked out from what was paid. */
  readonly change?: number;
  /** The outlet's name, kept with the shift a sale may open. */
  readonly outletName?: string | null;
  /**
   * The outlet's settings as cached with its menu. Given, the order is priced by them and
   * carries its money to the server; absent or null, it is the seed's cash sale.
   */
  readonly settings?: OutletSettings | null;
  readonly discounts?: readonly DiscountInput[];
  /** The payments in the order taken; left out, `paid` (or the exact total) in cash. */
  readonly payments?: readonly PaymentInput[];
}

export interface OrderRepository {
  /**
   * Stores the order, its payments and its outbox entry in one transaction; needs no network.
   * Terms that break a rule (a payment short of the total under settings, a method the outlet
   * does not take, a bad discount) are refused with the reason before anything is stored.
   */
  placeLocal(
    cart: Cart,
    customerName: string | null,
    orderType: OrderType,
    outletId: string,
    userId: string,
    payment?: SalePayment,
  ): Promise<Order>;
}

/** The seed's body for a cart, as the server receives it at /api/orders. */
export function encodeOrderPayload(
  cart: Cart,
  customerName: string | null,
  orderType: OrderType,
  outletId: string,
  clientOrderId: string,
): string {
  return encodeJson(
    seedPayloadMembers({
      outletId,
      orderType,
      customerName,
      clientOrderId,
      items: cart.lines.map((line) => line.toRequestJson()),
    }),
  );
}

/** The order's payments, in the order they were taken; held, not awaited, with the rest. */
function insertPayments(tx: DatabaseTables, order: Order): void {
  order.payments.forEach((p, position) => {
    void tx.payments.insert(
      new PaymentsCompanion({
        orderId: order.id,
        position,
        method: p.method,
        amount: p.amount,
        reference: p.reference,
      }),
    );
  });
}

/** The order's row; with `shiftSelected`, its shift is left to the statement that selects it. */
function orderRow(order: Order, options: { shiftSelected?: boolean } = {}): OrdersCompanion {
  const seed = {
    id: order.id,
    outletId: order.outletId,
    userId: order.userId,
    ...(options.shiftSelected ? {} : { shiftId: order.shiftId }),
    orderType: order.orderType,
    customerName: order.customerName,
    note: null,
    grandTotal: order.grandTotal,
    createdAt: order.createdAt,
    linesJson: encodeSoldLines(order.lines),
    paidAmount: order.paid,
    changeAmount: order.change,
  };
  if (!order.priced) return new OrdersCompanion(seed);
  return new OrdersCompanion({
    ...seed,
    subtotal: order.subtotal,
    discountsJson: JSON.stringify(order.discounts),
    serviceRate: order.serviceCharge.rate,
    serviceCharge: order.serviceCharge.amount,
    taxRate: order.tax.rate,
    taxIncluded: order.tax.included,
    tax: order.tax.amount,
    total: order.total,
    soldAt: order.soldAt,
  });
}

/** This tablet's id, made on its first priced sale inside that sale's transaction. */
export async function deviceIdIn(tables: DatabaseTables): Promise<string> {
  const [row] = await tables.device.select({ orderBy: { field: 'id' }, limit: 1 });
  if (row) return row.id;
  const id = crypto.randomUUID();
  tables.device.insert(new DeviceCompanion({ id }));
  return id;
}

/**
 * Places orders: each sale is one command of the database's outbox writer, so it never lands
 * in the middle of what a pass is doing with the outbox.
 */
export class OrderRepositoryImpl implements OrderRepository {
  private readonly _writer: OutboxWriter;
  /** Committed writes to the shifts heard of: a known shift holds only while this stays. */
  private _shiftWrites = 0;
  /** The shift and tablet id the last priced sale wrote, and the count they held at. */
  private _known: {
    readonly outletId: string;
    readonly shiftId: string;
    readonly deviceId: string;
    readonly shiftWrites: number;
  } | null = null;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _now: () => Date = () => new Date(),
    private readonly _newId: () => string = () => crypto.randomUUID(),
  ) {
    this._writer = OutboxWriter.of(_db);
    _db.changes.listen([shiftsTable.name], () => {
      this._shiftWrites++;
    });
  }

  async placeLocal(
    cart: Cart,
    customerName: string | null,
    orderType: OrderType,
    outletId: string,
    userId: string,
    payment: SalePayment = {},
  ): Promise<Order> {
    const id = this._newId();
    const createdAt = this._now();
    // Worked out and encoded before the transaction where it can be: terms or an amount that
    // cannot be written store nothing.
    const bill = Bill.of(cart, {
      settings: payment.settings ?? null,
      ...(payment.discounts ? { discounts: payment.discounts } : {}),
      ...(payment.payments ? { payments: payment.payments } : {}),
      ...(payment.paid === undefined ? {} : { paid: payment.paid }),
    });
    const outlet = { id: outletId, name: payment.outletName ?? null };
    const orderIn = (shiftId: string) =>
      new Order(cart, bill, {
        id,
        outletId,
        userId,
        shiftId,
        orderType,
        customerName,
        soldAt: createdAt,
      });
    const clock = { now: () => createdAt, newId: () => crypto.randomUUID() };
    if (!bill.priced) {
      const payload = encodeOrderPayload(cart, customerName, orderType, outletId, id);
      // One message to the worker: the shift, the order, its payment and outbox entry and the
      // order's shift read back all go with the commit, with no answer awaited in between.
      const written = await this._writer.command((tx) => {
        // The outlet's open shift, or a new one with no starting cash: every order has its shift.
        openShiftForSale(tx, outlet, userId, clock);
        const draft = orderIn('');
        void tx.orders.insertSelecting(orderRow(draft, { shiftSelected: true }), {
          shiftId: openShiftOf(outletId),
        });
        insertPayments(tx, draft);
        void tx.outbox.insert(new OutboxCompanion({ id, payload, createdAt }));
        // Held, not awaited: awaiting it here would send it ahead of the commit.
        return { shift: tx.orders.pick(['shiftId'], { where: { field: 'id', equals: id } }) };
      });
      // Always there: the shift went in ahead of the order. The order is stored whatever this
      // reads, so it is no failure of the sale.
      const [row] = await written.shift;
      return orderIn(row?.shiftId ?? '');
    }
    // A priced body names its shift and the tablet. Once both are known, and no write to the
    // shifts has been committed since, the sale is one message to the worker, as a seed sale
    // is; otherwise they are read (or made) first, in the same transaction.
    let learnt: OrderRepositoryImpl['_known'] = null;
    const order = await this._writer.command(async (tx) => {
      const write = (shiftId: string, deviceId: string) => {
        const sold = orderIn(shiftId);
        const payload = encodeOrderBody(sold, deviceId);
        void tx.orders.insert(orderRow(sold));
        insertPayments(tx, sold);
        void tx.outbox.insert(new OutboxCompanion({ id, payload, createdAt }));
        return sold;
      };
      // Read under the transaction's hold on the database: no other write lands meanwhile.
      const known = this._known;
      if (known?.outletId === outletId && known.shiftWrites === this._shiftWrites) {
        return write(known.shiftId, known.deviceId);
      }
      const shiftWrites = this._shiftWrites;
      const [shift, deviceId] = await Promise.all([
        shiftForSale(tx, outlet, userId, clock),
        deviceIdIn(tx),
      ]);
      // A shift opened here is one committed write to the shifts more.
      learnt = {
        outletId,
        shiftId: shift.id,
        deviceId,
        shiftWrites: shiftWrites + (shift.opened ? 1 : 0),
      };
      return write(shift.id, deviceId);
    });
    // Kept only once committed; a write to the shifts since then leaves the count past it.
    if (learnt) this._known = learnt;
    return order;
  }

  /** One stored order as `readStoredOrder` reads it; none if unknown. */
  stored(id: string): ReturnType<typeof readStoredOrder> {
    return readStoredOrder(this._db, id);
  }
}
