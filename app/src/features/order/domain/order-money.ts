import { StateError } from '../../../core/utils/errors';
import { type JsonValue, jsonDouble } from '../../../core/utils/json-encoder';
import type { PaymentMethodCode } from '../../menu/domain/outlet-settings';
import { isSaneAmount, maxAmount } from './amount-limits';

/**
 * An order's money, worked out here and nowhere else, in whole rupiah:
 * subtotal − line discounts − order discounts = the base; service on the base; PB1 on the base
 * plus the service; each amount rounded once, half up. With prices that include PB1, the total
 * is the base plus the service, and the tax is the part of it that is tax.
 */

/** How an outlet charges: rates in percent, at most two decimals (what settings can hold). */
export interface ChargeRules {
  readonly taxRate: number;
  readonly taxIncluded: boolean;
  readonly serviceChargeRate: number;
}

/** A till with no outlet settings charges neither. */
export const noCharges: ChargeRules = Object.freeze({
  taxRate: 0,
  taxIncluded: false,
  serviceChargeRate: 0,
});

export type DiscountScope = 'order' | 'line';
export type DiscountKind = 'percent' | 'amount';

/** A discount as the cashier gives it. */
export interface DiscountInput {
  readonly scope: DiscountScope;
  /** The line's index in the order for a line discount; null for the whole order. */
  readonly lineIndex: number | null;
  readonly kind: DiscountKind;
  /** Percent (0 to 100, two decimals at most) or whole rupiah. */
  readonly value: number;
  /** "Promo", "Member" or the cashier's own words. */
  readonly reason: string;
}

/** A discount with the rupiah it takes off this order. */
export interface AppliedDiscount extends DiscountInput {
  readonly amount: number;
}

export interface PaymentInput {
  readonly method: PaymentMethodCode;
  readonly amount: number;
  /** An approval, transfer or QRIS reference number; null when none was typed. */
  readonly reference: string | null;
}

export const maxReasonLength = 200;
export const maxReferenceLength = 100;

export const discountReasonMissing = 'Tulis alasan diskon, misalnya "Promo" atau "Member".';
export const discountReasonTooLong = `Alasan diskon paling panjang ${maxReasonLength} huruf.`;
export const discountPercentBad = 'Diskon persen harus lebih dari 0 dan paling banyak 100 %.';
export const discountAmountBad = 'Diskon rupiah harus angka bulat lebih dari Rp0.';
export const discountLineUnknown = 'Diskon ini untuk baris yang tidak ada di pesanan.';
export const paymentAmountBad = 'Jumlah pembayaran harus angka rupiah bulat lebih dari Rp0.';
export const paymentOverDue = 'Pembayaran non-tunai tidak boleh lebih dari sisa tagihan.';
export const paymentAlreadyCovered = 'Tagihan sudah lunas; tidak perlu pembayaran lagi.';
export const referenceTooLong = `Nomor referensi paling panjang ${maxReferenceLength} karakter.`;

/** A rate in whole hundredths of a percent, so that no sum of rupiah goes through a fraction. */
function basisPoints(rate: number, what: string): number {
  const points = Math.round(rate * 100);
  if (!Number.isFinite(rate) || rate < 0 || rate > 100 || Math.abs(rate * 100 - points) > 1e-9) {
    throw new RangeError(`${what} ${rate} is not a percentage with at most two decimals`);
  }
  return points;
}

/**
 * numerator / denominator rounded half up, for whole numbers ≥ 0. The remainder is worked out
 * exactly, so a quotient a hair from .5 (as 2.5 or 0.49999… in floating point) rounds right.
 */
export function divideHalfUp(numerator: number, denominator: number): number {
  let quotient = Math.floor(numerator / denominator);
  let remainder = numerator - quotient * denominator;
  if (remainder < 0) {
    quotient -= 1;
    remainder += denominator;
  } else if (remainder >= denominator) {
    quotient += 1;
    remainder -= denominator;
  }
  return 2 * remainder >= denominator ? quotient + 1 : quotient;
}

/** "5%", "2,5%": a rate as the checkout and the receipt write it. */
export const rateText = (rate: number) => `${String(rate).replace('.', ',')}%`;

/** "Service 5%". */
export const serviceLabel = (service: { readonly rate: number }) =>
  `Service ${rateText(service.rate)}`;

/** "PB1 10%", or "PB1 10% (termasuk)" where the prices already hold it. */
export const taxLabel = (tax: { readonly rate: number; readonly included: boolean }) =>
  `PB1 ${rateText(tax.rate)}${tax.included ? ' (termasuk)' : ''}`;

