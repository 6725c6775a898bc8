import { formatRupiah } from '../../../core/utils/format';

// A customer hands over the total rounded up to the next 5.000, 10.000, 50.000 or 100.000:
// 66.000 is paid with 70.000 (50 + 20) or a 100.000 note, hardly ever with 80.000.
const roundings = [5_000, 10_000, 50_000, 100_000] as const;

/** The amounts above `total` that a customer is likely to hand over, smallest first, at most 3. */
export function quickCashNotes(total: number): number[] {
  if (!(total > 0) || !Number.isFinite(total)) return [];
  const notes = new Set<number>();
  for (const step of roundings) {
    const note = Math.ceil(total / step) * step;
    if (note > total) notes.add(note);
  }
  return [...notes].sort((a, b) => a - b).slice(0, 3);
}

/** An amount as the cashier would type it into the paid field: 70.000. */
export function typedAmount(amount: number): string {
  return formatRupiah(amount).replace(/^Rp/, '');
}
