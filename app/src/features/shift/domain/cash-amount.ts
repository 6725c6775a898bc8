import { formatRupiah } from '../../../core/utils/format';
import { maxAmount } from '../../order/domain/amount-limits';

/** What the cashier typed as counted cash ("Modal awal", "Uang dihitung", petty cash). */
export type CashReading =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'amount';
      readonly amount: number;
      /** The amount as read, shown before it is confirmed: "Dibaca: Rp12.500". */
      readonly shown: string;
    }
  | {
      readonly kind: 'refused';
      /** The line under the field. */
      readonly error: string;
    };

export const cashFormatError =
  'Tulis angka rupiah saja, tanpa koma atau sen (contoh: 12500 atau 12.500)';
export const cashLimitError = `Paling banyak ${formatRupiah(maxAmount)}`;

// Plain digits, or groups of three after a first group that does not start with 0. A dot
// anywhere else ("1.5", "12500.50") would be a decimal point, and a comma a decimal comma:
// reading either by dropping it multiplies the amount, so both are refused.
const plainDigits = /^\d+$/;
const groupedThousands = /^[1-9]\d{0,2}(?:\.\d{3})+$/;

/** Reads counted cash in whole rupiah; surrounding spaces and a leading "Rp" are ignored. */
export function readCash(text: string): CashReading {
  const typed = text.trim().replace(/^Rp\s*/, '');
  if (typed === '') return { kind: 'empty' };
  if (!plainDigits.test(typed) && !groupedThousands.test(typed)) {
    return { kind: 'refused', error: cashFormatError };
  }
  const amount = Number(typed.replaceAll('.', ''));
  if (!(amount <= maxAmount)) return { kind: 'refused', error: cashLimitError };
  return { kind: 'amount', amount, shown: `Dibaca: ${formatRupiah(amount)}` };
}
