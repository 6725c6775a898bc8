import type { LocalOrder, OutboxEntry } from '../../../core/storage/records';
import { decodeSoldLines, type SoldLine } from './sold-line';

/** Where an order stands with the server. */
export type OrderSyncState = 'synced' | 'pending' | 'refused';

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
  static fromRows(row: LocalOrder, outbox: OutboxEntry | null): StoredOrder {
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
    );
  }
}
