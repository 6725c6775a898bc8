import type { AxiosInstance } from 'axios';
import { endpoints } from '../../../core/network/endpoints';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion, OutboxCompanion } from '../../../core/storage/records';
import { encodeJson } from '../../../core/utils/json-encoder';
import type { Cart } from '../domain/cart';
import type { OrderType } from '../domain/order-type';

/** A stored order: its id (the receipt number), its total and the moment it was stored. */
export class PlacedOrder {
  constructor(
    readonly id: string,
    readonly grandTotal: number,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }
}

export interface OrderRepository {
  /** Stores the order and its outbox entry in one transaction; needs no network. */
  placeLocal(
    cart: Cart,
    customerName: string | null,
    orderType: OrderType,
    outletId: string,
    userId: string,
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
  ): Promise<PlacedOrder> {
    const id = this._newId();
    const createdAt = this._now();
    // Encoded before the transaction: an amount that cannot be written stores nothing.
    const payload = encodeOrderPayload(cart, customerName, orderType, outletId, id);
    const grandTotal = cart.subtotal;
    await this._db.transaction((tx) => {
      tx.orders.insert(
        new OrdersCompanion({
          id,
          outletId,
          userId,
          orderType: orderType.name,
          customerName,
          note: null,
          grandTotal,
          createdAt,
        }),
      );
      tx.outbox.insert(new OutboxCompanion({ id, payload, createdAt }));
    });
    // The moment as the table keeps it, in whole seconds, so a receipt printed now and one
    // printed again from the stored order show the same time.
    const stored = new Date(Math.trunc(createdAt.getTime() / 1000) * 1000);
    return new PlacedOrder(id, grandTotal, stored);
  }

  /**
   * One pass over the outbox. Two passes at once would post the same entries side by side: the
   * app runs them one at a time through its outbox flusher.
   *
   * Only a failed read of the outbox fails the pass; any failure of one entry ends it. Entries
   * are posted one after another, each waiting for its answer, but the bookkeeping of an accepted
   * entry (marked synced, then deleted: two statements) runs while the next one is posted, since
   * each of those writes costs about as much as a post. It is waited for before the next answer
   * counts, so a failed write still ends the pass; the one entry posted meanwhile stays pending
   * and its next post, with the same clientOrderId, is answered 200.
   */
  async flushOutbox(): Promise<number> {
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
