import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { CentredProgress, CentredText } from '../../../core/ui/async-views';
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

type Loaded =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'order'; order: StoredOrder; outletName: string | null };

const syncTexts = {
  synced: 'Tersinkron',
  pending: 'Menunggu sinkron',
  refused: 'Ditolak server',
} as const;

function _row(label: string, value: string, strong = false) {
  const style = strong ? { fontWeight: 800, fontSize: 18 } : {};
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: strong ? 'text.primary' : 'text.secondary', ...style }}>
        {label}
      </Typography>
      <Typography aria-label={label} sx={{ textAlign: 'right', ...style }}>
        {value}
      </Typography>
    </Box>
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
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'grid', gap: 2 }}>
        <Box>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
            {title}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>
            {`No: ${order.id.slice(0, 8).toUpperCase()} · ${formatReceiptTime(order.createdAt)}`}
          </Typography>
        </Box>
        <Card variant="outlined" sx={{ px: 2, py: 1 }}>
          {_row('Tipe', type?.checkoutLabel ?? order.orderType)}
          {_row('Customer', order.customerName ?? '—')}
          {_row(
            'Status',
            order.syncState === 'refused' && order.rejectReason
              ? `${syncTexts.refused}: ${order.rejectReason}`
              : syncTexts[order.syncState],
          )}
        </Card>
        <Card variant="outlined" sx={{ px: 2, py: 1 }}>
          {order.lines?.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a stored order's lines never move
            <Box key={i} sx={{ py: 0.5 }}>
              <Typography sx={{ fontWeight: 600 }}>{line.displayName}</Typography>
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {`${line.quantity} x ${formatRupiah(line.unitPrice)}`}
                </Typography>
                <Typography variant="body2">{formatRupiah(line.lineTotal)}</Typography>
              </Box>
            </Box>
          ))}
          {order.lines && <Divider sx={{ my: 0.5 }} />}
          {_row('Total', formatRupiah(order.grandTotal), true)}
          {order.paid !== null && _row('Dibayar', formatRupiah(order.paid))}
          {order.change !== null && _row('Kembalian', formatRupiah(order.change))}
        </Card>
        {order.canReprint ? (
          <Box sx={{ display: 'grid', gap: 1 }}>
            {printer && (
              <Button
                variant="contained"
                startIcon={<PrintOutlined />}
                onClick={() => void reprint()}
                sx={{ minHeight: 52 }}
              >
                Cetak Ulang
              </Button>
            )}
            <Button
              variant="outlined"
              startIcon={<ReceiptOutlined />}
              onClick={preview}
              sx={{ minHeight: 48 }}
            >
              Lihat Struk
            </Button>
          </Box>
        ) : (
          <Typography role="note" sx={{ color: 'text.secondary' }}>
            Order ini disimpan sebelum isi struk ikut disimpan, jadi rinciannya tidak ada dan
            struknya tidak bisa dicetak ulang.
          </Typography>
        )}
      </Box>
    </PageScaffold>
  );
}
