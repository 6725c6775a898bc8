/*
 * Renders the closing page of a sale from its props alone, and lets the cashier start the next
 * order, print the receipt or preview it. The watched printer decides which of the last two is
 * offered: printing with a printer chosen, the preview without one. Printing goes through
 * usePrintOnce, which calls print with a flag for a copy and gets back whether the receipt went
 * out. Outlet name and header lines are read from the container only at the moment of a print or
 * preview, so they are as current as the tap.
 */
import { useContainer, useWatch } from '../../../app/container-scope';
import { sessionProvider } from '../../../app/providers';
import { Button } from '../../../core/ui/button';
import { Card } from '../../../core/ui/card';
import { CheckIcon, PrintOutlinedIcon } from '../../../core/ui/icons';
import { useNavigator } from '../../../core/ui/navigator';
import { PageHeading } from '../../../core/ui/page-scaffold';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { defaultMethodLabels } from '../../menu/domain/outlet-settings';
import { menuControllerProvider } from '../../menu/presentation/menu-controller';
import type { CartLine } from '../../order/domain/cart';
import type { Order } from '../../order/domain/order';
import type { OrderType } from '../../order/domain/order-type';
import { receiptForOrder, receiptMoneyOf } from '../../receipt/domain/order-receipt';
import { usePrintOnce } from '../../receipt/presentation/print-once';
import { printerProvider } from '../../receipt/presentation/printer-controller';
import styles from './payment-success-screen.module.css';
import { ReceiptSuccessScreen } from './receipt-success-screen';

export interface PaymentSuccessScreenProps {
  readonly total: number;
  readonly paid: number;
  /**
   * Shown as given; the page does not work it out from total and paid. With a short payment the
   * note uses total minus paid instead, so a caller passes 0 here and not a negative amount.
   */
  readonly change: number;
  readonly lines: readonly CartLine[];
  /**
   * Goes on the printed receipt only: the preview is opened without it.
   */
  readonly customerName: string | null;
  readonly orderType: OrderType;
  /** The placed order's id: its start is the receipt's number, as history shows the order. */
  readonly orderId: string;
  /** When the order was stored: the receipt's time, the same on a reprint. */
  readonly createdAt?: Date;
  /** The order as stored: a priced one shows each of its payments. */
  readonly order?: Order;
}

/** "Tunai", "Kartu · APPR 0042". */
function methodRowLabel(
  method: keyof typeof defaultMethodLabels,
  reference: string | null,
): string {
  // Without a reference the label is the bare method name, with no dangling dot.
  const name = defaultMethodLabels[method];
  return reference ? `${name} · ${reference}` : name;
}

/**
 * The label is also the accessible name of the value, so an amount can be found by its row. The
 * key matters only for rows made from a list, where two payments may share the same method and
 * label.
 */
function _row(label: string, value: string, className?: string, key?: number) {
  return (
    <div className={styles.row} key={key}>
      <p className={className}>{label}</p>
      <output aria-label={label} className={className}>
        {value}
      </output>
    </div>
  );
}

/** The end of a sale: what was paid and the change, then the next order, a print or a preview. */
export function PaymentSuccessScreen(props: PaymentSuccessScreenProps) {
  const { total, paid, change, lines, customerName, orderType, orderId, createdAt, order } = props;
  // Null sends the summary to the single "Dibayar" row; a priced order gets one row for each
  // payment instead.
  const payments = order?.priced ? order.payments : null;
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const printer = useWatch(printerProvider);
  // A short payment is stored as it was paid; it is never called exact.
  const short = total - paid;
  // A function rather than a value, since read does not subscribe: calling it at print time gives
  // the name the session holds then, with "Outlet" when there is none.
  const outletName = () => container.read(sessionProvider).outletName ?? 'Outlet';
  // The outlet's header lines, for an order its settings priced.
  const money = order ? receiptMoneyOf(order) : null;
  // Empty when the order carries no money breakdown, and also while the menu or its settings are
  // not loaded, so a receipt can still be printed without its header.
  const header = () =>
    money
      ? (container.read(menuControllerProvider).value?.settings.settings?.receiptHeader ?? [])
      : [];

  // One tap, one print: taps while it prints are ignored, and once a receipt has gone out the
  // next is a copy, marked as such.
  const receiptPrint = usePrintOnce();
  // Resolves to true only once the printer has taken the receipt. It never rejects for a failed
  // print: the error becomes a message and false, which tells the caller that no receipt went out.
  const print = async (again: boolean): Promise<boolean> => {
    if (!printer) return false;
    try {
      // Built inside the try, so an error in putting the receipt together is reported like a
      // printer error. Without createdAt the time is that of the tap, and a later copy would then
      // carry a later time.
      const receipt = receiptForOrder(
        {
          id: orderId,
          orderType: orderType.name,
          customerName,
          createdAt: createdAt ?? new Date(),
          grandTotal: total,
          lines,
          money,
        },
        outletName(),
        { copy: again, header: header() },
      );
      await printer.printReceipt(receipt);
      // The cashier may have left for the next order while the printer worked. The message is then
      // dropped, but the result is still returned.
      if (mounted.current) {
        snackBar.show(again ? 'Struk salinan terkirim ke printer' : 'Struk terkirim ke printer');
      }
      return true;
    } catch (error) {
      if (mounted.current) {
        snackBar.show(`Cetak gagal: ${errorText(error)}\nCek printer di menu Pengaturan`);
      }
      return false;
    }
  };

  // Passes neither the order id nor the customer; the preview page fills in its own marker for the
  // number.
  const preview = () =>
    void navigator.push(
      <ReceiptSuccessScreen
        outletName={outletName()}
        total={total}
        lines={lines}
        orderType={orderType}
        money={money}
        header={header()}
      />,
    );

  return (
    <main className={styles.page}>
      <div className={styles.content}>
        <div className={styles.badge}>
          <CheckIcon size={56} />
        </div>
        <PageHeading className={styles.title}>Pembayaran Berhasil</PageHeading>
        <Card className={styles.summary}>
          {_row('Total', formatRupiah(total))}
          {payments
            ? payments.map((p, index) =>
                _row(
                  methodRowLabel(p.method, p.reference),
                  formatRupiah(p.amount),
                  undefined,
                  index,
                ),
              )
            : _row('Dibayar', formatRupiah(paid))}
          <hr className={styles.rule} />
          {_row('Kembalian', formatRupiah(change), styles.change)}
        </Card>
        {short > 0 ? (
          <p className={styles.short}>{`Pembayaran kurang ${formatRupiah(short)} dari total.`}</p>
        ) : (
          <p className={styles.note}>
            {change > 0
              ? `Kembalian ${formatRupiah(change)} untuk customer.`
              : 'Uang pas — terima kasih!'}
          </p>
        )}
        <Button
          variant="contained"
          startIcon={<CheckIcon size={20} />}
          onClick={() => navigator.popToFirst()}
        >
          Selesai — Order Baru
        </Button>
        {printer ? (
          <Button
            variant="outlined"
            startIcon={<PrintOutlinedIcon size={20} />}
            aria-busy={receiptPrint.busy || undefined}
            onClick={() => receiptPrint.print(print)}
          >
            Cetak struk
          </Button>
        ) : (
          <Button variant="text" onClick={preview}>
            Lihat struk (preview)
          </Button>
        )}
      </div>
    </main>
  );
}
