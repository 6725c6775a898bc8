import { maxAmount } from '../../order/domain/amount-limits';

// Digits, with an optional plus sign and exponent; the dots were group marks and are gone by
// now. No minus: cash received is never below nothing.
const decimalNumber = /^\+?\d+(?:[eE][+-]?\d+)?$/;

/**
 * The cash typed into the paid field: every "." and every "Rp" removed, then trimmed. Null
 * unless the rest is a finite decimal number of at least 0, so that "", "NaN", "Infinity",
 * "0x10", "25,5" and "-5000" never pass for amounts (Number('') is 0, Number('0x10') is 16,
 * parseFloat('12abc') is 12).
 */
export function readPaidAmount(text: string): number | null {
  const rest = text.replaceAll('.', '').replaceAll('Rp', '').trim();
  if (!decimalNumber.test(rest)) return null;
  const amount = Number(rest);
  // Past the bound no cash is real: it would only show as an absurd change.
  return Number.isFinite(amount) && amount <= maxAmount ? amount : null;
}
