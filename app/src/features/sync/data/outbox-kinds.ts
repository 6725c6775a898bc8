import { endpoints } from '../../../core/network/endpoints';
import type { DatabaseTables } from '../../../core/storage/app-database';
import { OrdersCompanion, type OutboxEntry } from '../../../core/storage/records';

/** What delivers one entry: the stored body goes as it is, byte for byte. */
export interface OutboxRequest {
  readonly method: 'POST';
  readonly path: string;
  readonly body: string;
}

/**
 * One kind of outbox entry: how it is posted, whose sign-in it goes under, what it waits behind
 * and what its delivery records. A new kind is one more of these; the pass stays as it is.
 */
export interface OutboxKind {
  readonly request: (entry: OutboxEntry) => OutboxRequest;
  /** The order whose seller the entry goes up under; null when it is nobody's in particular. */
  readonly soldIn: (entry: OutboxEntry) => string | null;
  /**
   * The entry that must have left the outbox before this one goes (the server must know an
   * order before it hears of its void); null when it waits for none.
   */
  readonly behind: (entry: OutboxEntry) => string | null;
  /** Records the delivery, before the entry itself leaves the outbox. */
  readonly delivered: (tables: DatabaseTables, entry: OutboxEntry) => PromiseLike<void>;
}

/** A sale: its body goes to the orders endpoint; once taken, the order is synced. */
const orderKind: OutboxKind = {
  request: (entry) => ({ method: 'POST', path: endpoints.orders, body: entry.payload }),
  soldIn: (entry) => entry.id,
  behind: () => null,
  delivered: (tables, entry) =>
    tables.orders.update(new OrdersCompanion({ isSynced: true }), {
      field: 'id',
      equals: entry.id,
    }),
};

export const outboxKinds: Readonly<Record<string, OutboxKind>> = { order: orderKind };

/** The kind an entry was stored as; every entry is a sale until the table says otherwise. */
export function kindOf(entry: OutboxEntry): OutboxKind {
  const named = (entry as Partial<Record<'kind', unknown>>).kind;
  const kind = typeof named === 'string' ? outboxKinds[named] : orderKind;
  if (!kind) throw new TypeError(`Outbox entry "${entry.id}" is of no known kind: ${named}`);
  return kind;
}