/** "Diskon Promo", "Diskon Member 10%", and on a line "Diskon Promo · Latte". */
export const discountLabel = (
  d: { readonly reason: string; readonly kind: DiscountKind; readonly value: number },
  lineName?: string | null,
) =>
  `Diskon ${d.reason.trim()}${d.kind === 'percent' ? ` ${rateText(d.value)}` : ''}${
    lineName ? ` · ${lineName}` : ''
  }`;

/** A percentage of whole rupiah, rounded half up. */
export const percentOf = (base: number, rate: number) =>
  divideHalfUp(base * basisPoints(rate, 'A rate of'), 10_000);

function checkDiscount(d: DiscountInput, lineCount: number): void {
  const reason = d.reason.trim();
  if (reason === '') throw new StateError(discountReasonMissing);
  if (reason.length > maxReasonLength) throw new StateError(discountReasonTooLong);
  if (d.kind === 'percent') {
    const fine = Number.isFinite(d.value) && d.value > 0 && d.value <= 100;
    if (!fine || Math.abs(d.value * 100 - Math.round(d.value * 100)) > 1e-9) {
      throw new StateError(discountPercentBad);
    }
  } else if (!isSaneAmount(d.value) || d.value === 0) {
    throw new StateError(discountAmountBad);
  }
  const lineIndex = d.lineIndex;
  const onALine = d.scope === 'line' && lineIndex !== null;
  if (d.scope === 'line' && !(onALine && Number.isSafeInteger(lineIndex) && lineIndex >= 0)) {
    throw new StateError(discountLineUnknown);
  }
  if (onALine && lineIndex >= lineCount) throw new StateError(discountLineUnknown);
  if (d.scope === 'order' && lineIndex !== null) throw new StateError(discountLineUnknown);
}

/** What a discount takes off `base`: never more than the base, so nothing goes below Rp0. */
function discountOn(base: number, d: DiscountInput): number {
  const asked = d.kind === 'percent' ? percentOf(base, d.value) : d.value;
  return Math.min(asked, base);
}

export interface ServiceCharge {
  readonly rate: number;
  readonly amount: number;
}

export interface Tax {
  readonly rate: number;
  readonly included: boolean;
  readonly amount: number;
}

/** The money of one order before it is paid. */
export class OrderMoney {
  readonly discounts: readonly AppliedDiscount[];

  private constructor(
    readonly subtotal: number,
    discounts: readonly AppliedDiscount[],
    readonly discountTotal: number,
    readonly serviceCharge: ServiceCharge,
    readonly tax: Tax,
    readonly total: number,
  ) {
    this.discounts = Object.freeze(discounts.map((d) => Object.freeze({ ...d })));
    Object.freeze(this.serviceCharge);
    Object.freeze(this.tax);
    Object.freeze(this);
  }

  /**
   * Line discounts first, each on what is left of its line; then order discounts, each on what
   * is left of the order, in the order given. A bad discount is refused with the reason.
   */
  static of(
    lineTotals: readonly number[],
    discounts: readonly DiscountInput[] = [],
    rules: ChargeRules = noCharges,
  ): OrderMoney {
    for (const total of lineTotals) {
      if (!isSaneAmount(total)) throw new RangeError(`A line of ${total} is not whole rupiah`);
    }
    const subtotal = lineTotals.reduce((sum, t) => sum + t, 0);
    if (subtotal > maxAmount) throw new RangeError(`A subtotal of ${subtotal} is past the bound`);
    for (const d of discounts) checkDiscount(d, lineTotals.length);

    const lineLeft = [...lineTotals];
    const applied = new Map<DiscountInput, number>();
    for (const d of discounts) {
      if (d.scope !== 'line' || d.lineIndex === null) continue;
      const amount = discountOn(lineLeft[d.lineIndex] ?? 0, d);
      lineLeft[d.lineIndex] = (lineLeft[d.lineIndex] ?? 0) - amount;
      applied.set(d, amount);
    }
    let base = lineLeft.reduce((sum, t) => sum + t, 0);
    for (const d of discounts) {
      if (d.scope !== 'order') continue;
      const amount = discountOn(base, d);
      base -= amount;
      applied.set(d, amount);
    }

    const serviceRate = basisPoints(rules.serviceChargeRate, 'A service charge rate of');
    const taxRate = basisPoints(rules.taxRate, 'A PB1 rate of');
    const service = divideHalfUp(base * serviceRate, 10_000);
    const taxed = base + service;
    const tax = rules.taxIncluded
      ? divideHalfUp(taxed * taxRate, 10_000 + taxRate)
      : divideHalfUp(taxed * taxRate, 10_000);
    const total = rules.taxIncluded ? taxed : taxed + tax;
    return new OrderMoney(
      subtotal,
      discounts.map((d) => ({ ...d, reason: d.reason.trim(), amount: applied.get(d) ?? 0 })),
      subtotal - base,
      { rate: rules.serviceChargeRate, amount: service },
      { rate: rules.taxRate, included: rules.taxIncluded, amount: tax },
      total,
    );
  }

