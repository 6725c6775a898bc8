/*
 * Shows the current outlet's till in a bottom sheet and offers what its state allows. An effect
 * loads the open shift and its sale count; no shift leads to the opening form, while an open one
 * leads to closing, petty cash or, before the first sale, correcting the starting cash. Opening
 * and correcting share `cashText` and go through `save`; petty cash goes through `moveCash`. Both
 * writers close the sheet on success instead of reloading it, since the loaded shift is not
 * refreshed after a write. The closing and history pages replace the sheet through `goTo`.
 */
import { useEffect, useState } from 'react';
import { useContainer } from '../../../app/container-scope';
import { SheetPopup } from '../../../core/ui/bottom-sheet';
import { Button, Spinner } from '../../../core/ui/button';
import {
  AddCircleIcon,
  HistoryOutlinedIcon,
  LockOutlinedIcon,
  PointOfSaleOutlinedIcon,
  RemoveCircleOutlineOutlinedIcon,
} from '../../../core/ui/icons';
import { useNavigator } from '../../../core/ui/navigator';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { formatReceiptTime } from '../../receipt/domain/receipt-data';
import type { ShiftRepository } from '../data/shift-repository';
import { readCash } from '../domain/cash-amount';
import type { CashDirection, Shift } from '../domain/shift';
import { CashField } from './cash-field';
import { ClosingScreen } from './closing-screen';
import { ClosingsScreen } from './closings-screen';
import { PettyCashForm, pettyCashTexts } from './petty-cash-form';
import { shiftRepositoryProvider, tillOutlet, tillUser } from './till';
import styles from './till-sheet.module.css';

/**
 * A null `shift` means the load worked and no till is open, which differs from an error. `sales`
 * decides whether the starting cash may still be corrected.
 */
type Loaded =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'shift'; shift: Shift | null; sales: number };

