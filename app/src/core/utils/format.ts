/** What an amount that is no number at all (NaN, an infinity) shows, in place of digits. */
export const unknownAmountText = '—';

/** Whole rupiah in plain decimal digits, ties away from zero ("-" before a negative amount). */
function wholeDigits(amount: number): { negative: boolean; digits: string } {
  // Never a throw: a screen that formats a broken amount must still draw, cart and all.
  if (!Number.isFinite(amount)) return { negative: false, digits: unknownAmountText };
  // Math.round sends -2.5 to -2; rounding the magnitude keeps ties away from zero on both sides.
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  // BigInt writes every whole number in plain digits; toFixed switches to exponent form at 1e21.
  return { negative: whole < 0, digits: BigInt(Math.abs(whole)).toString() };
}

/**
 * An amount of rupiah as the text every screen and the receipt show: "Rp", the amount rounded
 * to whole rupiah (ties away from zero), a dot between groups of three digits.
 */
export function formatRupiah(amount: number): string {
  const { negative, digits } = wholeDigits(amount);
  if (digits === unknownAmountText) return `Rp${unknownAmountText}`;
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    grouped += digits[i];
    const remaining = digits.length - 1 - i;
    if (remaining > 0 && remaining % 3 === 0) grouped += '.';
  }
  return `Rp${negative ? '-' : ''}${grouped}`;
}

/**
 * Money that may be below nothing, as a screen or a slip writes it: the minus before "Rp"
 * ("-Rp20.000"), rounded as `formatRupiah` rounds. `signed` writes a plus before an amount above
 * 0 ("+Rp5.000"), as a difference is shown; `grouped: false` gives the printed slip's plain
 * digits ("-Rp20000").
 */
export function formatMoney(
  amount: number,
  { signed = false, grouped = true }: { signed?: boolean; grouped?: boolean } = {},
): string {
  const { negative, digits } = wholeDigits(amount);
  if (digits === unknownAmountText) return `Rp${unknownAmountText}`;
  const body = grouped ? formatRupiah(Math.abs(amount)) : `Rp${digits}`;
  if (negative) return `-${body}`;
  return signed && digits !== '0' ? `+${body}` : body;
}

/** A difference on screen: "+Rp5.000" over, "-Rp5.000" short, "Rp0" exact. */
export function formatDifference(amount: number): string {
  return formatMoney(amount, { signed: true });
}

/** The amount rounded as `formatRupiah` rounds it, without grouping: 15000, -3. */
export function formatPlainWhole(amount: number): string {
  const { negative, digits } = wholeDigits(amount);
  return `${negative ? '-' : ''}${digits}`;
}

/** The amount rounded to whole rupiah as `formatRupiah` rounds it, as a number. */
export function wholeRupiah(amount: number): number {
  return Math.sign(amount) * Math.round(Math.abs(amount)) || 0;
}
