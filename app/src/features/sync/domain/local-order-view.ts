import type { LocalOrder } from '../../../core/storage/records';
import type { PaymentMethodCode } from '../../menu/domain/outlet-settings';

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
    /** Why the server refused the order for good; null unless it did. */
    readonly rejectReason: string | null = null,
    /** The id of the user who sold it. */
    readonly sellerId: string = '',
    /**
     * The name of the seller it waits for: it goes up only under its seller's account, and that
     * seller is not the one signed in. Null for an order that waits for nobody.
     */
    readonly waitingFor: string | null = null,
    readonly outletId: string = '',
    /** The outlet's name as this tablet knows it; null when it never heard it. */
    readonly outletName: string | null = null,
    /** Why it was voided; null unless it was. */
    readonly voidReason: string | null = null,
    /**
     * How an order its outlet's settings priced was paid: each method once, in the order first
     * used. None for an order sold without settings, which shows as it always did.
     */
    readonly paymentMethods: readonly PaymentMethodCode[] = [],
    /** Why the server refused its void for good; null unless it did. */
    readonly voidRejectReason: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** True when the server refused it: set aside until it is sent again. */
  get isRefused(): boolean {
    return this.rejectReason !== null;
  }

  static fromRow(
    row: LocalOrder,
    rejectReason: string | null = null,
    waitingFor: string | null = null,
    outletName: string | null = null,
    paymentMethods: readonly PaymentMethodCode[] = [],
    voidRejectReason: string | null = null,
  ): LocalOrderView {
    return new LocalOrderView(
      row.id,
      row.orderType,
      row.customerName,
      row.grandTotal,
      row.isSynced,
      row.createdAt,
      rejectReason,
      row.userId,
      waitingFor,
      row.outletId,
      outletName,
      row.voidedAt === null ? null : (row.voidReason ?? ''),
      Object.freeze([...paymentMethods]),
      voidRejectReason,
    );
  }
}
