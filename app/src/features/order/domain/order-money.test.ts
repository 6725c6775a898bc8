/*
 * Pins the rupiah of an order from its line totals to the payload sent for it. Line totals,
 * discounts and rates go into `OrderMoney`; its total goes into a `Settlement`, which takes
 * payments one by one; `moneyPayloadMembers` then joins the two, provided their totals agree.
 * Tables of worked amounts cover rounding, caps and refusals, and a repeatable random run checks
 * the rule on change over many mixes of payments.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/utils/errors';
import { encodeJson } from '../../../core/utils/json-encoder';
import {
  type ChargeRules,
  type DiscountInput,
  discountAmountBad,
  discountLineUnknown,
  discountPercentBad,
  discountReasonMissing,
  divideHalfUp,
  moneyPayloadMembers,
  OrderMoney,
  type PaymentInput,
  paymentAlreadyCovered,
  paymentAmountBad,
  paymentOverDue,
  referenceTooLong,
  Settlement,
} from './order-money';

/**
 * On a base of Rp100.000 these rates give service 5.000, then PB1 on 105.000, which is 10.500, and
 * a total of 115.500. The settlement cases below reuse that total.
 */
const excluded: ChargeRules = { taxRate: 10, taxIncluded: false, serviceChargeRate: 5 };
/**
 * The tax is taken out of the price instead of added: 110.000 × 10 / 110 = 10.000, and the total
 * stays 110.000.
 */
const included: ChargeRules = { taxRate: 10, taxIncluded: true, serviceChargeRate: 0 };
/**
 * Without service the PB1 rounding shows on its own.
 */
const pb1Only: ChargeRules = { taxRate: 10, taxIncluded: false, serviceChargeRate: 0 };

/**
 * `lineIndex` has to be null here: a discount of scope `order` that names a line is refused.
 */
const orderOff = (kind: 'percent' | 'amount', value: number, reason = 'Promo'): DiscountInput => ({
  scope: 'order',
  lineIndex: null,
  kind,
  value,
  reason,
});
/**
 * `lineIndex` counts from 0 and points into the array of line totals handed to `OrderMoney.of`.
 */
const lineOff = (lineIndex: number, kind: 'percent' | 'amount', value: number): DiscountInput => ({
  scope: 'line',
  lineIndex,
  kind,
  value,
  reason: 'Member',
});

