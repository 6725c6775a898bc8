/*
 * Checks the sale part of an order by working out its money again from the order's own lines. A
 * body is first tested for sale members, then parsed for shape, then recomputed in a fixed chain:
 * subtotal, discounts, service charge, tax, total, payments and change. Each step builds on
 * figures the previous one has confirmed, so the first mismatch ends the chain and is reported
 * with the member it concerns. A separate reader picks the same members out of a stored body for
 * display.
 */
import { z } from 'zod';
import { timeWithOffset } from './body-members';

/**
 * The members a till appends to an order, after the seed's, once its outlet has settings: when
 * and where it was sold, and its money. Only an order that carries one of them is held to them;
 * an order of the seed's shape is taken as it always was.
 */
export const saleMemberNames = [
  'soldAt',
  'deviceId',
  'shiftId',
  'subtotal',
  'discounts',
  'serviceCharge',
  'tax',
  'total',
  'payments',
  'change',
] as const;

/**
 * Presence counts, not value: a body with just `change: null` is already held to the full schema.
 */
export const hasSaleMembers = (body: unknown): boolean =>
  typeof body === 'object' &&
  body !== null &&
  saleMemberNames.some((name) => Object.hasOwn(body, name));

// A cart holds at most a billion rupiah; service and PB1 on top stay far below this.
const maxMoney = 10_000_000_000;
const money = z.number().int().min(0).max(maxMoney);
/**
 * The tolerance absorbs binary fractions: 1.1 * 100 gives 110.00000000000001 and passes, while
 * 12.345 is half a unit off and fails.
 */
const twoDecimals = (n: number) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-9;
const rate = z
  .number()
  .min(0)
  .max(100)
  .refine(twoDecimals, 'must be a percentage with at most two decimals');

/**
 * A plain z.object, not a strict one, because the order's other members sit in the same body and
 * must not be refused here.
 */
const saleJson = z.object({
  soldAt: timeWithOffset,
  deviceId: z.string().min(1).max(200),
  shiftId: z.string().max(200).nullable(),
  subtotal: z.number().int().min(0).max(1_000_000_000),
  discounts: z
    .array(
      z.object({
        scope: z.enum(['order', 'line']),
        lineIndex: z.number().int().min(0).max(999).nullable(),
        kind: z.enum(['percent', 'amount']),
        value: z.number().positive().max(1_000_000_000).refine(twoDecimals, 'too many decimals'),
        amount: money,
        reason: z.string().trim().min(1).max(200),
      }),
    )
    .max(100),
  serviceCharge: z.object({ rate, amount: money }),
  tax: z.object({ rate, included: z.boolean(), amount: money }),
  total: money,
  payments: z
    .array(
      z.object({
        method: z.enum(['CASH', 'QRIS', 'CARD', 'TRANSFER']),
        amount: money.min(1),
        reference: z.string().max(100).nullable(),
      }),
    )
    .max(50),
  change: money,
});

export type SaleMembers = z.infer<typeof saleJson>;

/** The order's lines as the app prices them: base price, variation and options, times quantity. */
export interface PricedLine {
  basePrice: number;
  quantity: number;
  variationsJson: string | null;
  modifiersJson: string | null;
}

/**
 * Sums `priceAdjust` over a JSON list, counting 0 for null, a non-list or an entry without a
 * numeric one. With `options` true the figures are read one level deeper:
 * [{"options":[{"priceAdjust":2000},{"priceAdjust":500}]}] gives 2500, but 0 when `options` is
 * false. Text that is not JSON throws, so it must be validated beforehand.
 */
function adjustments(text: string | null, options: boolean): number {
  if (text === null) return 0;
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) return 0;
  const of = (o: unknown) =>
    typeof o === 'object' &&
    o !== null &&
    typeof (o as { priceAdjust?: unknown }).priceAdjust === 'number'
      ? (o as { priceAdjust: number }).priceAdjust
      : 0;
  return list.reduce<number>((sum, entry) => {
    if (!options) return sum + of(entry);
    const chosen = (entry as { options?: unknown } | null)?.options;
    return sum + (Array.isArray(chosen) ? chosen.reduce<number>((s, o) => s + of(o), 0) : 0);
  }, 0);
}

