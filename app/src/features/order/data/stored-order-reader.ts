import type { AppDatabase } from '../../../core/storage/app-database';
import { StoredOrder } from '../domain/stored-order';
import { voidEntryId } from './order-void-writer';

/** One stored order with its outbox state and the outlet name its shift kept; none if unknown. */
export async function readStoredOrder(
  db: AppDatabase,
  id: string,
): Promise<{ order: StoredOrder; outletName: string | null } | null> {
  const [row] = await db.orders.select({ where: { field: 'id', equals: id } });
  if (!row) return null;
  const [entry] = await db.outbox.select({ where: { field: 'id', equals: id } });
  const [voidEntry] = row.voidedAt
    ? await db.outbox.select({ where: { field: 'id', equals: voidEntryId(id) } })
    : [];
  const shift = row.shiftId
    ? (await db.shifts.select({ where: { field: 'id', equals: row.shiftId } }))[0]
    : undefined;
  return {
    order: StoredOrder.fromRows(row, entry ?? null, voidEntry ?? null),
    outletName: shift?.outletName ?? null,
  };
}
