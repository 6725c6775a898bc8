import type { LocalOrder, OutboxEntry } from '../../../core/storage/records';
import { decodeSoldLines, type SoldLine } from './sold-line';

/** Where an order stands with the server. */
export type OrderSyncState = 'synced' | 'pending' | 'refused';

/** An order's void: when, by whom and why, and where its upload stands. */
export interface OrderVoid {
  readonly at: Date;
  /** The id of the user who voided it. */
  readonly by: string;
  readonly reason: string;
  /**
   * Its entry in the outbox: waiting (behind its order, or for the network) or refused; none
   * once it went up, or where the back office takes no voids.
   */
  readonly upload: 'pending' | 'refused' | null;
  /** The server's reason, for a refused void. */
  readonly rejectReason: string | null;
}

/** A stored order as its detail page and its reprint read it. */
export class StoredOrder {
  constructor(
    readonly id: string,
    readonly outletId: string,
    /** The stored name text, "dineIn" or "takeAway". */
    readonly orderType: string,
    readonly customerName: string | null,
    readonly grandTotal: number,
    readonly createdAt: Date,
    /** The lines as printed; none for an order stored before they were kept. */
    readonly lines: readonly SoldLine[] | null,
    /** Whole rupiah; none for an order stored before they were kept. */
    readonly paid: number | null,
    readonly change: number | null,
    readonly shiftId: string | null,
    readonly syncState: OrderSyncState,
    /** The server's reason, for a refused order. */
    readonly rejectReason: string | null,
    /** None unless the order was voided. */
    readonly voided: OrderVoid | null = null,
  ) {
    Object.freeze(this);
  }

  /** Only an order whose lines were kept can be printed again. */
  get canReprint(): boolean {
    return this.lines !== null;
  }

  /**
   * Lines that do not read back (a damaged row) count as none: the page says the receipt cannot
   * be printed again rather than printing a wrong one.
   */
  static fromRows(
    row: LocalOrder,
    outbox: OutboxEntry | null,
    voidEntry: OutboxEntry | null = null,
  ): StoredOrder {
    let lines: SoldLine[] | null = null;
    if (row.linesJson !== null) {
      try {
        lines = decodeSoldLines(row.linesJson);
      } catch {
        lines = null;
      }
    }
    const syncState: OrderSyncState = row.isSynced
      ? 'synced'
      : outbox?.status === 'REJECTED'
        ? 'refused'
        : 'pending';
    return new StoredOrder(
      row.id,
      row.outletId,
      row.orderType,
      row.customerName,
      row.grandTotal,
      row.createdAt,
      lines,
      row.paidAmount,
      row.changeAmount,
      row.shiftId,
      syncState,
      syncState === 'refused' ? (outbox?.rejectReason ?? null) : null,
      row.voidedAt === null
        ? null
        : {
            at: row.voidedAt,
            by: row.voidedBy ?? '',
            reason: row.voidReason ?? '',
            upload: voidEntry ? (voidEntry.status === 'REJECTED' ? 'refused' : 'pending') : null,
            rejectReason: voidEntry?.status === 'REJECTED' ? (voidEntry.rejectReason ?? '') : null,
          },
    );
  }
}
