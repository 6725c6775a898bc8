import { formatRupiah } from '../../../core/utils/format';

/**
 * The most one line, or one cart, may come to: far beyond any café's sale, and the bound the
 * back office holds its prices to. Past it an amount is refused where it enters.
 */
export const maxAmount = 1_000_000_000;

/** The most units of one line; the back office refuses more. */
export const maxQuantity = 100_000;

export const badPriceReason =
  'Harga item ini tidak bisa dijual: bukan angka rupiah bulat. Periksa harganya di back office.';
export const negativePriceReason =
  'Harga item ini di bawah Rp0 dengan pilihan ini. Periksa harganya di back office.';
export const tooManyReason = 'Jumlah paling banyak 100.000 per item.';
export const overLimitReason = `Total pesanan tidak boleh lebih dari ${formatRupiah(maxAmount)}.`;

/** Whether an amount is a whole, safe number of rupiah within the bound (0 included). */
export function isSaneAmount(amount: number): boolean {
  return Number.isSafeInteger(amount) && amount >= 0 && amount <= maxAmount;
}

/**
 * Why a line of this unit price and quantity cannot join a cart already at `subtotal`, or null
 * when it can. A negative, fractional, non-finite or oversized price would be paid, printed and
 * uploaded as it stands (a negative total even reads as change due to the customer).
 */
export function lineProblem(unitPrice: number, quantity: number, subtotal = 0): string | null {
  if (unitPrice < 0) return negativePriceReason;
  if (unitPrice > maxAmount) return overLimitReason;
  if (!Number.isSafeInteger(unitPrice)) return badPriceReason;
  if (!Number.isSafeInteger(quantity) || quantity < 1) return badPriceReason;
  if (quantity > maxQuantity) return tooManyReason;
  const amount = unitPrice * quantity;
  if (amount > maxAmount || !isSaneAmount(subtotal + amount)) return overLimitReason;
  return null;
}