describe('OrderMoney', () => {
  it.each([
    {
      name: 'PB1 excluded with service: service on the subtotal, PB1 on both',
      lines: [50_000, 50_000],
      rules: excluded,
      want: { subtotal: 100_000, discounts: 0, service: 5_000, tax: 10_500, total: 115_500 },
    },
    {
      name: 'Rp10: service Rp0,50 rounds up to Rp1, PB1 on Rp11 is Rp1',
      lines: [10],
      rules: excluded,
      want: { subtotal: 10, discounts: 0, service: 1, tax: 1, total: 12 },
    },
    {
      name: 'Rp9: service Rp0,45 rounds down, PB1 Rp0,90 rounds up',
      lines: [9],
      rules: excluded,
      want: { subtotal: 9, discounts: 0, service: 0, tax: 1, total: 10 },
    },
    {
      name: 'Rp1: neither reaches half a rupiah',
      lines: [1],
      rules: excluded,
      want: { subtotal: 1, discounts: 0, service: 0, tax: 0, total: 1 },
    },
    {
      name: 'Rp25 at PB1 10 %: Rp2,50 goes up to Rp3',
      lines: [25],
      rules: pb1Only,
      want: { subtotal: 25, discounts: 0, service: 0, tax: 3, total: 28 },
    },
    {
      name: 'rounded once per order, not per line: three lines of Rp5',
      lines: [5, 5, 5],
      rules: pb1Only,
      want: { subtotal: 15, discounts: 0, service: 0, tax: 2, total: 17 },
    },
    {
      name: 'a rate whose floating-point product misses the half: Rp3.000 at 1,15 %',
      lines: [3_000],
      rules: { taxRate: 1.15, taxIncluded: false, serviceChargeRate: 0 },
      want: { subtotal: 3_000, discounts: 0, service: 0, tax: 35, total: 3_035 },
    },
    {
      name: 'PB1 included: the tax is the part of the total that is tax, the total stays',
      lines: [110_000],
      rules: included,
      want: { subtotal: 110_000, discounts: 0, service: 0, tax: 10_000, total: 110_000 },
    },
    {
      name: 'PB1 included at Rp17: Rp1,545… rounds to Rp2',
      lines: [17],
      rules: included,
      want: { subtotal: 17, discounts: 0, service: 0, tax: 2, total: 17 },
    },
    {
      name: 'PB1 included at Rp16: Rp1,454… rounds to Rp1',
      lines: [16],
      rules: included,
      want: { subtotal: 16, discounts: 0, service: 0, tax: 1, total: 16 },
    },
    {
      name: 'PB1 included with service: the total grows by the service alone',
      lines: [100_000],
      rules: { taxRate: 10, taxIncluded: true, serviceChargeRate: 5 },
      want: { subtotal: 100_000, discounts: 0, service: 5_000, tax: 9_545, total: 105_000 },
    },
    {
      name: 'an order discount of Rp10.000, then service and PB1 on what is left',
      lines: [60_000, 40_000],
      discounts: [orderOff('amount', 10_000)],
      rules: excluded,
      want: { subtotal: 100_000, discounts: 10_000, service: 4_500, tax: 9_450, total: 103_950 },
    },
    {
      name: 'a line discount of 10 % and an order discount of 50 % on what is left',
      lines: [25_000, 10_000],
      discounts: [orderOff('percent', 50), lineOff(0, 'percent', 10)],
      rules: pb1Only,
      want: { subtotal: 35_000, discounts: 18_750, service: 0, tax: 1_625, total: 17_875 },
    },
    {
      name: 'a discount larger than the order takes it to Rp0 and no further',
      lines: [20_000],
      discounts: [orderOff('amount', 25_000)],
      rules: excluded,
      want: { subtotal: 20_000, discounts: 20_000, service: 0, tax: 0, total: 0 },
    },
    {
      name: '100 % off the order',
      lines: [7, 13],
      discounts: [orderOff('percent', 100)],
      rules: excluded,
      want: { subtotal: 20, discounts: 20, service: 0, tax: 0, total: 0 },
    },
    {
      name: 'a line discount never takes more than its line',
      lines: [10_000, 5_000],
      discounts: [lineOff(1, 'amount', 6_000)],
      rules: pb1Only,
      want: { subtotal: 15_000, discounts: 5_000, service: 0, tax: 1_000, total: 11_000 },
    },
    {
      name: 'half of Rp999 is Rp500 off',
      lines: [999],
      discounts: [lineOff(0, 'percent', 50)],
      want: { subtotal: 999, discounts: 500, service: 0, tax: 0, total: 499 },
    },
    {
      name: 'no settings: the total is the subtotal',
      lines: [22_000, 18_000],
      want: { subtotal: 40_000, discounts: 0, service: 0, tax: 0, total: 40_000 },
    },
    {
      name: 'an empty order',
      lines: [],
      rules: excluded,
      want: { subtotal: 0, discounts: 0, service: 0, tax: 0, total: 0 },
    },
  ])('$name', ({ lines, discounts, rules, want }) => {
    // A case that leaves out `discounts` or `rules` passes undefined, so the defaults apply: no
    // discounts, and no service or PB1.
    const money = OrderMoney.of(lines, discounts, rules);
    expect({
      subtotal: money.subtotal,
      discounts: money.discountTotal,
      service: money.serviceCharge.amount,
      tax: money.tax.amount,
      total: money.total,
    }).toEqual(want);
    // `discountTotal` is worked out as the subtotal less the base, apart from the amounts on the
    // single discounts, so this catches the two drifting apart.
    expect(money.discounts.reduce((sum, d) => sum + d.amount, 0)).toBe(money.discountTotal);
    const added = money.subtotal - money.discountTotal + money.serviceCharge.amount;
    // Included tax is already inside the total; adding it again would charge it twice.
    expect(money.total).toBe(money.tax.included ? added : added + money.tax.amount);
  });

  it('keeps each discount with its own rupiah, in the order given', () => {
    const money = OrderMoney.of(
      [10_000, 10_000],
      [lineOff(0, 'amount', 6_000), lineOff(0, 'amount', 6_000), orderOff('percent', 10, ' VIP ')],
    );
    expect(money.discounts.map((d) => [d.scope, d.amount, d.reason])).toEqual([
      ['line', 6_000, 'Member'],
      ['line', 4_000, 'Member'],
      ['order', 1_000, 'VIP'],
    ]);
    expect([money.lineDiscountOf(0), money.lineDiscountOf(1), money.total]).toEqual([
      10_000, 0, 9_000,
    ]);
  });

  it.each([
    { name: 'no reason', discount: orderOff('amount', 1_000, '  '), error: discountReasonMissing },
    { name: '0 %', discount: orderOff('percent', 0), error: discountPercentBad },
    { name: '101 %', discount: orderOff('percent', 101), error: discountPercentBad },
    { name: '12,345 %', discount: orderOff('percent', 12.345), error: discountPercentBad },
    { name: 'Rp0', discount: orderOff('amount', 0), error: discountAmountBad },
    { name: 'half a rupiah', discount: orderOff('amount', 1.5), error: discountAmountBad },
    { name: 'a negative amount', discount: orderOff('amount', -500), error: discountAmountBad },
    {
      name: 'a line not in the order',
      discount: lineOff(2, 'amount', 1),
      error: discountLineUnknown,
    },
    { name: 'line -1', discount: lineOff(-1, 'amount', 1), error: discountLineUnknown },
    {
      name: 'a line discount without its line',
      discount: { ...lineOff(0, 'amount', 1), lineIndex: null },
      error: discountLineUnknown,
    },
    {
      name: 'an order discount naming a line',
      discount: { ...orderOff('amount', 1), lineIndex: 0 },
      error: discountLineUnknown,
    },
  ])('refuses a discount of $name with the reason', ({ discount, error }) => {
    expect(() => OrderMoney.of([1_000, 2_000], [discount])).toThrow(new StateError(error));
  });

  // Bad rates raise a `RangeError`, not the `StateError` with a message for the cashier that a bad
  // discount gets: they come from the outlet's rules, not from something typed at checkout.
  it.each([
    { name: 'a rate above 100', rules: { ...excluded, taxRate: 101 } },
    { name: 'a negative rate', rules: { ...excluded, serviceChargeRate: -5 } },
    { name: 'a rate of three decimals', rules: { ...excluded, taxRate: 10.005 } },
  ])('refuses $name', ({ rules }) => {
    expect(() => OrderMoney.of([1_000], [], rules)).toThrow(RangeError);
  });

  // Lines are checked one by one and their sum is then held against `maxAmount`; the last case
  // adds up to 1.200.000.000.
  it.each([
    { name: 'a fractional line', lines: [1_000.5] },
    { name: 'a negative line', lines: [-1] },
    { name: 'lines past the bound', lines: [600_000_000, 600_000_000] },
  ])('refuses $name', ({ lines }) => {
    expect(() => OrderMoney.of(lines)).toThrow(RangeError);
  });
});

