import type { LocalOrder } from '../../../core/storage/records';

/** One row of the order history. */
export class LocalOrderView {
  constructor(
    /** The client order id. */
    readonly id: string,
    /** The stored name text, "dineIn" or "takeAway". */
    readonly orderType: string,
    readonly customerName: string | null,
    readonly grandTotal: number,
    readonly isSynced: boolean,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: LocalOrder): LocalOrderView {
    return new LocalOrderView(
      row.id,
      row.orderType,
      row.customerName,
      row.grandTotal,
      row.isSynced,
      row.createdAt,
    );
  }
}
