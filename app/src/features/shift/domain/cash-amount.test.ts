/*
 * Checks how typed cash text becomes one of three readings: empty, an amount with its "Dibaca:"
 * line, or a refusal with its message. A table pairs input texts with complete expected readings,
 * and one parameterised test runs readCash over the rows, which share no state.
 */
import { describe, expect, it } from 'vitest';
import { readCash } from './cash-amount';

const read = (amount: number, shown: string) => ({ kind: 'amount', amount, shown });
const refused = (error: string) => ({ kind: 'refused', error });
/**
 * Spelled out here instead of imported from cash-amount.ts, so a changed wording there fails these
 * tests.
 */
const cashFormatError = 'Tulis angka rupiah saja, tanpa koma atau sen (contoh: 12500 atau 12.500)';
/**
 * Pins the bound as well as the wording: the source builds this message from maxAmount, so another
 * limit changes the text.
 */
const cashLimitError = 'Paling banyak Rp1.000.000.000';

/**
 * The format refusals guard against silently scaled money: dropping the dot from "1.5" would give
 * 15, and from "12500.50" 1250050. Format is judged before size, so the limit message is reached
 * by well-formed digits alone. Four hundred nines become Infinity in Number, which still fails the
 * comparison with maxAmount.
 */
const cases = [
  { name: 'plain digits', text: '12500', reading: read(12500, 'Dibaca: Rp12.500') },
  { name: 'dots between thousands', text: '12.500', reading: read(12500, 'Dibaca: Rp12.500') },
  { name: 'several groups', text: '1.250.000', reading: read(1250000, 'Dibaca: Rp1.250.000') },
  { name: 'zero', text: '0', reading: read(0, 'Dibaca: Rp0') },
  { name: 'leading zeros of plain digits', text: '007', reading: read(7, 'Dibaca: Rp7') },
  { name: 'spaces around', text: '  50.000 ', reading: read(50000, 'Dibaca: Rp50.000') },
  {
    name: 'the bound itself',
    text: '1.000.000.000',
    reading: read(1_000_000_000, 'Dibaca: Rp1.000.000.000'),
  },
  { name: 'nothing', text: '   ', reading: { kind: 'empty' } },
  { name: 'a decimal point', text: '12500.50', reading: refused(cashFormatError) },
  { name: 'a dot not before three digits', text: '1.5', reading: refused(cashFormatError) },
  { name: 'a group of four', text: '12.5000', reading: refused(cashFormatError) },
  { name: 'a first group of four', text: '1250.000', reading: refused(cashFormatError) },
  { name: 'a first group starting with 0', text: '0.500', reading: refused(cashFormatError) },
  { name: 'a comma', text: '12,500', reading: refused(cashFormatError) },
  { name: 'a trailing dot', text: '12500.', reading: refused(cashFormatError) },
  { name: 'a minus sign', text: '-500', reading: refused(cashFormatError) },
  {
    name: 'the currency sign before it',
    text: 'Rp 12.500',
    reading: read(12500, 'Dibaca: Rp12.500'),
  },
  { name: 'the currency sign after it', text: '12.500Rp', reading: refused(cashFormatError) },
  { name: 'a space inside', text: '12 500', reading: refused(cashFormatError) },
  { name: 'an exponent', text: '1e6', reading: refused(cashFormatError) },
  { name: 'other digits than 0–9', text: '١٢٥٠٠', reading: refused(cashFormatError) },
  { name: 'one past the bound', text: '1000000001', reading: refused(cashLimitError) },
  { name: 'thirteen digits', text: '9999999999999', reading: refused(cashLimitError) },
  { name: 'four hundred digits', text: '9'.repeat(400), reading: refused(cashLimitError) },
];

describe('reading counted cash', () => {
  it.each(cases)('$name: "$text"', ({ text, reading }) => {
    expect(readCash(text)).toEqual(reading);
  });
});
