import { useEffect, useState } from 'react';
import { useContainer } from '../../../app/container-scope';
import { SheetPopup } from '../../../core/ui/bottom-sheet';
import { Button, Spinner } from '../../../core/ui/button';
import {
  HistoryOutlinedIcon,
  LockOutlinedIcon,
  PointOfSaleOutlinedIcon,
} from '../../../core/ui/icons';
import { useNavigator } from '../../../core/ui/navigator';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { TextField } from '../../../core/ui/text-field';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { formatReceiptTime } from '../../receipt/domain/receipt-data';
import type { Shift } from '../domain/shift';
import { ClosingScreen } from './closing-screen';
import { ClosingsScreen } from './closings-screen';
import { readCashAmount, shiftRepository, tillOutlet, tillUser } from './till';
import styles from './till-sheet.module.css';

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
    <SheetPopup label="Kasir" className={styles.sheet}>
      <h2 className={styles.title}>Kasir</h2>
      {loaded.kind === 'loading' && (
        <span className={styles.spinner}>
          <Spinner label="Memuat" />
        </span>
      )}
      {loaded.kind === 'error' && <p className={styles.error}>{loaded.text}</p>}
      {loaded.kind === 'shift' && loaded.shift === null && (
        <>
          <p className={styles.hint}>
            Kasir belum dibuka. Isi uang yang ada di laci sebelum order pertama (boleh 0).
          </p>
          <TextField
            label="Modal awal"
            placeholder="0"
            prefix="Rp"
            value={cashText}
            onChange={(e) => setCashText(e.target.value)}
            error={startingCash === null}
            helperText={startingCash === null ? 'Isi angka rupiah tanpa koma, 0 atau lebih' : ' '}
            inputMode="numeric"
          />
          <Button
            variant="contained"
            startIcon={<PointOfSaleOutlinedIcon />}
            disabled={startingCash === null || busy}
            onClick={() => void open()}
          >
            Buka Kasir
          </Button>
        </>
      )}
      {loaded.kind === 'shift' && loaded.shift !== null && (
        <>
          <p>
            {`Kasir buka sejak ${formatReceiptTime(loaded.shift.openedAt)} · modal awal ${formatRupiah(loaded.shift.startingCash)}`}
          </p>
          <Button
            variant="contained"
            startIcon={<LockOutlinedIcon />}
            onClick={() => loaded.shift && goTo(<ClosingScreen shift={loaded.shift} />)}
          >
            Tutup Kasir
          </Button>
        </>
      )}
      <Button
        variant="outlined"
        startIcon={<HistoryOutlinedIcon />}
        onClick={() => goTo(<ClosingsScreen />)}
      >
        Riwayat Tutup Kasir
      </Button>
    </SheetPopup>
  );
}
