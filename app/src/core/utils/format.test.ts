/*
 * Pins the text that amounts of rupiah turn into, in the grouped, ungrouped and signed forms. A
 * table row pairs an amount with the exact text expected, so rounding, the place of the minus and
 * the dash for broken amounts are checked together. The formatters share one rounding step, which
 * is why edge amounts such as -0.4 and NaN come back in each table.
 */
import { describe, expect, it } from 'vitest';
import { formatDifference, formatMoney, formatPlainWhole, formatRupiah } from './format';

describe('formatRupiah', () => {
  // Ties go away from zero: -2.5 is rounded as 2.5 to 3 and then gets its sign back. -0.4 rounds
  // to -0, which is not below 0, so no minus is written.
  it.each([
    { amount: 0, text: 'Rp0' },
    { amount: 500, text: 'Rp500' },
    { amount: 999, text: 'Rp999' },
    { amount: 1000, text: 'Rp1.000' },
    { amount: 25000, text: 'Rp25.000' },
    { amount: 1234567, text: 'Rp1.234.567' },
    { amount: 1499.5, text: 'Rp1.500' },
    { amount: 999.4, text: 'Rp999' },
    { amount: 0.4, text: 'Rp0' },
    { amount: 2.5, text: 'Rp3' },
    { amount: -2.5, text: 'Rp-3' },
    { amount: -0.4, text: 'Rp0' },
    { amount: -500, text: 'Rp-500' },
    { amount: -1500, text: 'Rp-1.500' },
    { amount: -100000, text: 'Rp-100.000' },
    { amount: 1e21, text: 'Rp1.000.000.000.000.000.000.000' },
    // Amounts that are no number draw a dash instead of taking the whole screen down.
    { amount: Number.NaN, text: 'Rp—' },
    { amount: Number.POSITIVE_INFINITY, text: 'Rp—' },
    { amount: Number.NEGATIVE_INFINITY, text: 'Rp—' },
    { amount: 1e308 * 2, text: 'Rp—' },
  ])('$amount → $text', ({ amount, text }) => {
    expect(formatRupiah(amount)).toBe(text);
  });
});

describe('formatPlainWhole', () => {
  it.each([
    { amount: 15000, text: '15000' },
    { amount: 1234567.5, text: '1234568' },
    { amount: -2.5, text: '-3' },
    { amount: -0.4, text: '0' },
    { amount: 1e21, text: '1000000000000000000000' },
    { amount: Number.NaN, text: '—' },
  ])('$amount → $text', ({ amount, text }) => {
    expect(formatPlainWhole(amount)).toBe(text);
  });
});

describe('money that may be below nothing', () => {
  // The minus stands before "Rp" here, while `formatRupiah` puts it after: -20000 is "-Rp20.000"
  // in this table and would be "Rp-20.000" there.
  it.each([
    { amount: -20000, plain: '-Rp20.000', difference: '-Rp20.000', slip: '-Rp20000' },
    { amount: 20000, plain: 'Rp20.000', difference: '+Rp20.000', slip: 'Rp20000' },
    { amount: 0, plain: 'Rp0', difference: 'Rp0', slip: 'Rp0' },
    { amount: -0.4, plain: 'Rp0', difference: 'Rp0', slip: 'Rp0' },
    { amount: -1234567.5, plain: '-Rp1.234.568', difference: '-Rp1.234.568', slip: '-Rp1234568' },
    { amount: Number.NaN, plain: 'Rp—', difference: 'Rp—', slip: 'Rp—' },
  ])('$amount → $plain', ({ amount, plain, difference, slip }) => {
    expect(formatMoney(amount)).toBe(plain);
    expect(formatDifference(amount)).toBe(difference);
    expect(formatMoney(amount, { grouped: false })).toBe(slip);
  });
});
