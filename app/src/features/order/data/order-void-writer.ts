import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion, OutboxCompanion } from '../../../core/storage/records';
import { cashBackOf, drawerCashIn } from '../../../core/storage/sale-shift';
import { readOutletSettings } from '../../menu/domain/outlet-settings';
import { OutboxWriter } from '../../sync/data/outbox-writer';
import { encodeVoidBody, VoidRefusedError, voidReasonOf, voidRefusals } from '../domain/order-void';
import { deviceIdIn } from './order-repository';

/** The outbox id of an order's void: one void per order, never an order's own id. */
export const voidEntryId = (orderId: string): string => `${orderId}:void`;

export interface VoidRequest {
  readonly orderId: string;
  /** Who voids it: the user signed in. */
  readonly userId: string;
  /** As typed or picked; refused when it is empty once trimmed. */
  readonly reason: string;
}

export interface StoredVoid {
  readonly orderId: string;
  readonly reason: string;
  readonly voidedAt: Date;
  /** Whether it waits in the outbox for the back office: only where the outlet takes voids. */
  readonly queued: boolean;
}

function settingsIn(json: string | undefined) {
  if (json === undefined) return null;
  try {
    return readOutletSettings(JSON.parse(json)).settings;
  } catch {
    return null;
  }
}

/**
 * Voids a stored order in one transaction: its void columns, and (when the outlet's settings
 * say the back office takes voids) the void's outbox entry, its body fixed now. An order of a
 * closed shift, or one already voided, is refused, as is a void with no reason, and one whose
 * cash back would take the drawer below nothing (petty cash went out meanwhile): nothing is
 * stored then. The order may be waiting, refused or uploaded: the pass sends its void only once
 * the order itself is gone from the outbox.
 */
export async function storeVoid(
  db: AppDatabase,
  request: VoidRequest,
  now: () => Date = () => new Date(),
): Promise<StoredVoid> {
  const reason = voidReasonOf(request.reason);
  // Whole seconds, as the tables keep time: the body and the row say the same moment.
  const voidedAt = new Date(Math.trunc(now().getTime() / 1000) * 1000);
  // A command of the outbox's writer: a pass under way hears of it before its next post.
  return OutboxWriter.of(db).command(async (tx) => {
    const [order] = await tx.orders.select({ where: { field: 'id', equals: request.orderId } });
    if (!order) throw new VoidRefusedError(voidRefusals.notFound);
    if (order.voidedAt !== null) throw new VoidRefusedError(voidRefusals.already);
    const [shift] = order.shiftId
      ? await tx.shifts.pick(['closedAt'], { where: { field: 'id', equals: order.shiftId } })
      : [];
    // An order outside any shift was never counted open; one of a closed shift was counted.
    if (!shift || shift.closedAt !== null || !order.shiftId) {
      throw new VoidRefusedError(voidRefusals.shiftClosed);
    }
    // The cash goes back to the customer out of the drawer: never more than it should hold.
    const cashBack = await cashBackOf(tx, order);
    if (cashBack > 0 && (await drawerCashIn(tx, order.shiftId)) - cashBack < 0) {
      throw new VoidRefusedError(voidRefusals.drawerShort);
    }
    const [cached] = await tx.outletSettings.pick(['settingsJson'], {
      where: { field: 'outletId', equals: order.outletId },
    });
    const queued = settingsIn(cached?.settingsJson)?.accepts.includes('voids') ?? false;
    tx.orders.update(
      new OrdersCompanion({ voidedAt, voidedBy: request.userId, voidReason: reason }),
      { field: 'id', equals: order.id },
    );
    if (queued) {
      const deviceId = await deviceIdIn(tx);
      tx.outbox.insert(
        new OutboxCompanion({
          id: voidEntryId(order.id),
          payload: encodeVoidBody({ reason, voidedAt, deviceId, shiftId: order.shiftId }),
          createdAt: voidedAt,
          kind: 'void',
          subjectId: order.id,
        }),
      );
    }
    return { orderId: order.id, reason, voidedAt, queued };
  });
}
