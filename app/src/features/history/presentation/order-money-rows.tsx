import { cx } from '../../../core/ui/class-names';
import { formatRupiah } from '../../../core/utils/format';
import { defaultMethodLabels } from '../../menu/domain/outlet-settings';
import { discountLabel, serviceLabel, taxLabel } from '../../order/domain/order-money';
import type { SoldLine } from '../../order/domain/sold-line';
import type { StoredMoney } from '../../order/domain/stored-order';
import styles from './order-detail-screen.module.css';

/** "QRIS · RRN123", "Tunai": a payment as the detail page and the success page name it. */
export function paymentLabel(p: {
  readonly method: keyof typeof defaultMethodLabels;
  readonly reference: string | null;
}) {
  const name = defaultMethodLabels[p.method];
  return p.reference ? `${name} · ${p.reference}` : name;
}

/** One label and its value; the value is named by its label, as a reader looks it up. */
export function detailRow(label: string, value: string, strong = false, key?: number) {
  return (
    <div key={key} className={cx(styles.row, strong && styles.strong)}>
      <dt className={styles.label}>{label}</dt>
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: a definition may carry a name, its term's */}
      <dd aria-label={label} className={styles.value}>
        {value}
      </dd>
    </div>
  );
}

/**
 * The money of an order its outlet's settings priced, as its receipt lists it: subtotal, each
 * discount (a line's named by its line), service, PB1, the total, each payment, the change.
 */
export function OrderMoneyRows({
  money,
  lines,
}: {
  money: StoredMoney;
  lines: readonly SoldLine[] | null;
}) {
  const { serviceCharge, tax } = money;
  return (
    <>
      {detailRow('Subtotal', formatRupiah(money.subtotal))}
      {money.discounts.map((d, i) => {
        const line = d.lineIndex === null ? null : (lines?.[d.lineIndex]?.displayName ?? null);
        const label = discountLabel(d, line);
        return detailRow(label, `-${formatRupiah(d.amount)}`, false, i);
      })}
      {serviceCharge.rate > 0 &&
        detailRow(serviceLabel(serviceCharge), formatRupiah(serviceCharge.amount))}
      {tax.rate > 0 && detailRow(taxLabel(tax), formatRupiah(tax.amount))}
      {detailRow('Total', formatRupiah(money.total), true)}
      {money.payments.map((p, i) => detailRow(paymentLabel(p), formatRupiah(p.amount), false, i))}
      {detailRow('Kembalian', formatRupiah(money.change))}
    </>
  );
}
