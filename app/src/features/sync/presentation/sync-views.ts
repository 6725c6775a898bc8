import { futureProvider, type Ref } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import type { AppDatabase } from '../../../core/storage/app-database';
import type { LocalOrder } from '../../../core/storage/records';
import { ordersTable } from '../../../core/storage/schema';
import { outboxStatus } from '../../order/data/order-repository';
import { LocalOrderView } from '../domain/local-order-view';
import { currentSeller, sellerNames, unknownSellerName } from './seller';

/** How many orders still wait in the outbox. One read per computation. */
export const pendingSyncCountProvider = futureProvider(
  async (ref) => {
    const db = await ref.future(databaseProvider);
    // Counted by SQLite: the payloads themselves are never read for a number.
    const { n } = await db.outbox.aggregate(
      { n: { count: true } },
      {
        filter: [{ field: 'status', equals: outboxStatus.pending }],
      },
    );
    return n;
  },
  { name: 'pendingSyncCountProvider' },
);

/** How many orders the server refused, set aside until sent again. One read per computation. */
export const refusedSyncCountProvider = futureProvider(
  async (ref) => {
    const db = await ref.future(databaseProvider);
    // Counted by SQLite: the payloads themselves are never read for a number.
    const { n } = await db.outbox.aggregate(
      { n: { count: true } },
      {
        filter: [{ field: 'status', equals: outboxStatus.refused }],
      },
    );
    return n;
  },
  { name: 'refusedSyncCountProvider' },
);

export const localOrdersShown = 50;

/**
 * The newest local orders, newest first, of any day, outlet or sync state, each refused one with
 * its reason and each one waiting for another seller with that seller's name. A refused order
 * older than those is listed after them all the same: it waits for the cashier to send it again,
 * and this list is where that is done.
 */
export const localOrdersProvider = futureProvider(
  async (ref) => {
    const db = await ref.future(databaseProvider);
    const rows = await db.orders.select({
      orderBy: { field: 'createdAt', descending: true },
      limit: localOrdersShown,
    });
    const refused = await db.outbox.pick(['id', 'rejectReason'], {
      where: { field: 'status', equals: outboxStatus.refused },
      orderBy: { field: 'createdAt', descending: true },
    });
    // A row set aside without the server's words (by an older build) still reads as a sentence.
    const reasons = new Map(refused.map((e) => [e.id, e.rejectReason ?? 'tanpa keterangan']));
    const listed = new Set(rows.map((row) => row.id));
    for (const entry of refused) {
      if (listed.has(entry.id)) continue;
      const [older] = await db.orders.select({ where: { field: 'id', equals: entry.id } });
      if (older) rows.push(older);
    }
    const waiting = await waitingSellers(db, currentSeller(ref), rows);
    return rows.map((row) =>
      LocalOrderView.fromRow(row, reasons.get(row.id) ?? null, waiting.get(row.id) ?? null),
    );
  },
  { name: 'localOrdersProvider' },
);

/**
 * Of the given orders, those still waiting in the outbox for a seller who is not the one signed
 * in, each with its seller's name.
 */
async function waitingSellers(
  db: AppDatabase,
  signedIn: string | null,
  rows: readonly LocalOrder[],
): Promise<ReadonlyMap<string, string>> {
  // Before anyone signs in nobody's orders go up, so none waits for someone else in particular.
  if (signedIn === null) return new Map();
  const others = rows.filter(
    (row) => !row.isSynced && row.userId !== '' && row.userId !== signedIn,
  );
  if (others.length === 0) return new Map();
  const stillPending = await db.outbox.pick(['id'], {
    where: { field: 'status', equals: outboxStatus.pending },
    filter: [{ field: 'id', oneOf: others.map((row) => row.id) }],
  });
  if (stillPending.length === 0) return new Map();
  const pendingIds = new Set(stillPending.map((e) => e.id));
  const waiting = others.filter((row) => pendingIds.has(row.id));
  const names = await sellerNames(new Set(waiting.map((row) => row.userId)));
  return new Map(waiting.map((row) => [row.id, names.get(row.userId) ?? unknownSellerName]));
}

/**
 * How many orders of the user signed in still wait in the outbox: what a pass sends now, and
 * what waits for this user after a sign-out. One read per computation.
 */
export const ownPendingCountProvider = futureProvider(
  async (ref) => {
    const seller = currentSeller(ref);
    if (seller === null) return 0;
    const db = await ref.future(databaseProvider);
    const { n } = await db.outbox.aggregate(
      { n: { count: true } },
      {
        filter: [
          { field: 'status', equals: outboxStatus.pending },
          {
            field: 'id',
            inSelect: {
              table: ordersTable,
              field: 'id',
              filter: [{ field: 'userId', equals: seller }],
            },
          },
        ],
      },
    );
    return n;
  },
  { name: 'ownPendingCountProvider' },
);

/**
 * The seller an order still waits for, when it waits in the outbox for someone other than the
 * user signed in; null otherwise. For the order's detail and its "Kirim dengan akun ini".
 */
export async function waitingSellerOf(
  ref: Pick<Ref, 'read' | 'future'>,
  orderId: string,
): Promise<{ readonly sellerId: string; readonly sellerName: string } | null> {
  const db = await ref.future(databaseProvider);
  const [order] = await db.orders.select({ where: { field: 'id', equals: orderId } });
  if (!order) return null;
  const waiting = await waitingSellers(db, currentSeller(ref), [order]);
  const name = waiting.get(orderId);
  return name === undefined ? null : { sellerId: order.userId, sellerName: name };
}

/** Reads both views again, for the history page and after a payment. */
export function refreshSyncViews(ref: Pick<Ref, 'invalidate'>): void {
  ref.invalidate(localOrdersProvider);
  ref.invalidate(pendingSyncCountProvider);
  ref.invalidate(refusedSyncCountProvider);
  ref.invalidate(ownPendingCountProvider);
}