describe('divideHalfUp', () => {
  // An exact half always goes up, also to an odd number: 25 / 10 gives 3, where rounding to even
  // would give 2. For 345.000 / 10.000 the quotient is 34 and the remainder 5.000; twice that
  // reaches the denominator, hence 35. The last row shows the remainder is still exact near 10^14.
  it.each([
    { n: 0, d: 7, q: 0 },
    { n: 5, d: 10, q: 1 },
    { n: 4, d: 10, q: 0 },
    { n: 25, d: 10, q: 3 },
    { n: 15, d: 10, q: 2 },
    { n: 345_000, d: 10_000, q: 35 },
    { n: 99_999_999_999_995, d: 10, q: 10_000_000_000_000 },
  ])('$n / $d → $q', ({ n, d, q }) => {
    expect(divideHalfUp(n, d)).toBe(q);
  });
});

const pay = (method: PaymentInput['method'], amount: number, reference: string | null = null) => ({
  method,
  amount,
  reference,
});

describe('Settlement', () => {
  // `due` and `change` are never both above 0: 50.000 by QRIS and 70.000 in cash make 120.000,
  // which is 4.500 over, while 50.000 and 10.000 leave 55.500 to pay. Order matters too, since a
  // payment is accepted only while something is still due.
  it.each([
    {
      name: 'cash over the total gives change',
      payments: [pay('CASH', 120_000)],
      want: { paid: 120_000, due: 0, change: 4_500, covered: true },
    },
    {
      name: 'QRIS then cash: the change comes from the cash',
      payments: [pay('QRIS', 50_000), pay('CASH', 70_000)],
      want: { paid: 120_000, due: 0, change: 4_500, covered: true },
    },
    {
      name: 'QRIS and some cash: still short',
      payments: [pay('QRIS', 50_000), pay('CASH', 10_000)],
      want: { paid: 60_000, due: 55_500, change: 0, covered: false },
    },
    {
      name: 'a card for exactly the total',
      payments: [pay('CARD', 115_500, 'APPR 0042')],
      want: { paid: 115_500, due: 0, change: 0, covered: true },
    },
    {
      name: 'cash in two parts',
      payments: [pay('CASH', 100_000), pay('CASH', 20_000)],
      want: { paid: 120_000, due: 0, change: 4_500, covered: true },
    },
    {
      name: 'a transfer for the last rupiah after cash',
      payments: [pay('CASH', 115_499), pay('TRANSFER', 1)],
      want: { paid: 115_500, due: 0, change: 0, covered: true },
    },
    {
      name: 'nothing yet',
      payments: [],
      want: { paid: 0, due: 115_500, change: 0, covered: false },
    },
  ])('$name', ({ payments, want }) => {
    const s = Settlement.of(115_500, payments);
    expect({ paid: s.paid, due: s.due, change: s.change, covered: s.isCovered }).toEqual(want);
    // Holds because a non-cash payment can't exceed what is due, so anything over the total was
    // handed over in cash.
    expect(s.change).toBeLessThanOrEqual(s.cashPaid);
  });

  // Payments before the last one are valid, so the error belongs to the last. Cash of 100.000
  // leaves 15.500 due, one rupiah less than the QRIS payment asks for. After the card has covered
  // the total, even Rp1 in cash is refused, though cash may otherwise go past what is due.
  it.each([
    {
      name: 'a card for a rupiah more than due',
      payments: [pay('CARD', 115_501)],
      error: paymentOverDue,
    },
    {
      name: 'QRIS past what the cash left',
      payments: [pay('CASH', 100_000), pay('QRIS', 15_501)],
      error: paymentOverDue,
    },
    {
      name: 'a payment once covered',
      payments: [pay('CARD', 115_500), pay('CASH', 1)],
      error: paymentAlreadyCovered,
    },
    { name: 'Rp0', payments: [pay('CASH', 0)], error: paymentAmountBad },
    { name: 'half a rupiah', payments: [pay('CASH', 0.5)], error: paymentAmountBad },
    { name: 'a negative sum', payments: [pay('CASH', -1)], error: paymentAmountBad },
    {
      name: 'a reference of 101 characters',
      payments: [pay('CARD', 1, 'x'.repeat(101))],
      error: referenceTooLong,
    },
  ])('refuses $name with the reason', ({ payments, error }) => {
    expect(() => Settlement.of(115_500, payments)).toThrow(new StateError(error));
  });

  // Paid 0 already reaches a total of 0, as after a 100 % discount, so such an order can be closed
  // without any payment.
  it('is covered at once for a total of Rp0 and takes no payment', () => {
    const s = Settlement.of(0);
    expect([s.isCovered, s.due, s.change]).toEqual([true, 0, 0]);
    expect(() => s.add(pay('CASH', 1_000))).toThrow(paymentAlreadyCovered);
  });

  it('caps non-cash at what is due, trims references, and takes a payment back', () => {
    const s = Settlement.of(80_000, [pay('QRIS', 50_000, '  ')]);
    // 80.000 less the 50.000 by QRIS leaves 30.000 for any non-cash method. A reference of spaces
    // alone is stored as null, the same as none typed.
    expect([s.maxFor('CARD'), s.maxFor('QRIS'), s.payments[0]?.reference]).toEqual([
      30_000,
      30_000,
      null,
    ]);
    expect(s.maxFor('CASH')).toBeGreaterThan(80_000);
    // `add` and `without` return new settlements, so `s` keeps its single QRIS payment. With both
    // payments 100.000 was paid and 20.000 was change; taking back the QRIS leaves 50.000 in cash,
    // below the total, so the change falls to 0.
    const back = s.add(pay('CASH', 50_000)).without(0);
    expect([back.paid, back.change, back.payments.map((p) => p.method)]).toEqual([
      50_000,
      0,
      ['CASH'],
    ]);
  });

  it('never gives more change than the cash paid, whatever the mix', () => {
    // A fixed seed makes each run draw the same numbers, so a failing mix can be reproduced.
    let seed = 11;
    const next = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    const methods = ['CASH', 'QRIS', 'CARD', 'TRANSFER'] as const;
    for (let run = 0; run < 500; run++) {
      // Starts at 1, because a total of 0 is covered from the outset and would test no payment.
      let s = Settlement.of(1 + next(200_000));
      // The loop must stop once covered, as `add` would throw then. It does end, since each
      // payment is at least Rp1, and inside it `s.due` is at least 1, so the remainder by `below`
      // is well defined.
      while (!s.isCovered) {
        const method = methods[next(4)] ?? 'CASH';
        // Non-cash stays between 1 and what is due, so it is never refused; cash may go well past
        // it, which is where change comes from.
        const amount = 1 + next(method === 'CASH' ? 150_000 : s.due);
        s = s.add(pay(method, amount));
      }
      expect(s.change).toBeLessThanOrEqual(s.cashPaid);
      // What the till keeps after giving change is exactly the order's total.
      expect(s.paid - s.change).toBe(s.total);
    }
  });
});

