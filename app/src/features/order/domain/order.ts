import { StateError } from '../../../core/utils/errors';
import { wholeRupiah } from '../../../core/utils/format';
import type { OutletSettings, PaymentMethodCode } from '../../menu/domain/outlet-settings';
import type { Cart, OrderItemJson } from './cart';
import {
  type AppliedDiscount,
  type DiscountInput,
  OrderMoney,
  type PaymentInput,
  type ServiceCharge,
  Settlement,
  type Tax,
} from './order-money';
import type { OrderType } from './order-type';
import { SoldLine } from './sold-line';

export const paymentNotCovered = 'Pembayaran belum menutup total tagihan.';
export const discountNeedsSettings =
  'Diskon hanya bisa dipakai di outlet yang pengaturannya dikirim server.';
export const cashOnlyTill = 'Kasir ini hanya menerima tunai.';
export const methodNotOffered = (method: string) =>
  `Outlet ini tidak menerima pembayaran ${method}.`;

/** How the cashier settles a cart. */
export interface SaleTerms {
  /**
   * The outlet's settings as cached with its menu; null for an outlet whose server sends none:
   * then the till sells as it always did (cash only, no discount, no charges).
   */
  readonly settings: OutletSettings | null;
  readonly discounts?: readonly DiscountInput[];
  /** In the order they were taken. Left out: `paid` in cash, or the exact total in cash. */
  readonly payments?: readonly PaymentInput[];
  /** The cash received, for a till that takes one cash payment. */
  readonly paid?: number;
}

/**
 * A sale's money before it is stored. Under settings: `OrderMoney` and `Settlement` (whole
 * rupiah, the payments covering the total). Without them, the seed's till: the total is the
 * cart's subtotal as it stands, and the cash received may fall short of it (it is kept short).
 */
export class Bill {
  private constructor(
    /** Whether the outlet's settings priced it: only then does the order carry its money out. */
    readonly priced: boolean,
    readonly subtotal: number,
    readonly discounts: readonly AppliedDiscount[],
    readonly serviceCharge: ServiceCharge,
    readonly tax: Tax,
    readonly total: number,
    readonly payments: readonly PaymentInput[],
    /** What was received in all, whole rupiah; below the total only at the seed's till. */
    readonly paid: number,
    /** Only cash gives change. */
    readonly change: number,
    /** For the payload: the money and payments as the contract writes them. */
    readonly money: OrderMoney | null,
    readonly settlement: Settlement | null,
  ) {
    Object.freeze(this);
  }

  /** Refused with the reason, before anything is stored, when the terms break a rule. */
  static of(cart: Cart, terms: SaleTerms): Bill {
    return terms.settings === null
      ? Bill._seed(cart, terms)
      : Bill._priced(cart, terms.settings, terms);
  }

  private static _seed(cart: Cart, terms: SaleTerms): Bill {
    if ((terms.discounts ?? []).length > 0) throw new StateError(discountNeedsSettings);
    if ((terms.payments ?? []).some((p) => p.method !== 'CASH')) throw new StateError(cashOnlyTill);
    const total = cart.subtotal;
    const received = terms.payments
      ? terms.payments.reduce((sum, p) => sum + p.amount, 0)
      : (terms.paid ?? total);
    if (!Number.isFinite(received) || received < 0) {
      throw new RangeError(`A paid amount must be 0 or more, not ${received}`);
    }
    const paid = wholeRupiah(received);
    const change = wholeRupiah(Math.max(received - total, 0));
    // Nothing received is no payment at all, as the upgrade counts such an order.
    const payments: PaymentInput[] =
      paid > 0 ? [{ method: 'CASH', amount: paid, reference: null }] : [];
    return new Bill(
      false,
      total,
      [],
      { rate: 0, amount: 0 },
      { rate: 0, included: false, amount: 0 },
      total,
      payments,
      paid,
      change,
      null,
      null,
    );
  }

