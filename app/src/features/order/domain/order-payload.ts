import { encodeJson, type JsonValue } from '../../../core/utils/json-encoder';
import type { OrderItemJson } from './cart';
import type { Order } from './order';
import { moneyPayloadMembers } from './order-money';
import type { OrderType } from './order-type';

/** The seed's members of the order body, in the order the server reads them. */
export function seedPayloadMembers(order: {
  readonly outletId: string;
  readonly orderType: OrderType;
  readonly customerName: string | null;
  readonly clientOrderId: string;
  readonly items: readonly OrderItemJson[];
}): { readonly [member: string]: JsonValue } {
  return {
    outletId: order.outletId,
    orderType: order.orderType.apiValue,
    customerName: order.customerName,
    note: null,
    clientOrderId: order.clientOrderId,
    items: order.items,
  };
}

/**
 * The body the server receives at /api/orders. An order priced under its outlet's settings
 * carries, after the seed's members, when and where it was sold and its money; any other order
 * is the seed's body, byte for byte.
 */
export function encodeOrderBody(order: Order, deviceId: string | null): string {
  const seed = seedPayloadMembers({
    outletId: order.outletId,
    orderType: order.type,
    customerName: order.customerName,
    clientOrderId: order.id,
    items: order.items,
  });
  const { money, settlement } = order.bill;
  if (!order.priced || money === null || settlement === null) return encodeJson(seed);
  if (deviceId === null) throw new Error('A priced order needs the id of the tablet that sold it');
  return encodeJson({
    ...seed,
    soldAt: order.soldAt,
    deviceId,
    shiftId: order.shiftId,
    ...moneyPayloadMembers(money, settlement),
  });
}
