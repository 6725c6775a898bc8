import { futureProvider, type Ref } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { LocalOrderView } from '../domain/local-order-view';

/** How many orders still wait in the outbox. One read per computation. */
export const pendingSyncCountProvider = futureProvider(
  async (ref) => {
    const db = await ref.future(databaseProvider);
    const rows = await db.outbox.select({ where: { field: 'status', equals: 'PENDING' } });
    return rows.length;
  },
  { name: 'pendingSyncCountProvider' },
);

export const localOrdersShown = 50;

/** The newest local orders, newest first, of any day, outlet or sync state. */
export const localOrdersProvider = futureProvider(
  async (ref) => {
    const db = await ref.future(databaseProvider);
    const rows = await db.orders.select({
      orderBy: { field: 'createdAt', descending: true },
      limit: localOrdersShown,
    });
    return rows.map(LocalOrderView.fromRow);
  },
  { name: 'localOrdersProvider' },
);

/** Reads both views again, for the history page and after a payment. */
export function refreshSyncViews(ref: Pick<Ref, 'invalidate'>): void {
  ref.invalidate(localOrdersProvider);
  ref.invalidate(pendingSyncCountProvider);
}
