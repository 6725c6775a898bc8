/**
 * An amount of rupiah as the text every screen and the receipt show: "Rp", the amount rounded
 * to whole rupiah (ties away from zero), a dot between groups of three digits.
 */
export function formatRupiah(amount: number): string {
  // Math.round sends -2.5 to -2; rounding the magnitude keeps ties away from zero on both sides.
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  const negative = whole < 0;
  // BigInt writes every whole number in plain digits; toFixed switches to exponent form at 1e21.
  const digits = BigInt(Math.abs(whole)).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    grouped += digits[i];
    const remaining = digits.length - 1 - i;
    if (remaining > 0 && remaining % 3 === 0) grouped += '.';
  }
  return `Rp${negative ? '-' : ''}${grouped}`;
}
