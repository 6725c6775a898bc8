import { PageScaffold } from '../../../core/ui/page-scaffold';
import type { CartLine } from '../../order/domain/cart';
import type { OrderType } from '../../order/domain/order-type';
import { ReceiptData, type ReceiptMoney } from '../../receipt/domain/receipt-data';
import { buildReceiptText } from '../../receipt/domain/receipt-text';
import { PaperSlip } from '../../receipt/presentation/paper-slip';
import styles from './receipt-success-screen.module.css';

/** The receipt's text on a paper-like strip, for a till without a printer. */
export function ReceiptSuccessScreen({
  outletName,
  total,
  lines,
  orderType,
  money = null,
  header = [],
}: {
  outletName: string;
  total: number;
  lines: readonly CartLine[];
  orderType: OrderType;
  /** A priced order's money: its lines go on the preview as on the printed receipt. */
  money?: ReceiptMoney | null;
  /** The outlet's header lines under its name. */
  header?: readonly string[];
}) {
  const text = buildReceiptText(
    new ReceiptData({
      outletName,
      orderId: 'PREVIEW',
      orderNumber: 'PREVIEW',
      // The order's real type: the preview stands for this order's receipt.
      orderTypeLabel: orderType.checkoutLabel,
      customerName: null,
      time: new Date(),
      lines,
      total,
      money,
      header,
    }),
  );
  return (
    <PageScaffold title="Preview Struk">
      <div className={styles.content}>
        <PaperSlip text={text} />
      </div>
    </PageScaffold>
  );
}
