import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useContainer } from '../../../app/container-scope';
import { useNavigator } from '../../../core/ui/navigator';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { formatReceiptTime } from '../../receipt/domain/receipt-data';
import type { Shift } from '../domain/shift';
import { ClosingScreen } from './closing-screen';
import { ClosingsScreen } from './closings-screen';
import { readCashAmount, shiftRepository, tillOutlet, tillUser } from './till';

type Loaded =
  { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'shift'; shift: Shift | null };

/** The till of the current outlet: open it with its starting cash, or go on to close it. */
export function TillSheet() {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const shown = useMounted();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [cashText, setCashText] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const repository = await shiftRepository(container);
        const shift = await repository.openShift(tillOutlet(container).id);
        if (live) setLoaded({ kind: 'shift', shift });
      } catch (error) {
        if (live) setLoaded({ kind: 'error', text: errorText(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, [container]);

  // An empty field opens with no starting cash.
  const startingCash = cashText.trim() === '' ? 0 : readCashAmount(cashText);

  const open = async () => {
    if (startingCash === null || busy) return;
    setBusy(true);
    try {
      const repository = await shiftRepository(container);
      await repository.open(tillOutlet(container), tillUser(container), startingCash);
      if (shown.current) navigator.pop();
      snackBar.show(`Kasir dibuka · modal awal ${formatRupiah(startingCash)}`);
    } catch (error) {
      if (shown.current) snackBar.show(`Gagal buka kasir: ${errorText(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const goTo = (page: React.ReactNode) => {
    // The sheet closes first, so going back from the page returns to the home screen.
    navigator.pop();
    void navigator.push(page);
  };

  return (
    <Box
      role="dialog"
      aria-label="Kasir"
      sx={{
        px: 2.5,
        pt: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        display: 'grid',
        gap: 2,
      }}
    >
      <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
        Kasir
      </Typography>
      {loaded.kind === 'loading' && <CircularProgress aria-label="Memuat" sx={{ mx: 'auto' }} />}
      {loaded.kind === 'error' && <Typography color="error">{loaded.text}</Typography>}
      {loaded.kind === 'shift' && loaded.shift === null && (
        <>
          <Typography sx={{ color: 'text.secondary' }}>
            Kasir belum dibuka. Isi uang yang ada di laci sebelum order pertama (boleh 0).
          </Typography>
          <TextField
            label="Modal awal"
            placeholder="0"
            value={cashText}
            onChange={(e) => setCashText(e.target.value)}
            error={startingCash === null}
            helperText={startingCash === null ? 'Isi angka rupiah tanpa koma, 0 atau lebih' : ' '}
            slotProps={{
              htmlInput: { inputMode: 'numeric' },
              input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
            }}
          />
          <Button
            variant="contained"
            size="large"
            startIcon={<PointOfSaleOutlined />}
            disabled={startingCash === null || busy}
            onClick={() => void open()}
            sx={{ minHeight: 52 }}
          >
            Buka Kasir
          </Button>
        </>
      )}
      {loaded.kind === 'shift' && loaded.shift !== null && (
        <>
          <Typography>
            {`Kasir buka sejak ${formatReceiptTime(loaded.shift.openedAt)} · modal awal ${formatRupiah(loaded.shift.startingCash)}`}
          </Typography>
          <Button
            variant="contained"
            size="large"
            startIcon={<LockOutlined />}
            onClick={() => loaded.shift && goTo(<ClosingScreen shift={loaded.shift} />)}
            sx={{ minHeight: 52 }}
          >
            Tutup Kasir
          </Button>
        </>
      )}
      <Button
        variant="outlined"
        startIcon={<HistoryOutlined />}
        onClick={() => goTo(<ClosingsScreen />)}
        sx={{ minHeight: 48 }}
      >
        Riwayat Tutup Kasir
      </Button>
    </Box>
  );
}
