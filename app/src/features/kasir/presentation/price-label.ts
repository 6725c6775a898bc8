import { formatRupiah } from '../../../core/utils/format';

/** A chip's label: "Large (+Rp5.000)"; a bare label for no adjustment. Negative ones keep " (+". */
export function priceLabel(label: string, priceAdjust: number): string {
  return priceAdjust !== 0 ? `${label} (+${formatRupiah(priceAdjust)})` : label;
}