/** The till of the current outlet: open it with its starting cash, or go on to close it. */
export function TillSheet() {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Read after each wait in the writers, because the sheet may have been dismissed while the
  // repository was working.
  const shown = useMounted();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Serves both the opening field and the correcting field, which never show together: one needs
  // no shift, the other needs one.
  const [cashText, setCashText] = useState('');
  // Open while the starting cash of a till with no sale yet is being corrected.
  const [correcting, setCorrecting] = useState(false);
  // Open while petty cash is being put in or taken out.
  const [moving, setMoving] = useState<CashDirection | null>(null);
  // Shared by all the writes of this sheet, so a petty cash save and a starting cash save cannot
  // overlap.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Turned false by the cleanup, so a late answer for a former container or a closed sheet is
    // ignored.
    let live = true;
    void (async () => {
      try {
        const repository = await container.future(shiftRepositoryProvider);
        const shift = await repository.openShift(tillOutlet(container).id);
        // Figures are asked for only when there is a shift to count; with none, `sales` is 0.
        const figures = shift ? await repository.figures(shift) : null;
        // A voided sale counts: the drawer took its cash before it went back.
        const sales = figures ? figures.orderCount + figures.voids.count : 0;
        if (live) setLoaded({ kind: 'shift', shift, sales });
      } catch (error) {
        if (live) setLoaded({ kind: 'error', text: errorText(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, [container]);

  // An empty field means no starting cash.
  const reading = readCash(cashText);
  // Null marks text that cannot be read as cash and disables the buttons. Empty text gives 0, and
  // an amount is taken as it is, zero included.
  const startingCash =
    reading.kind === 'empty' ? 0 : reading.kind === 'amount' ? reading.amount : null;

  // Common path for opening and correcting: the caller supplies the repository call, and this adds
  // the guard, the closing of the sheet and the messages. `correcting` keeps its value from the
  // render that started the save, so the wording fits the action taken.
  const save = async (write: (repository: ShiftRepository, cash: number) => Promise<Shift>) => {
    // The null check also narrows the type, so `write` receives a number.
    if (startingCash === null || busy) return;
    setBusy(true);
    try {
      const shift = await write(await container.future(shiftRepositoryProvider), startingCash);
      // Popped only while the sheet is still up; otherwise the pop would hit whatever page lies on
      // top by then.
      if (shown.current) navigator.pop();
      // Shown even if the sheet was dismissed meanwhile, since the write did happen. The amount
      // comes from the returned shift, not from the typed text.
      snackBar.show(
        correcting
          ? `Modal awal diubah · ${formatRupiah(shift.startingCash)}`
          : `Kasir dibuka · modal awal ${formatRupiah(shift.startingCash)}`,
      );
    } catch (error) {
      // A failure is reported only while the sheet is open, and the typed text stays in place for
      // another try.
      if (shown.current) {
        snackBar.show(
          `${correcting ? 'Gagal ubah modal awal' : 'Gagal buka kasir'}: ${errorText(error)}`,
        );
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const open = () =>
    save((repository, cash) => repository.open(tillOutlet(container), tillUser(container), cash));
  const correct = (shift: Shift) =>
    save((repository, cash) => repository.correctStartingCash(shift.id, cash));

  // Same order as `save`, but the amount comes from the petty cash form, which has already ruled
  // out zero and a blank reason. `direction` picks both the stored movement and the wording, for
  // example "Kas Masuk" for `IN`.
  const moveCash = async (
    shift: Shift,
    direction: CashDirection,
    amount: number,
    reason: string,
  ) => {
    if (busy) return;
    setBusy(true);
    // Lower case for the middle of the failure sentence; the success message starts with the
    // action and keeps its capitals.
    const action = pettyCashTexts[direction].action.toLowerCase();
    try {
      const repository = await container.future(shiftRepositoryProvider);
      await repository.moveCash(shift.id, tillUser(container), direction, amount, reason);
      if (shown.current) navigator.pop();
      snackBar.show(`${pettyCashTexts[direction].action} ${formatRupiah(amount)} tersimpan`);
    } catch (error) {
      if (shown.current) snackBar.show(`Gagal simpan ${action}: ${errorText(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const goTo = (page: React.ReactNode) => {
    // The sheet closes first, so going back from the page returns to the home screen.
    navigator.pop();
    // The push result is not awaited: nothing here depends on how the page closes.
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
          <CashField label="Modal awal" placeholder="0" text={cashText} onText={setCashText} />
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
          {moving !== null && (
            <PettyCashForm
              key={moving}
              direction={moving}
              busy={busy}
              className={styles.form}
              onSave={(amount, reason) =>
                loaded.shift && void moveCash(loaded.shift, moving, amount, reason)
              }
              onCancel={() => setMoving(null)}
            />
          )}
          {correcting && (
            <>
              <CashField label="Modal awal" text={cashText} onText={setCashText} autoFocus />
              <Button
                variant="contained"
                disabled={startingCash === null || busy}
                onClick={() => loaded.shift && void correct(loaded.shift)}
              >
                Simpan Modal Awal
              </Button>
            </>
          )}
          {!correcting && moving === null && (
            <>
              <Button
                variant="contained"
                startIcon={<LockOutlinedIcon />}
                onClick={() => loaded.shift && goTo(<ClosingScreen shift={loaded.shift} />)}
              >
                Tutup Kasir
              </Button>
              <div className={styles.pair}>
                <Button
                  variant="outlined"
                  startIcon={<AddCircleIcon />}
                  onClick={() => setMoving('IN')}
                >
                  {pettyCashTexts.IN.action}
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<RemoveCircleOutlineOutlinedIcon />}
                  onClick={() => setMoving('OUT')}
                >
                  {pettyCashTexts.OUT.action}
                </Button>
              </div>
            </>
          )}
          {!correcting && moving === null && loaded.sales === 0 && (
            // Until the first sale, a float typed wrong can still be put right.
            <Button
              variant="outlined"
              onClick={() => {
                // Starts from the stored amount as plain digits, so 150000 appears as "150000" and
                // a small slip can be edited instead of retyped.
                setCashText(String(loaded.shift?.startingCash ?? ''));
                setCorrecting(true);
              }}
            >
              Ubah Modal Awal
            </Button>
          )}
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
