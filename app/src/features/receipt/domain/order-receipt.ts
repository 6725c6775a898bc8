import type { Order } from '../../order/domain/order';
import { OrderType } from '../../order/domain/order-type';
import { ReceiptData, type ReceiptLine, type ReceiptMoney } from './receipt-data';

/** What a receipt needs of a stored order: the order as its sale left it. */
export interface ReceiptOrder {
  readonly id: string;
  /** The stored name text, "dineIn" or "takeAway". */
  readonly orderType: string;
  readonly customerName: string | null;
  readonly createdAt: Date;
  readonly grandTotal: number;
  readonly lines: readonly ReceiptLine[];
  /** A priced order's money; none for an order sold without the outlet's settings. */
  readonly money?: ReceiptMoney | null;
  /** The order's void, when it was voided since: its receipt says so. */
  readonly voided?: object | null;
}

/** What a receipt lists of an order's money: only for an order its outlet's settings priced. */
export function receiptMoneyOf(order: Order): ReceiptMoney | null {
  return order.priced
    ? {
        subtotal: order.subtotal,
        discounts: order.discounts,
        serviceCharge: order.serviceCharge,
        tax: order.tax,
        payments: order.payments,
        change: order.change,
      }
    : null;
}

/**
 * The receipt of a stored order, the same at the end of the sale and on every reprint: its
 * number is the order id's start, its time the moment the order was stored.
 */
export function receiptForOrder(
  order: ReceiptOrder,
  outletName: string,
  options: { copy?: boolean; header?: readonly string[] } = {},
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
    isVoided: (order.voided ?? null) !== null,
    money: order.money ?? null,
    // An order sold without settings prints as it always did, whatever the outlet has now.
    header: order.money ? (options.header ?? []) : [],
  });
}
