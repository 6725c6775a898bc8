import type { AppDatabase } from '../../../core/storage/app-database';
import { readOutletSettings } from '../../menu/domain/outlet-settings';
import { StoredOrder } from '../domain/stored-order';
import { voidEntryId } from './order-void-writer';

/**
 * One stored order with its payments and outbox state, the outlet name its shift kept (none if
 * unknown) and its outlet's receipt header lines as cached with the menu (none without settings).
 */
export async function readStoredOrder(
  db: AppDatabase,
  id: string,
): Promise<{
  order: StoredOrder;
  outletName: string | null;
  receiptHeader: readonly string[];
} | null> {
  const [row] = await db.orders.select({ where: { field: 'id', equals: id } });
  if (!row) return null;
  const [[entry], payments, [settings]] = await Promise.all([
    db.outbox.select({ where: { field: 'id', equals: id } }),
    db.payments.select({ where: { field: 'orderId', equals: id }, orderBy: { field: 'position' } }),
    db.outletSettings.pick(['settingsJson'], {
      where: { field: 'outletId', equals: row.outletId },
    }),
  ]);
  const [voidEntry] = row.voidedAt
    ? await db.outbox.select({ where: { field: 'id', equals: voidEntryId(id) } })
    : [];
  const shift = row.shiftId
    ? (await db.shifts.select({ where: { field: 'id', equals: row.shiftId } }))[0]
    : undefined;
  return {
    order: StoredOrder.fromRows(row, entry ?? null, voidEntry ?? null, payments),
    outletName: shift?.outletName ?? null,
    receiptHeader: headerOf(settings?.settingsJson),
  };
}

/** A cache row that does not read gives no header: the receipt is printed without one. */
function headerOf(text: string | undefined): readonly string[] {
  if (text === undefined) return [];
  try {
    return readOutletSettings(JSON.parse(text)).settings?.receiptHeader ?? [];
  } catch {
    return [];
  }
}
