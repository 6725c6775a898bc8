import LockOutlined from '@mui/icons-material/LockOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useContainer } from '../../../app/container-scope';
import { CentredProgress, CentredText } from '../../../core/ui/async-views';
import { useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { formatReceiptTime } from '../../receipt/domain/receipt-data';
import { printerProvider } from '../../receipt/presentation/printer-controller';
import type { Shift, ShiftFigures } from '../domain/shift';
import { ClosedShiftScreen, printClosingSlip, slipOutletName } from './closed-shift-screen';
import { readCashAmount, shiftRepository, tillOutlet, tillUser } from './till';

const green = '#1A856F';

/** A difference on screen: "+Rp5.000" over, "-Rp5.000" short, "Rp0" exact. */
export function formatDifference(amount: number): string {
  const text = formatRupiah(amount);
  return text === 'Rp0' || text.startsWith('Rp-') ? text.replace('Rp-', '-Rp') : `+${text}`;
}

function _row(label: string, value: string, strong = false) {
  const style = strong ? { fontWeight: 800, fontSize: 18 } : {};
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={style}>{label}</Typography>
      <Typography sx={style} aria-label={label}>
        {value}
      </Typography>
    </Box>
  );
}

function _Figures({ figures }: { figures: ShiftFigures }) {
  return (
    <Card variant="outlined" sx={{ px: 2, py: 1 }}>
      {_row('Jumlah order', String(figures.orderCount))}
      {_row('Makan di tempat', String(figures.dineInCount))}
      {_row('Bawa pulang', String(figures.takeAwayCount))}
      {_row('Total penjualan', formatRupiah(figures.totalSales))}
      <Divider sx={{ my: 0.5 }} />
      {_row('Modal awal', formatRupiah(figures.startingCash))}
      {_row('Tunai masuk', formatRupiah(figures.cashSales))}
      {_row('Kas seharusnya', formatRupiah(figures.expectedCash), true)}
    </Card>
  );
}

function _unsentNote(figures: ShiftFigures): string | null {
  const parts = [
    ...(figures.pendingCount > 0 ? [`${figures.pendingCount} order belum terkirim`] : []),
    ...(figures.refusedCount > 0 ? [`${figures.refusedCount} order ditolak server`] : []),
  ];
  if (parts.length === 0) return null;
  // A refused order is not sent by a sync: it waits for the cashier to send it again.
  const after = [
    ...(figures.pendingCount > 0 ? [' Yang belum terkirim dikirim saat sinkron.'] : []),
    ...(figures.refusedCount > 0
      ? [' Yang ditolak baru dikirim lagi lewat "Kirim ulang" di Riwayat Order.']
      : []),
  ];
  return `${parts.join(' dan ')}. Kasir tetap bisa ditutup: order itu tetap tersimpan di tablet.${after.join('')}`;
}

/** The till's count: the shift's figures, the cash counted and the difference, then the closing. */
export function ClosingScreen({ shift }: { shift: Shift }) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const shown = useMounted();
  const [figures, setFigures] = useState<ShiftFigures | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [countedText, setCountedText] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const next = await (await shiftRepository(container)).figures(shift);
        if (live) setFigures(next);
      } catch (error) {
        if (live) setFailure(errorText(error));
      }
    })();
    return () => {
      live = false;
    };
  }, [container, shift]);

  const counted = readCashAmount(countedText);
  const close = async () => {
    if (counted === null || busy) return;
    setBusy(true);
    try {
      const repository = await shiftRepository(container);
      const closed = await repository.close(shift.id, tillUser(container), counted);
      const outletName = slipOutletName(closed, tillOutlet(container).name);
      const printer = container.read(printerProvider);
      // Printed on the chosen printer; the page after shows the slip either way.
      if (printer) void printClosingSlip(printer, closed, outletName, snackBar, () => true);
      if (shown.current) {
        void navigator.replace(<ClosedShiftScreen shift={closed} outletName={outletName} />);
      }
    } catch (error) {
      if (shown.current) snackBar.show(`Gagal tutup kasir: ${errorText(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  if (failure) {
    return (
      <PageScaffold title="Tutup Kasir">
        <CentredText>{failure}</CentredText>
      </PageScaffold>
    );
  }
  if (!figures) {
    return (
      <PageScaffold title="Tutup Kasir">
        <CentredProgress />
      </PageScaffold>
    );
  }
  const difference = counted === null ? null : figures.differenceFor(counted);
  const note = _unsentNote(figures);
  return (
    <PageScaffold title="Tutup Kasir">
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'grid', gap: 2 }}>
        <Typography sx={{ color: 'text.secondary' }}>
          {`Dibuka ${formatReceiptTime(shift.openedAt)}`}
        </Typography>
        <_Figures figures={figures} />
        {note && (
          <Box
            role="note"
            sx={{
              display: 'flex',
              gap: 1,
              p: 1.5,
              borderRadius: 2,
              bgcolor: '#FFF4E5',
              color: '#8A4B00',
            }}
          >
            <WarningAmberOutlined />
            <Typography variant="body2">{note}</Typography>
          </Box>
        )}
        <TextField
          label="Uang dihitung"
          placeholder="Jumlah uang di laci"
          value={countedText}
          onChange={(e) => setCountedText(e.target.value)}
          error={countedText.trim() !== '' && counted === null}
          helperText={
            countedText.trim() !== '' && counted === null
              ? 'Isi angka rupiah tanpa koma, 0 atau lebih'
              : ' '
          }
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
          }}
        />
        {difference !== null && (
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <Typography sx={{ fontWeight: 700 }}>
              {difference === 0
                ? 'Selisih (pas)'
                : difference > 0
                  ? 'Selisih (lebih)'
                  : 'Selisih (kurang)'}
            </Typography>
            <Typography
              aria-label="Selisih"
              sx={{ fontWeight: 800, fontSize: 20, color: difference < 0 ? 'error.main' : green }}
            >
              {formatDifference(difference)}
            </Typography>
          </Box>
        )}
        <Button
          variant="contained"
          size="large"
          startIcon={busy ? undefined : <LockOutlined />}
          disabled={counted === null || busy}
          onClick={() => void close()}
          sx={{ minHeight: 56 }}
        >
          {busy ? <CircularProgress size={22} aria-label="Memproses" /> : 'Tutup Kasir'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
