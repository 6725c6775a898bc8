import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { AsyncValue } from '../../../app/async-value';
import { useContainer, useWatch } from '../../../app/container-scope';
import { CentredProgress, CentredText } from '../../../core/ui/async-views';
import { useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import type { LocalOrderView } from '../../sync/domain/local-order-view';
import { resendRefused } from '../../sync/presentation/resend-refused';
import { syncActionProvider } from '../../sync/presentation/sync-action-controller';
import { signInAgainText, syncStatusProvider } from '../../sync/presentation/sync-status';
import {
  localOrdersProvider,
  pendingSyncCountProvider,
  refreshSyncViews,
  refusedSyncCountProvider,
} from '../../sync/presentation/sync-views';
import { OrderDetailScreen } from './order-detail-screen';
import { RefusedOrderNote } from './refused-order-note';

const pad = (n: number) => String(n).padStart(2, '0');

/** The time of day in the device's time zone, "09:05". */
function _fmtTime(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** The orders on this device, whether each reached the server, and the manual sync. */
export function HistoryScreen() {
  const container = useContainer();
  const pending = useWatch(pendingSyncCountProvider);
  const orders = useWatch(localOrdersProvider);
  const sync = useWatch(syncActionProvider);
  const refused = useWatch(refusedSyncCountProvider).value ?? 0;
  const signInGone = useWatch(syncStatusProvider).signInGone;
  // Read afresh each time the page opens, so orders paid since the last visit show up.
  useEffect(() => refreshSyncViews(container), [container]);

  return (
    <PageScaffold title="Riwayat Order">
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Box
            role="status"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              bgcolor: '#FFFFFF',
              border: '1px solid #E7E5E0',
              borderRadius: 3,
            }}
          >
            <CloudSyncOutlined />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {_statusText(pending, refused)}
              {signInGone && (pending.value ?? 0) > 0 && (
                <Typography variant="body2" sx={{ color: 'error.main' }}>
                  {signInAgainText}
                </Typography>
              )}
            </Box>
            <Button
              variant="contained"
              color="inherit"
              disabled={sync.isLoading}
              onClick={() => void container.notifier(syncActionProvider).syncNow()}
              sx={{ minHeight: 48, minWidth: 104, bgcolor: '#DDF3EE', color: '#1A856F' }}
            >
              {sync.isLoading ? (
                <CircularProgress size={20} aria-label="Menyinkronkan" />
              ) : (
                'Sinkron'
              )}
            </Button>
          </Box>
          {sync.hasError && (
            <Typography variant="body2" sx={{ color: 'error.main', mt: 1 }}>
              Gagal sinkron — cek koneksi internet.
            </Typography>
          )}
        </Box>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{_orderList(orders)}</Box>
      </Box>
    </PageScaffold>
  );
}

function _statusText(pending: AsyncValue<number>, refused: number) {
  const refusedLine = refused > 0 && (
    <Typography variant="body2" sx={{ color: 'error.main', fontWeight: 600 }}>
      {`${refused} order ditolak server`}
    </Typography>
  );
  // A recount after a run keeps the earlier text until the new count arrives.
  if (pending.hasValue) {
    const n = pending.value ?? 0;
    // A refused order is not on the server: with one, "all synced" would not be true.
    if (n === 0 && refusedLine) return refusedLine;
    return (
      <>
        <Typography sx={{ fontWeight: 600 }}>
          {n === 0 ? 'Semua tersinkron' : `${n} order menunggu sinkron`}
        </Typography>
        {refusedLine}
      </>
    );
  }
  return <Typography>{pending.hasError ? 'Status tidak diketahui' : 'Memeriksa...'}</Typography>;
}

function _orderList(orders: AsyncValue<LocalOrderView[]>) {
  if (orders.hasValue) {
    const list = orders.value ?? [];
    if (list.length === 0) return <CentredText>Belum ada order hari ini.</CentredText>;
    return (
      <Box
        component="ul"
        aria-label="Order"
        sx={{
          listStyle: 'none',
          m: 0,
          px: 2,
          pb: 2,
          height: '100%',
          overflowY: 'auto',
          display: 'grid',
          alignContent: 'start',
          // Each card as tall as its content: auto rows squeeze cards (whose overflow is clipped)
          // into the list's height once there are more than fit, and their texts overlap.
          gridAutoRows: 'max-content',
          gap: 1,
        }}
      >
        {list.map((order) => (
          <_OrderCard key={order.id} order={order} />
        ))}
      </Box>
    );
  }
  if (orders.hasError) return <CentredText>{errorText(orders.error)}</CentredText>;
  return <CentredProgress />;
}

function _OrderCard({ order }: { order: LocalOrderView }) {
  const navigator = useNavigator();
  const title = order.customerName ?? `Order ${order.id.slice(0, 8)}`;
  return (
    <Card component="li" aria-label={title}>
      <CardActionArea
        onClick={() => void navigator.push(<OrderDetailScreen orderId={order.id} />)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      >
        {_syncIcon(order)}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {`${order.orderType} · ${_fmtTime(order.createdAt)}`}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800 }}>{formatRupiah(order.grandTotal)}</Typography>
      </CardActionArea>
      {order.rejectReason !== null && (
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          <_Resend id={order.id} reason={order.rejectReason} />
        </Box>
      )}
    </Card>
  );
}

function _syncIcon(order: LocalOrderView) {
  if (order.isSynced)
    return <CloudDoneOutlined aria-label="Tersinkron" sx={{ color: '#1A856F' }} />;
  if (order.isRefused) {
    return <CloudOffOutlined aria-label="Ditolak server" sx={{ color: 'error.main' }} />;
  }
  return <CloudUploadOutlined aria-label="Menunggu sinkron" sx={{ color: '#E65100' }} />;
}

/** A refused order's reason and its "Kirim ulang": back in line, and a pass starts for it. */
function _Resend({ id, reason }: { id: string; reason: string }) {
  const container = useContainer();
  const snackBar = useSnackBar();
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const resend = async () => {
    setBusy(true);
    try {
      await resendRefused(container, id);
    } catch (error) {
      if (shown.current) snackBar.show(`Gagal kirim ulang: ${errorText(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return <RefusedOrderNote reason={reason} busy={busy} onResend={() => void resend()} />;
}
