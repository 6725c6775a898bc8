import { Dialog } from '@base-ui/react/dialog';
import { useEffect, useState } from 'react';
import { useContainer } from '../../../app/container-scope';
import { Button } from '../../../core/ui/button';
import styles from '../../../core/ui/dialog.module.css';
import { useBackCloses } from '../../../core/ui/navigator';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { readCash } from '../domain/cash-amount';
import { CashField } from './cash-field';
import own from './first-sale-till.module.css';
import { shiftRepository, tillOutlet, tillUser } from './till';

export const firstSaleTillTitle = 'Buka kasir dulu';
export const firstSaleTillText =
  'Belum ada kasir yang buka untuk order ini. Isi uang yang ada di laci (modal awal), atau lewati dengan Rp0.';

/**
 * Asked once when a sale finds no open till: the day's first sale opens it on purpose, with the
 * float in the drawer. Skipping (or closing the question) opens it at Rp0 when the sale is paid,
 * as before, so no sale is ever held up by it.
 */
export function FirstSaleTill() {
  const container = useContainer();
  const snackBar = useSnackBar();
  const shown = useMounted();
  const [open, setOpen] = useState(false);
  const [cashText, setCashText] = useState('');
  const [busy, setBusy] = useState(false);
  useBackCloses(open, () => setOpen(false));

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const shift = await (await shiftRepository(container)).openShift(tillOutlet(container).id);
        if (live && shift === null) setOpen(true);
      } catch {
        // The sale opens its till itself; the question is only a courtesy.
      }
    })();
    return () => {
      live = false;
    };
  }, [container]);

  const reading = readCash(cashText);
  const cash = reading.kind === 'empty' ? 0 : reading.kind === 'amount' ? reading.amount : null;
  const openTill = async (startingCash: number) => {
    if (busy) return;
    setBusy(true);
    try {
      const shift = await (await shiftRepository(container)).openForSale(
        tillOutlet(container),
        tillUser(container),
        startingCash,
      );
      snackBar.show(`Kasir dibuka · modal awal ${formatRupiah(shift.startingCash)}`);
      if (shown.current) setOpen(false);
    } catch (error) {
      if (shown.current) snackBar.show(`Gagal buka kasir: ${errorText(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && setOpen(false)}>
      <Dialog.Portal>
        <Dialog.Backdrop className={styles.backdrop} />
        <Dialog.Viewport className={styles.viewport}>
          <Dialog.Popup className={styles.popup}>
            <Dialog.Title className={styles.title}>{firstSaleTillTitle}</Dialog.Title>
            <div className={own.body}>
              <Dialog.Description className={own.text}>{firstSaleTillText}</Dialog.Description>
              <CashField label="Modal awal" placeholder="0" text={cashText} onText={setCashText} />
            </div>
            <div className={styles.actions}>
              <Button disabled={busy} onClick={() => void openTill(0)}>
                Lewati (Rp0)
              </Button>
              <Button
                variant="contained"
                disabled={busy || cash === null}
                onClick={() => cash !== null && void openTill(cash)}
              >
                Buka Kasir
              </Button>
            </div>
          </Dialog.Popup>
        </Dialog.Viewport>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