  private static _priced(cart: Cart, settings: OutletSettings, terms: SaleTerms): Bill {
    const money = OrderMoney.of(
      cart.lines.map((l) => l.lineTotal),
      terms.discounts ?? [],
      settings,
    );
    const asked: readonly PaymentInput[] = terms.payments ?? [
      { method: 'CASH', amount: terms.paid ?? money.total, reference: null },
    ];
    for (const p of asked) {
      if (!settings.offers(p.method))
        throw new StateError(methodNotOffered(labelOf(settings, p.method)));
    }
    // A free order (a discount of everything) is paid by nothing.
    const settlement = Settlement.of(
      money.total,
      money.total === 0 && terms.payments === undefined ? [] : asked,
    );
    if (!settlement.isCovered) throw new StateError(paymentNotCovered);
    return new Bill(
      true,
      money.subtotal,
      money.discounts,
      money.serviceCharge,
      money.tax,
      money.total,
      settlement.payments,
      settlement.paid,
      settlement.change,
      money,
      settlement,
    );
  }

  get discountTotal(): number {
    return this.discounts.reduce((sum, d) => sum + d.amount, 0);
  }
}

function labelOf(settings: OutletSettings, code: PaymentMethodCode): string {
  return settings.paymentMethods.find((m) => m.code === code)?.label ?? code;
}

/** Where and when a sale is stored. */
export interface OrderPlacement {
  readonly id: string;
  readonly outletId: string;
  readonly userId: string;
  readonly shiftId: string;
  readonly orderType: OrderType;
  readonly customerName: string | null;
  /** Kept to whole seconds, as the tables keep time. */
  readonly soldAt: Date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-21T23:50:12+07:00": whole seconds, with the device's own offset at that moment. */
export function localIsoTime(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const hours = Math.floor(Math.abs(offset) / 60);
  const minutes = Math.abs(offset) % 60;
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}` +
    `${sign}${pad(hours)}:${pad(minutes)}`
  );
}

/**
 * One sale, from the cart to the closing: its lines, money, payments, time and shift. The fields
 * are its own (not getters), so a receipt can be made from a copy of it.
 */
export class Order {
  readonly id: string;
  readonly outletId: string;
  readonly userId: string;
  readonly shiftId: string;
  readonly type: OrderType;
  /** The stored name, "dineIn" or "takeAway". */
  readonly orderType: OrderType['name'];
  readonly customerName: string | null;
  readonly createdAt: Date;
  /** `createdAt` as the tablet's clock showed it, with its offset. */
  readonly soldAt: string;
  readonly lines: readonly SoldLine[];
  /** The payload's "items", one per line. */
  readonly items: readonly OrderItemJson[];
  readonly priced: boolean;
  readonly subtotal: number;
  readonly discounts: readonly AppliedDiscount[];
  readonly serviceCharge: ServiceCharge;
  readonly tax: Tax;
  readonly total: number;
  /** What the till counts the sale as: the total. */
  readonly grandTotal: number;
  readonly payments: readonly PaymentInput[];
  readonly paid: number;
  readonly change: number;
  readonly bill: Bill;

  constructor(cart: Cart, bill: Bill, placement: OrderPlacement) {
    this.id = placement.id;
    this.outletId = placement.outletId;
    this.userId = placement.userId;
    this.shiftId = placement.shiftId;
    this.type = placement.orderType;
    this.orderType = placement.orderType.name;
    this.customerName = placement.customerName;
    this.createdAt = new Date(Math.trunc(placement.soldAt.getTime() / 1000) * 1000);
    this.soldAt = localIsoTime(this.createdAt);
    this.lines = Object.freeze(cart.lines.map(SoldLine.of));
    this.items = Object.freeze(cart.lines.map((line) => line.toRequestJson()));
    this.priced = bill.priced;
    this.subtotal = bill.subtotal;
    this.discounts = bill.discounts;
    this.serviceCharge = bill.serviceCharge;
    this.tax = bill.tax;
    this.total = bill.total;
    this.grandTotal = bill.total;
    this.payments = bill.payments;
    this.paid = bill.paid;
    this.change = bill.change;
    this.bill = bill;
    Object.freeze(this);
  }

  /** What was paid by each method, in the order the methods were first used. */
  paidBy(method: PaymentMethodCode): number {
    return this.payments.filter((p) => p.method === method).reduce((sum, p) => sum + p.amount, 0);
  }
}
