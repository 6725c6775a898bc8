import { useEffect, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { CentredProgress, CentredText } from '../../../core/ui/async-views';
import { Button } from '../../../core/ui/button';
import { Card } from '../../../core/ui/card';
import { cx } from '../../../core/ui/class-names';
import { PrintOutlinedIcon, ReceiptOutlinedIcon } from '../../../core/ui/icons';
import { useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { readStoredOrder } from '../../order/data/stored-order-reader';
import { OrderType } from '../../order/domain/order-type';
import type { StoredOrder } from '../../order/domain/stored-order';
import { receiptForOrder } from '../../receipt/domain/order-receipt';
import { formatReceiptTime } from '../../receipt/domain/receipt-data';
import { buildReceiptText } from '../../receipt/domain/receipt-text';
import { printerProvider } from '../../receipt/presentation/printer-controller';
import { SlipPreviewScreen } from '../../receipt/presentation/slip-preview-screen';
import styles from './order-detail-screen.module.css';

type Loaded =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'order'; order: StoredOrder; outletName: string | null };

const syncTexts = {
  synced: 'Tersinkron',
  pending: 'Menunggu sinkron',
  refused: 'Ditolak server',
} as const;

/** One label and its value; the value is named by its label, as a reader looks it up. */
function _row(label: string, value: string, strong = false) {
  return (
    <div className={cx(styles.row, strong && styles.strong)}>
      <dt className={styles.label}>{label}</dt>
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: a definition may carry a name, its term's */}
      <dd aria-label={label} className={styles.value}>
        {value}
      </dd>
    </div>
  );
}

/** One stored order: what was sold and paid, where it stands with the server, and its reprint. */
export function OrderDetailScreen({ orderId }: { orderId: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const shown = useMounted();
  const printer = useWatch(printerProvider);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const found = await readStoredOrder(await container.future(databaseProvider), orderId);
        if (!live) return;
        setLoaded(
          found
            ? { kind: 'order', ...found }
            : { kind: 'error', text: 'Order tidak ditemukan di tablet ini.' },
        );
      } catch (error) {
        if (live) setLoaded({ kind: 'error', text: errorText(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, [container, orderId]);

  if (loaded.kind !== 'order') {
    return (
      <PageScaffold title="Detail Order">
        {loaded.kind === 'loading' ? <CentredProgress /> : <CentredText>{loaded.text}</CentredText>}
      </PageScaffold>
    );
  }
  const { order } = loaded;
  const outletName = loaded.outletName ?? container.read(sessionProvider).outletName ?? 'Outlet';
  const copy = () =>
    order.lines
      ? receiptForOrder({ ...order, lines: order.lines }, outletName, { copy: true })
      : null;

  const reprint = async () => {
    const receipt = copy();
    if (!printer || !receipt) return;
    try {
      await printer.printReceipt(receipt);
      if (shown.current) snackBar.show('Struk salinan terkirim ke printer');
    } catch (error) {
      if (shown.current) {
        snackBar.show(`Cetak gagal: ${errorText(error)}\nCek printer di menu Pengaturan`);
      }
    }
  };
  const preview = () => {
    const receipt = copy();
    if (receipt) {
      void navigator.push(
        <SlipPreviewScreen title="Preview Struk" text={buildReceiptText(receipt)} />,
      );
    }
  };

  const title = order.customerName ?? `Order ${order.id.slice(0, 8)}`;
  const type = OrderType.values.find((t) => t.name === order.orderType);
  return (
    <PageScaffold title="Detail Order">
      <div className={styles.content}>
        <div>
          <h2 className={styles.title}>{title}</h2>
          <p className={styles.secondary}>
            {`No: ${order.id.slice(0, 8).toUpperCase()} · ${formatReceiptTime(order.createdAt)}`}
          </p>
        </div>
        <Card>
          <dl className={styles.box}>
            {_row('Tipe', type?.checkoutLabel ?? order.orderType)}
            {_row('Customer', order.customerName ?? '—')}
            {_row(
              'Status',
              order.syncState === 'refused' && order.rejectReason
                ? `${syncTexts.refused}: ${order.rejectReason}`
                : syncTexts[order.syncState],
            )}
          </dl>
        </Card>
        <Card className={styles.box}>
          {order.lines && (
            <ul className={styles.lines}>
              {order.lines.map((line, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a stored order's lines never move
                <li key={i} className={styles.line}>
                  <p className={styles.lineName}>{line.displayName}</p>
                  <p className={styles.lineFigures}>
                    <span className={styles.secondary}>
                      {`${line.quantity} x ${formatRupiah(line.unitPrice)}`}
                    </span>
                    <span>{formatRupiah(line.lineTotal)}</span>
                  </p>
                </li>
              ))}
            </ul>
          )}
          {order.lines && <hr className={styles.rule} />}
          <dl className={styles.totals}>
            {_row('Total', formatRupiah(order.grandTotal), true)}
            {order.paid !== null && _row('Dibayar', formatRupiah(order.paid))}
            {order.change !== null && _row('Kembalian', formatRupiah(order.change))}
          </dl>
        </Card>
        {order.canReprint ? (
          <div className={styles.actions}>
            {printer && (
              <Button
                variant="contained"
                fullWidth
                startIcon={<PrintOutlinedIcon size={20} />}
                onClick={() => void reprint()}
              >
                Cetak Ulang
              </Button>
            )}
            <Button
              variant="outlined"
              fullWidth
              startIcon={<ReceiptOutlinedIcon size={20} />}
              onClick={preview}
              className={styles.preview}
            >
              Lihat Struk
            </Button>
          </div>
        ) : (
          <p role="note" className={styles.secondary}>
            Order ini disimpan sebelum isi struk ikut disimpan, jadi rinciannya tidak ada dan
            struknya tidak bisa dicetak ulang.
          </p>
        )}
      </div>
    </PageScaffold>
  );
}