const lineTotal = (line: PricedLine) =>
  (line.basePrice +
    adjustments(line.variationsJson, false) +
    adjustments(line.modifiersJson, true)) *
  line.quantity;

/** numerator / denominator rounded half up, for whole numbers ≥ 0, the remainder exact. */
function divideHalfUp(numerator: number, denominator: number): number {
  // The division is floating point and may land on the wrong side of a whole number; the remainder
  // exposes this and the branches below move the quotient by one.
  let quotient = Math.floor(numerator / denominator);
  let remainder = numerator - quotient * denominator;
  if (remainder < 0) {
    quotient -= 1;
    remainder += denominator;
  } else if (remainder >= denominator) {
    quotient += 1;
    remainder -= denominator;
  }
  // Doubling the remainder avoids a fractional half: 12,345,000 / 10,000 leaves 5,000, and 10,000
  // >= 10,000 rounds 1,234 up to 1,235.
  return 2 * remainder >= denominator ? quotient + 1 : quotient;
}

/**
 * Percentages become whole hundredths, so 10% is 1,000 and 100% is 10,000, which keeps the
 * products in whole numbers.
 */
const points = (percent: number) => Math.round(percent * 100);

type Problem = { member: string; message: string };

/** Each discount's rupiah as the till works it out: line ones first, then the order's. */
function checkDiscounts(sale: SaleMembers, lines: readonly number[]): Problem | number {
  // What remains of each line as discounts are taken; a copy, so the caller's totals stay as they
  // were.
  const left = [...lines];
  const expected = new Map<number, number>();
  // Capped at the base: 30,000 off a line of 25,000 takes 25,000, never leaving less than nothing.
  const take = (base: number, d: SaleMembers['discounts'][number]) =>
    Math.min(d.kind === 'percent' ? divideHalfUp(base * points(d.value), 10_000) : d.value, base);
  for (const [i, d] of sale.discounts.entries()) {
    if (d.kind === 'percent' && d.value > 100) {
      return { member: `discounts.${i}.value`, message: 'a percentage must not exceed 100' };
    }
    if (d.kind === 'amount' && !Number.isInteger(d.value)) {
      return { member: `discounts.${i}.value`, message: 'must be whole rupiah' };
    }
    if (d.scope === 'order' && d.lineIndex !== null) {
      return { member: `discounts.${i}.lineIndex`, message: 'must be null for an order discount' };
    }
    if (d.scope === 'line') {
      if (d.lineIndex === null || d.lineIndex >= lines.length) {
        return { member: `discounts.${i}.lineIndex`, message: 'must name a line of the order' };
      }
      const amount = take(left[d.lineIndex] ?? 0, d);
      // Later discounts on the same line see the reduced amount: 10% and then 5,000 off 50,000
      // leaves 45,000, then 40,000.
      left[d.lineIndex] = (left[d.lineIndex] ?? 0) - amount;
      expected.set(i, amount);
    }
  }
  // Order discounts need a second pass because they may be listed before line ones. With one line
  // of 100,000, 20,000 off the line and 10% off the order, the order discount is 8,000 in either
  // listing, leaving 72,000.
  let base = left.reduce((sum, t) => sum + t, 0);
  for (const [i, d] of sale.discounts.entries()) {
    if (d.scope !== 'order') continue;
    const amount = take(base, d);
    base -= amount;
    expected.set(i, amount);
  }
  // Amounts are compared only after both passes, when every index has its expected figure.
  for (const [i, d] of sale.discounts.entries()) {
    if (d.amount !== expected.get(i)) {
      return {
        member: `discounts.${i}.amount`,
        message: `must be ${expected.get(i)}: never more than what it discounts, percentages rounded half up`,
      };
    }
  }
  return base;
}

