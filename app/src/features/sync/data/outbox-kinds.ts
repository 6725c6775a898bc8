import { endpoints, orderVoidPath } from '../../../core/network/endpoints';
import type { DatabaseTables } from '../../../core/storage/app-database';
import { OrdersCompanion, type OutboxEntry } from '../../../core/storage/records';
import { ordersTable } from '../../../core/storage/schema';
import type { Condition } from '../../../core/storage/statements';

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
export interface EntryKind {
  readonly request: (entry: OutboxEntry) => OutboxRequest;
  /**
   * Whose sign-in the entry goes up under: the user an order's row names in `by` (its seller,
   * or who voided it). Null when it is nobody's in particular: whoever is signed in sends it.
   */
  readonly sentBy: (entry: OutboxEntry) => EntrySender | null;
  /**
   * Whether the entry must wait for a later pass, asked once what the pass settled before it is
   * written: the back office must hold an order before its void, a shift's orders and voids
   * before its report. Absent, it never waits.
   */
  readonly waits?: (tables: DatabaseTables, entry: OutboxEntry) => Promise<boolean>;
  /**
   * Collects the statements that record the delivery into `batch`, the transaction in which the
   * entry itself leaves the outbox.
   */
  readonly delivered?: (batch: DatabaseTables, entry: OutboxEntry) => void;
}

/** The order whose row names the user an entry goes up under, and the column naming them. */
export interface EntrySender {
  readonly orderId: string;
  readonly by: 'userId' | 'voidedBy';
}

type OrderSelection = Extract<Condition<OutboxEntry>, { inSelect: unknown }>['inSelect'];

/** The outbox entries of the orders `orders` selects: their sales and their voids. */
export function entriesOfOrders(orders: OrderSelection): Condition<OutboxEntry> {
  return {
    anyOf: [
      [
        { field: 'kind', equals: 'order' },
        { field: 'id', inSelect: orders },
      ],
      [
        { field: 'kind', equals: 'void' },
        { field: 'subjectId', inSelect: orders },
      ],
    ],
  };
}

/** Whether any entry meeting one of the groups of conditions is still in the outbox. */
async function anyLeft(
  tables: DatabaseTables,
  groups: Parameters<DatabaseTables['outbox']['pick']>[1] & object,
): Promise<boolean> {
  const left = await tables.outbox.pick(['id'], { ...groups, limit: 1 });
  return left.length > 0;
}

/** A sale: its body goes to the orders endpoint; once taken, the order is synced. */
const orderKind: EntryKind = {
  request: (entry) => ({ method: 'POST', path: endpoints.orders, body: entry.payload }),
  sentBy: (entry) => ({ orderId: entry.id, by: 'userId' }),
  delivered: (batch, entry) => {
    void batch.orders.update(new OrdersCompanion({ isSynced: true }), {
      field: 'id',
      equals: entry.id,
    });
  },
};

/**
 * A void: posted to its order's void path, under the account of the user who voided it (the
 * back office files it as theirs), once the order's own entry has left the outbox (waiting or
 * refused, it holds the void back). A void that names no order can never be routed: it waits,
 * never posted to a wrong path.
 */
const voidKind: EntryKind = {
  request: (entry) => ({
    method: 'POST',
    path: orderVoidPath(entry.subjectId ?? ''),
    body: entry.payload,
  }),
  sentBy: (entry) =>
    entry.subjectId === null ? null : { orderId: entry.subjectId, by: 'voidedBy' },
  waits: async (tables, entry) =>
    entry.subjectId === null ||
    anyLeft(tables, {
      filter: [
        { field: 'kind', equals: 'order' },
        { field: 'id', equals: entry.subjectId },
      ],
    }),
};

/**
 * A closed shift's report: it goes only once no entry of the shift's orders or of their voids is
 * left in the outbox (waiting, refused, or another seller's), so the back office hears of a
 * closing once it holds every sale and void it counts.
 */
const shiftKind: EntryKind = {
  request: (entry) => ({ method: 'POST', path: endpoints.shifts, body: entry.payload }),
  sentBy: () => null,
  waits: (tables, entry) => {
    const orders = {
      table: ordersTable,
      field: 'id',
      filter: [{ field: 'shiftId', equals: entry.subjectId ?? entry.id }],
    };
    return anyLeft(tables, { filter: [entriesOfOrders(orders)] });
  },
};

export const entryKinds: Readonly<Record<OutboxEntry['kind'], EntryKind>> = {
  order: orderKind,
  void: voidKind,
  shift: shiftKind,
};

/** The kind an entry was stored as. */
export function kindOf(entry: OutboxEntry): EntryKind {
  const kind = entryKinds[entry.kind];
  if (!kind) throw new TypeError(`Outbox entry "${entry.id}" is of no known kind: ${entry.kind}`);
  return kind;
}
