import type { AppDatabase } from '../../../core/storage/app-database';
import { readOutletSettings } from '../../menu/domain/outlet-settings';
import { StoredOrder } from '../domain/stored-order';
import { voidEntryId } from './order-void-writer';

/**
 * One stored order with its payments and outbox state, the outlet name its shift kept (none if
 * unknown), its outlet's receipt header lines as cached with the menu (none without settings)
 * and whether its shift is still open.
 */
export async function readStoredOrder(
  db: AppDatabase,
  id: string,
): Promise<{
  order: StoredOrder;
  outletName: string | null;
  receiptHeader: readonly string[];
  /** Whether the order's shift is still open: only then can it be voided. */
  shiftOpen: boolean;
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
    order: StoredOrder.fromRows(
      row,
      entry ?? null,
      voidEntry ?? null,
      payments,
      settingsOf(settings?.settingsJson)?.accepts.includes('voids') ?? false,
    ),
    outletName: shift?.outletName ?? null,
    receiptHeader: headerOf(settings?.settingsJson),
    shiftOpen: shift !== undefined && shift.closedAt === null,
  };
}

/** The cached settings; none for a row that does not read, as for an outlet without any. */
function settingsOf(text: string | undefined) {
  if (text === undefined) return null;
  try {
    return readOutletSettings(JSON.parse(text)).settings;
  } catch {
    return null;
  }
}

/** A cache row that does not read gives no header: the receipt is printed without one. */
function headerOf(text: string | undefined): readonly string[] {
  return settingsOf(text)?.receiptHeader ?? [];
}
