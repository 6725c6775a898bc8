import type { AxiosInstance } from 'axios';
import { endpoints } from '../../../core/network/endpoints';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion, OutboxCompanion } from '../../../core/storage/records';
import { wholeRupiah } from '../../../core/utils/format';
import { encodeJson } from '../../../core/utils/json-encoder';
import { shiftForSale } from '../../shift/data/shift-repository';
import type { Cart } from '../domain/cart';
import type { OrderType } from '../domain/order-type';
import { encodeSoldLines, SoldLine } from '../domain/sold-line';

/** A stored order as the sale left it: what its receipt, now or reprinted, shows. */
export class PlacedOrder {
  constructor(
    readonly id: string,
    readonly grandTotal: number,
    readonly orderType: string,
    readonly customerName: string | null,
    readonly createdAt: Date,
    readonly lines: readonly SoldLine[],
    /** Whole rupiah: the cash really received, and the change given back. */
    readonly paid: number,
    readonly change: number,
    readonly shiftId: string,
  ) {
    Object.freeze(this);
  }
}

/** The cash side of a sale, as the checkout worked it out. */
export interface SalePayment {
  /** The cash really received; the total when not given. */
  readonly paid?: number;
  /** The change given back; what was paid over the total when not given. */
  readonly change?: number;
  /** The outlet's name, kept with the shift a sale may open. */
  readonly outletName?: string | null;
}

export interface OrderRepository {
  /** Stores the order and its outbox entry in one transaction; needs no network. */
  placeLocal(
    cart: Cart,
    customerName: string | null,
    orderType: OrderType,
    outletId: string,
    userId: string,
    payment?: SalePayment,
  ): Promise<PlacedOrder>;
  /** Posts the pending outbox entries, oldest first; resolves with how many were accepted. */
  flushOutbox(): Promise<number>;
}

/** The body the server receives at /api/orders, members in the order it reads them. */
export function encodeOrderPayload(
  cart: Cart,
  customerName: string | null,
  orderType: OrderType,
  outletId: string,
  clientOrderId: string,
): string {
  return encodeJson({
    outletId,
    orderType: orderType.apiValue,
    customerName,
    note: null,
    clientOrderId,
    items: cart.lines.map((line) => line.toRequestJson()),
  });
}

// One pass at a time per database: a pass asked for while another runs waits for it, so no
// entry is ever posted by two passes at once (the checkout's flush and a manual sync).
const runningPasses = new WeakMap<AppDatabase, Promise<unknown>>();

const pending = { field: 'status', equals: 'PENDING' } as const;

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
  ): Promise<PlacedOrder> {
    const id = this._newId();
    const createdAt = this._now();
    // Encoded before the transaction: an amount that cannot be written stores nothing.
    const payload = encodeOrderPayload(cart, customerName, orderType, outletId, id);
    const grandTotal = cart.subtotal;
    const lines = cart.lines.map(SoldLine.of);
    const received = payment.paid ?? grandTotal;
    if (!Number.isFinite(received) || received < 0) {
      throw new RangeError(`A paid amount must be 0 or more, not ${payment.paid}`);
    }
    const paid = wholeRupiah(received);
    const change = wholeRupiah(payment.change ?? Math.max(received - grandTotal, 0));
    const clock = { now: () => createdAt, newId: () => crypto.randomUUID() };
    const shiftId = await this._db.transaction(async (tx) => {
      // The outlet's open shift, or a new one with no starting cash: every order has its shift.
      const shift = await shiftForSale(
        tx,
        { id: outletId, name: payment.outletName ?? null },
        userId,
        clock,
      );
      tx.orders.insert(
        new OrdersCompanion({
          id,
          outletId,
          userId,
          shiftId: shift,
          orderType: orderType.name,
          customerName,
          note: null,
          grandTotal,
          createdAt,
          linesJson: encodeSoldLines(lines),
          paidAmount: paid,
          changeAmount: change,
        }),
      );
      tx.outbox.insert(new OutboxCompanion({ id, payload, createdAt }));
      return shift;
    });
    return new PlacedOrder(
      id,
      grandTotal,
      orderType.name,
      customerName,
      // As the table keeps it, whole seconds: a reprint reads back the same time.
      new Date(Math.trunc(createdAt.getTime() / 1000) * 1000),
      lines,
      paid,
      change,
      shiftId,
    );
  }

  flushOutbox(): Promise<number> {
    const before = runningPasses.get(this._db) ?? Promise.resolve();
    const pass = before.then(() => this._flushPass());
    runningPasses.set(
      this._db,
      pass.catch(() => undefined),
    );
    return pass;
  }

  /**
   * Only a failed read of the outbox fails the pass; any failure of one entry ends it. Entries
   * are posted one after another, each waiting for its answer, but the bookkeeping of an accepted
   * entry (marked synced, then deleted: two statements) runs while the next one is posted, since
   * each of those writes costs about as much as a post. It is waited for before the next answer
   * counts, so a failed write still ends the pass; the one entry posted meanwhile stays pending
   * and its next post, with the same clientOrderId, is answered 200.
   */
  private async _flushPass(): Promise<number> {
    const rows = await this._db.outbox.select({ where: pending, orderBy: { field: 'createdAt' } });
    // A device that knows it has no network would see every post fail at once: skip them, as
    // the first failure would end the pass anyway. (onLine true proves nothing; false does.)
    if (globalThis.navigator?.onLine === false) return 0;
    let count = 0;
    let settling: Promise<void> = Promise.resolve();
    let posting: Promise<boolean> = Promise.resolve(false);
    try {
      for (const row of rows) {
        posting = this._post(row.payload);
        posting.catch(() => undefined);
        await settling;
        if (!(await posting)) continue;
        settling = this._settle(row.id).then(() => {
          count++;
        });
      }
      await settling;
    } catch {
      await settling.catch(() => undefined);
      // A failed settle leaves the next post on the wire: the pass (and the turn of the next
      // pass) ends only with its answer, or that pass would post the same order alongside it.
      await posting.catch(() => undefined);
    }
    return count;
  }

  private async _settle(id: string): Promise<void> {
    await this._db.orders.update(new OrdersCompanion({ isSynced: true }), {
      field: 'id',
      equals: id,
    });
    await this._db.outbox.delete({ field: 'id', equals: id });
  }

  /**
   * Posts the stored text itself, byte for byte: decoding and encoding it again would turn
   * 5000.0 into 5000. It must decode, though. True when the server took the order (200, 201).
   */
  private async _post(payload: string): Promise<boolean> {
    JSON.parse(payload);
    const reply = await this._client.post(endpoints.orders, payload, {
      headers: { 'Content-Type': 'application/json' },
      transformRequest: [(body: unknown) => body],
    });
    return reply.status === 200 || reply.status === 201;
  }
}
