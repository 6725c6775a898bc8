import { type AxiosInstance, isAxiosError } from 'axios';
import type { AppDatabase, DatabaseTables } from '../../../core/storage/app-database';
import {
  DeviceCompanion,
  OrdersCompanion,
  OutboxCompanion,
  type OutboxEntry,
  PaymentsCompanion,
} from '../../../core/storage/records';
import { encodeJson } from '../../../core/utils/json-encoder';
import type { OutletSettings } from '../../menu/domain/outlet-settings';
import {
  openShiftForSale,
  openShiftOf,
  shiftForSale,
  shiftReportWaits,
} from '../../shift/data/shift-repository';
import { OutboxOrdering, orderOf, postPathOf } from '../../sync/data/outbox-routes';
import type { Cart } from '../domain/cart';
import { Bill, Order } from '../domain/order';
import type { DiscountInput, PaymentInput } from '../domain/order-money';
import { encodeOrderBody, seedPayloadMembers } from '../domain/order-payload';
import type { OrderType } from '../domain/order-type';
import { encodeSoldLines } from '../domain/sold-line';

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
  /** Posts the scope's pending outbox entries, oldest first; resolves with how many were accepted. */
  flushOutbox(scope: PassScope): Promise<number>;
  /** One pass as `flushOutbox`, with what it did to each entry and why it ended. */
  flushPass(scope: PassScope): Promise<FlushOutcome>;
  /** Puts a refused entry back in line: the next pass posts it again. */
  resendRefused(id: string): Promise<void>;
}

/**
 * Why a pass ended: it went through every entry; a failure ended it early (no network, a
 * time-out, a 5xx); or the server no longer knows the sign-in (401 even after the refresh).
 */
export type PassEnd = 'done' | 'failed' | 'signedOut';

/**
 * Which pending entries a pass posts. The server files an order under the account whose token
 * brings it, so a pass posts only the orders of the user signed in (`seller`): the others wait
 * for their own seller. `order` posts that one entry whoever sold it, when the cashier has agreed
 * that it goes up under the account signed in now. With `seller` null (nobody has signed in yet)
 * only the orders that name no seller go. `onlyWhile` is asked before every request of
 * the pass, repeats included: once it says no (the sign-in changed), nothing more goes out.
 */
export type PassScope = (
  | { readonly seller: string | null; readonly order?: never }
  | { readonly order: string; readonly seller?: never }
) & { readonly onlyWhile?: () => boolean };

export interface FlushOutcome {
  /** Entries the server took (200 or 201 with a JSON object), now synced and gone. */
  readonly sent: number;
  /** Entries the server refused for good, now set aside. */
  readonly refused: number;
  readonly end: PassEnd;
}

/** Replies that refuse the order itself: posting it again unchanged would be refused again. */
export const refusalStatuses: ReadonlySet<number> = new Set([400, 403, 404, 409, 410, 413, 422]);

/** The longest refusal reason kept: enough for a sentence, never a whole error page. */
export const refusalReasonLength = 200;

export const outboxStatus = { pending: 'PENDING', refused: 'REJECTED' } as const;

/** The status and the reply's own words, when it gives a text `error` or `message`. */
export function refusalReason(status: number, body: unknown): string {
  let text = '';
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const { error, message } = body as Record<string, unknown>;
    const said = [error, message].find((t) => typeof t === 'string' && t.trim() !== '');
    text = typeof said === 'string' ? said.replace(/\s+/g, ' ').trim() : '';
  }
  const reason = text ? `${status}: ${text}` : String(status);
  return reason.length <= refusalReasonLength
    ? reason
    : `${reason.slice(0, refusalReasonLength - 1).trimEnd()}…`;
}

type PostResult = { kind: 'accepted' } | { kind: 'kept' } | { kind: 'refused'; reason: string };

/**
 * A 2xx whose body is no JSON object did not come from the server (a captive portal's or a
 * proxy's page): the server is not reached, and the entries behind it would meet the same page.
 */
class NotTheServerError extends Error {
  override readonly name = 'NotTheServerError';
}

const isJsonObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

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

/** The orders row of a sale; the money columns only for an order priced under settings. */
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

const pending = { field: 'status', equals: outboxStatus.pending } as const;

export class OrderRepositoryImpl implements OrderRepository {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _client: AxiosInstance,
    private readonly _now: () => Date = () => new Date(),
    private readonly _newId: () => string = () => crypto.randomUUID(),
  ) {}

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
      const written = await this._db.transaction((tx) => {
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
    // A priced body names its shift and the tablet: both are read before it is written.
    return this._db.transaction(async (tx) => {
      const [shiftId, deviceId] = await Promise.all([
        shiftForSale(tx, outlet, userId, clock),
        deviceIdIn(tx),
      ]);
      const order = orderIn(shiftId);
      const payload = encodeOrderBody(order, deviceId);
      tx.orders.insert(orderRow(order));
      insertPayments(tx, order);
      tx.outbox.insert(new OutboxCompanion({ id, payload, createdAt }));
      return order;
    });
  }

  async flushOutbox(scope: PassScope): Promise<number> {
    return (await this.flushPass(scope)).sent;
  }

  async resendRefused(id: string): Promise<void> {
    await this._db.outbox.update(
      new OutboxCompanion({ status: outboxStatus.pending, rejectReason: null }),
      {
        field: 'id',
        equals: id,
      },
    );
  }

  /**
   * One pass over the outbox. Two passes at once would post the same entries side by side: the
   * app runs them one at a time through its outbox flusher.
   *
   * Only a failed read of the outbox fails the pass. An entry the server refuses for good is set
   * aside and the pass goes on, so one bad order never holds back the ones behind it; any other
   * failure of one entry ends the pass. Entries are posted one after another, each waiting for
   * its answer, but the bookkeeping of an answered entry (an accepted one is marked synced, then
   * deleted: two statements) runs while the next one is posted, since each of those writes costs
   * about as much as a post. It is waited for before the next answer counts, so a failed write
   * still ends the pass; the one entry posted meanwhile stays pending and its next post, with
   * the same clientOrderId, is answered 200.
   *
   * A pass that posted and settled nothing (every answer left its entry in place) failed: it
   * must not count as a pass that went through.
   */
  async flushPass(scope: PassScope): Promise<FlushOutcome> {
    const rows = await this._scoped(scope);
    let sent = 0;
    let refused = 0;
    let posted = 0;
    const outcome = (end: PassEnd): FlushOutcome => ({
      sent,
      refused,
      end: end === 'done' && posted > 0 && sent + refused === 0 ? 'failed' : end,
    });
    if (rows.length === 0) return outcome('done');
    const ordering = await OutboxOrdering.read(this._db, rows);
    // A device that knows it has no network would see every post fail at once: skip them, as
    // the first failure would end the pass anyway. (onLine true proves nothing; false does.)
    if (globalThis.navigator?.onLine === false) return outcome('failed');
    let settling: Promise<void> = Promise.resolve();
    let posting: Promise<PostResult> = Promise.resolve({ kind: 'kept' });
    try {
      for (const row of rows) {
        if (ordering.heldBack(row)) continue;
        // Posts the stored text itself, byte for byte: decoding and encoding it again would
        // turn 5000.0 into 5000. It must decode, though.
        JSON.parse(row.payload);
        if (row.kind === 'shift') {
          // Its orders and voids ahead of it settle first: the back office hears of a closing
          // only once it holds every sale and void it counts.
          await settling;
          if (await shiftReportWaits(this._db, row.subjectId ?? row.id)) continue;
        }
        posting = this._post(postPathOf(row), row.payload, scope.onlyWhile);
        posting.catch(() => undefined);
        posted++;
        await settling;
        let result: PostResult;
        try {
          result = await posting;
        } catch (error) {
          await this._noteAttempt(row).catch(() => undefined);
          throw error;
        }
        if (result.kind === 'accepted') {
          ordering.taken(row);
          settling = this._settle(row).then(() => {
            sent++;
          });
        } else if (result.kind === 'refused') {
          settling = this._noteAttempt(row, result.reason).then(() => {
            refused++;
          });
        } else {
          settling = this._noteAttempt(row);
        }
      }
      await settling;
    } catch (error) {
      await settling.catch(() => undefined);
      // A failed settle leaves the next post on the wire: the pass (and the turn of the next
      // pass) ends only with its answer, or that pass would post the same order alongside it.
      await posting.catch(() => undefined);
      // The client has already tried the one refresh: a 401 now means the sign-in is gone.
      return outcome(
        isAxiosError(error) && error.response?.status === 401 ? 'signedOut' : 'failed',
      );
    }
    return outcome('done');
  }

  /**
   * The pending entries of the scope, oldest first. One order's scope takes its void along,
   * behind it: the void goes up under the same account, once the order is taken.
   */
  private async _scoped(scope: PassScope): Promise<OutboxEntry[]> {
    if (scope.order !== undefined) {
      const [own, voids] = await Promise.all([
        this._db.outbox.select({ where: { field: 'id', equals: scope.order }, filter: [pending] }),
        this._db.outbox.select({
          where: { field: 'subjectId', equals: scope.order },
          filter: [pending, { field: 'kind', equals: 'void' }],
        }),
      ]);
      return [...own, ...voids];
    }
    const rows = await this._db.outbox.select({ where: pending, orderBy: { field: 'createdAt' } });
    if (rows.length === 0) return rows;
    const ordersOf = rows.map((row) => orderOf(row)).filter((id): id is string => id !== null);
    const sellers = new Map(
      (
        await this._db.orders.pick(['id', 'userId'], {
          filter: [{ field: 'id', oneOf: ordersOf }],
        })
      ).map((o) => [o.id, o.userId]),
    );
    // An order that names no seller (or whose row is gone) is nobody's in particular: whoever
    // is signed in may send it. A void goes with its order, under the seller's account.
    return rows.filter((row) => {
      const seller = sellers.get(orderOf(row) ?? '') ?? '';
      return seller === '' || seller === scope.seller;
    });
  }

  private async _settle(row: OutboxEntry): Promise<void> {
    if (row.kind === 'order') {
      await this._db.orders.update(new OrdersCompanion({ isSynced: true }), {
        field: 'id',
        equals: row.id,
      });
    }
    await this._db.outbox.delete({ field: 'id', equals: row.id });
  }

  /** Counts a post that did not settle its entry; with a reason, the entry is set aside. */
  private async _noteAttempt(row: OutboxEntry, refusedFor?: string): Promise<void> {
    const attempt = { retryCount: row.retryCount + 1, lastAttemptAt: this._now() };
    const record =
      refusedFor === undefined
        ? new OutboxCompanion(attempt)
        : new OutboxCompanion({
            ...attempt,
            status: outboxStatus.refused,
            rejectReason: refusedFor,
          });
    await this._db.outbox.update(record, { field: 'id', equals: row.id });
  }

  /**
   * Accepted only on a 200 or 201 that was not redirected (the client follows none) and whose
   * body is a JSON object, as the server's replies are: a proxy's or a portal's page that
   * answers 200 is not the server taking the order. A refusal for good comes back as a result;
   * every other failure is thrown and ends the pass.
   */
  private async _post(
    path: string,
    payload: string,
    onlyWhile?: () => boolean,
  ): Promise<PostResult> {
    try {
      const reply = await this._client.post(path, payload, {
        headers: { 'Content-Type': 'application/json' },
        transformRequest: [(body: unknown) => body],
        ...(onlyWhile ? { extra: { onlyWhile } } : {}),
      });
      if (!isJsonObject(reply.data)) throw new NotTheServerError(`${reply.status} without JSON`);
      const taken = reply.status === 200 || reply.status === 201;
      return { kind: taken ? 'accepted' : 'kept' };
    } catch (error) {
      const reply = isAxiosError(error) ? error.response : undefined;
      if (!reply || !refusalStatuses.has(reply.status)) throw error;
      return { kind: 'refused', reason: refusalReason(reply.status, reply.data) };
    }
  }
}