describe('moneyPayloadMembers', () => {
  it('writes the money members in the contract order, rates as the encoder writes them', () => {
    // 12,5 % of 25.000 is 3.125, which leaves 31.875, and the order discount brings that to
    // 30.875. Service at 2,5 % is 771,875, so 772; PB1 on 31.647 is 3.164,7, so 3.165; the total
    // is 34.812.
    const money = OrderMoney.of(
      [25_000, 10_000],
      [lineOff(0, 'percent', 12.5), orderOff('amount', 1_000)],
      { taxRate: 10, taxIncluded: false, serviceChargeRate: 2.5 },
    );
    // Built from `money.total`, since the payload refuses a settlement for any other sum. Together
    // 40.000 is paid, so the change is 5.188.
    const settlement = Settlement.of(money.total, [
      pay('QRIS', 30_000, 'RRN123'),
      pay('CASH', 10_000),
    ]);
    // Compared as text, because parsed objects would hide a change in the order of members or in
    // how a rate such as 12.5 is written.
    expect(encodeJson(moneyPayloadMembers(money, settlement))).toBe(
      '{"subtotal":35000,' +
        '"discounts":[{"scope":"line","lineIndex":0,"kind":"percent","value":12.5,"amount":3125,"reason":"Member"},' +
        '{"scope":"order","lineIndex":null,"kind":"amount","value":1000,"amount":1000,"reason":"Promo"}],' +
        '"serviceCharge":{"rate":2.5,"amount":772},"tax":{"rate":10,"included":false,"amount":3165},' +
        '"total":34812,"payments":[{"method":"QRIS","amount":30000,"reference":"RRN123"},' +
        '{"method":"CASH","amount":10000,"reference":null}],"change":5188}',
    );
  });

  // Without this check the payload could carry payments and change that don't fit its own total,
  // as when a discount is added after the payments were taken.
  it('refuses payments taken for another total', () => {
    const money = OrderMoney.of([10_000]);
    expect(() => moneyPayloadMembers(money, Settlement.of(9_000))).toThrow(StateError);
  });
});