function checkPayments(sale: SaleMembers): Problem | null {
  let paid = 0;
  for (const [i, p] of sale.payments.entries()) {
    // Also covers a total of 0, which accepts no payment at all. Since cash may overpay, a payment
    // that gives change has to be the last.
    if (paid >= sale.total) {
      return { member: `payments.${i}`, message: 'the total was already covered' };
    }
    // For a total of 47,000, QRIS 20,000 leaves 27,000 due; CASH 50,000 may follow, making 70,000
    // paid and 23,000 change, but CARD 50,000 may not.
    if (p.method !== 'CASH' && p.amount > sale.total - paid) {
      return {
        member: `payments.${i}.amount`,
        message: 'a payment other than cash must not exceed what was still due',
      };
    }
    paid += p.amount;
  }
  if (paid < sale.total) return { member: 'payments', message: 'must cover the total' };
  if (sale.change !== paid - sale.total) {
    return {
      member: 'change',
      message: `must be ${paid - sale.total}, what was paid less the total (only cash gives change)`,
    };
  }
  return null;
}

function checkMoney(sale: SaleMembers, items: readonly PricedLine[]): Problem | null {
  // Keeps the order of the items, since a discount's lineIndex points into this list.
  const lines = items.map(lineTotal);
  const subtotal = lines.reduce((sum, t) => sum + t, 0);
  if (sale.subtotal !== subtotal) {
    return { member: 'subtotal', message: `must be ${subtotal}, the sum of the lines` };
  }
  const base = checkDiscounts(sale, lines);
  // A number is the discounted base; anything else is the problem found.
  if (typeof base !== 'number') return base;
  const service = divideHalfUp(base * points(sale.serviceCharge.rate), 10_000);
  if (sale.serviceCharge.amount !== service) {
    return {
      member: 'serviceCharge.amount',
      message: `must be ${service}: the rate of the subtotal after discounts, rounded half up`,
    };
  }
  const taxRate = points(sale.tax.rate);
  const taxed = base + service;
  // Included tax is extracted from the price, otherwise it is added on top. With 75,600 taxed at
  // 10%, included gives 75,600,000 / 11,000, rounded to 6,873, and the total stays 75,600; added
  // gives 7,560 and a total of 83,160.
  const tax = sale.tax.included
    ? divideHalfUp(taxed * taxRate, 10_000 + taxRate)
    : divideHalfUp(taxed * taxRate, 10_000);
  if (sale.tax.amount !== tax) {
    return {
      member: 'tax.amount',
      message: sale.tax.included
        ? `must be ${tax}: the part of the total that is tax, rounded half up`
        : `must be ${tax}: the rate of the subtotal after discounts plus service, rounded half up`,
    };
  }
  const total = sale.tax.included ? taxed : taxed + tax;
  if (sale.total !== total) {
    return {
      member: 'total',
      message: sale.tax.included
        ? `must be ${total}: subtotal − discounts + service (the prices include PB1)`
        : `must be ${total}: subtotal − discounts + service + tax`,
    };
  }
  return checkPayments(sale);
}

/** Reads and checks the sale members of an order; the reason names the member, or null. */
export function saleMembersProblem(body: unknown, items: readonly PricedLine[]): string | null {
  const sale = saleJson.safeParse(body);
  if (!sale.success) {
    // Shape problems are all listed together, unlike money problems, of which only the first is
    // given.
    return sale.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; ');
  }
  const problem = checkMoney(sale.data, items);
  return problem && `${problem.member}: ${problem.message}`;
}

/** The sale members of a stored body, for the debug listing; null for an order of the seed's shape. */
export function saleMembersOf(rawBody: string): Record<string, unknown> | null {
  const body: unknown = JSON.parse(rawBody);
  if (!hasSaleMembers(body)) return null;
  const members = body as Record<string, unknown>;
  // A member left out and one sent as null both read as null, so the result has the same keys for
  // every sale.
  return Object.fromEntries(saleMemberNames.map((name) => [name, members[name] ?? null]));
}
