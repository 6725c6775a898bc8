import { formatRupiah } from '../../../core/utils/format';

/**
 * A chip's label: "Large (+Rp5.000)", a smaller size with its minus sign ("Kecil −Rp3.000"),
 * and a bare label for no adjustment.
 */
export function priceLabel(label: string, priceAdjust: number): string {
  if (priceAdjust > 0) return `${label} (+${formatRupiah(priceAdjust)})`;
  if (priceAdjust < 0) return `${label} −${formatRupiah(-priceAdjust)}`;
  return label;
}
