import { OrderType } from '../../order/domain/order-type';
import { ReceiptData, type ReceiptLine } from './receipt-data';

/** What a receipt needs of a stored order: the order as its sale left it. */
export interface ReceiptOrder {
  readonly id: string;
  /** The stored name text, "dineIn" or "takeAway". */
  readonly orderType: string;
  readonly customerName: string | null;
  readonly createdAt: Date;
  readonly grandTotal: number;
  readonly lines: readonly ReceiptLine[];
}

/**
 * The receipt of a stored order, the same at the end of the sale and on every reprint: its
 * number is the order id's start, its time the moment the order was stored.
 */
export function receiptForOrder(
  order: ReceiptOrder,
  outletName: string,
  options: { copy?: boolean } = {},
): ReceiptData {
  return new ReceiptData({
    outletName,
    orderId: order.id,
    orderTypeLabel: OrderType.labelOf(order.orderType),
    customerName: order.customerName,
    time: order.createdAt,
    lines: order.lines,
    total: order.grandTotal,
    isCopy: options.copy ?? false,
  });
}