  /** The lines' own amounts less their line discounts, for a line's "after discount" figure. */
  lineDiscountOf(lineIndex: number): number {
    return this.discounts
      .filter((d) => d.scope === 'line' && d.lineIndex === lineIndex)
      .reduce((sum, d) => sum + d.amount, 0);
  }
}

/** How the payments given so far stand against a total. */
export class Settlement {
  readonly payments: readonly PaymentInput[];

  private constructor(
    readonly total: number,
    payments: readonly PaymentInput[],
  ) {
    this.payments = Object.freeze(payments.map((p) => Object.freeze({ ...p })));
    Object.freeze(this);
  }

  /** Payments in the order they were taken; each one is checked as `add` checks it. */
  static of(total: number, payments: readonly PaymentInput[] = []): Settlement {
    if (!Number.isSafeInteger(total) || total < 0) {
      throw new RangeError(`A total of ${total} is not whole rupiah`);
    }
    return payments.reduce((s, p) => s.add(p), new Settlement(total, []));
  }

  get paid(): number {
    return this.payments.reduce((sum, p) => sum + p.amount, 0);
  }

  get cashPaid(): number {
    return this.payments.filter((p) => p.method === 'CASH').reduce((sum, p) => sum + p.amount, 0);
  }

  /** What is still to pay; 0 once covered. */
  get due(): number {
    return Math.max(0, this.total - this.paid);
  }

  get isCovered(): boolean {
    return this.paid >= this.total;
  }

  /**
   * Only cash gives change, and a non-cash payment never exceeds what was due, so the change is
   * never more than the cash paid.
   */
  get change(): number {
    return Math.max(0, this.paid - this.total);
  }

  /** The most a payment by this method can be now: what is due, or any sum in cash. */
  maxFor(method: PaymentMethodCode): number {
    return method === 'CASH' ? maxAmount : this.due;
  }

  /** The payments with one more; refused with the reason when it would break the rules above. */
  add(payment: PaymentInput): Settlement {
    if (!isSaneAmount(payment.amount) || payment.amount === 0) {
      throw new StateError(paymentAmountBad);
    }
    if (this.isCovered) throw new StateError(paymentAlreadyCovered);
    if (payment.method !== 'CASH' && payment.amount > this.due) {
      throw new StateError(paymentOverDue);
    }
    const reference = payment.reference?.trim() || null;
    if (reference !== null && reference.length > maxReferenceLength) {
      throw new StateError(referenceTooLong);
    }
    return new Settlement(this.total, [...this.payments, { ...payment, reference }]);
  }

  /** The payments without the one at `index`, as when the cashier takes one back. */
  without(index: number): Settlement {
    return Settlement.of(
      this.total,
      this.payments.filter((_, i) => i !== index),
    );
  }
}

/** Whole numbers as they are; a rate such as 2.5 as a double, which the encoder marks as one. */
const rateJson = (rate: number): JsonValue => (Number.isInteger(rate) ? rate : jsonDouble(rate));

/**
 * The money members of the order payload, in the contract's order, after the sale's time,
 * device and shift: subtotal, discounts, serviceCharge, tax, total, payments, change.
 */
export function moneyPayloadMembers(
  money: OrderMoney,
  settlement: Settlement,
): { readonly [member: string]: JsonValue } {
  if (settlement.total !== money.total) {
    throw new StateError('The payments were taken for another total than this order’s');
  }
  return {
    subtotal: money.subtotal,
    discounts: money.discounts.map((d) => ({
      scope: d.scope,
      lineIndex: d.lineIndex,
      kind: d.kind,
      value: rateJson(d.value),
      amount: d.amount,
      reason: d.reason,
    })),
    serviceCharge: { rate: rateJson(money.serviceCharge.rate), amount: money.serviceCharge.amount },
    tax: { rate: rateJson(money.tax.rate), included: money.tax.included, amount: money.tax.amount },
    total: money.total,
    payments: settlement.payments.map((p) => ({
      method: p.method,
      amount: p.amount,
      reference: p.reference,
    })),
    change: settlement.change,
  };
}
