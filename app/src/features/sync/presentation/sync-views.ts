import { futureProvider, type Ref } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { outboxStatus } from '../../order/data/order-repository';
import { LocalOrderView } from '../domain/local-order-view';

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
 * its reason. A refused order older than those is listed after them all the same: it waits for
 * the cashier to send it again, and this list is where that is done.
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
    const views = rows.map((row) => LocalOrderView.fromRow(row, reasons.get(row.id) ?? null));
    const listed = new Set(rows.map((row) => row.id));
    for (const entry of refused) {
      if (listed.has(entry.id)) continue;
      const [older] = await db.orders.select({ where: { field: 'id', equals: entry.id } });
      if (older) views.push(LocalOrderView.fromRow(older, reasons.get(entry.id) ?? null));
    }
    return views;
  },
  { name: 'localOrdersProvider' },
);

/** Reads both views again, for the history page and after a payment. */
export function refreshSyncViews(ref: Pick<Ref, 'invalidate'>): void {
  ref.invalidate(localOrdersProvider);
  ref.invalidate(pendingSyncCountProvider);
  ref.invalidate(refusedSyncCountProvider);
}
