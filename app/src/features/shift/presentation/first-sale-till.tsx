import { useState } from 'react';
import type { Container } from '../../../app/container';
import { useContainer } from '../../../app/container-scope';
import { SheetPopup } from '../../../core/ui/bottom-sheet';
import { Button } from '../../../core/ui/button';
import { useNavigator } from '../../../core/ui/navigator';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { readCash } from '../domain/cash-amount';
import { CashField } from './cash-field';
import styles from './first-sale-till.module.css';
import { shiftRepositoryProvider, tillOutlet, tillUser } from './till';

export const firstSaleTillTitle = 'Buka kasir dulu';
export const firstSaleTillText =
  'Belum ada kasir yang buka untuk order ini. Isi uang yang ada di laci (modal awal), atau lewati dengan Rp0.';

/** Whether the outlet has no open till, so the day's first sale should ask for its float. */
export async function tillMissing(container: Container): Promise<boolean> {
  try {
    return (
      (await (
        await container.future(shiftRepositoryProvider)
      ).openShift(tillOutlet(container).id)) === null
    );
  } catch {
    // The sale opens its till itself; the question is only a courtesy.
    return false;
  }
}

/**
 * Asked once when a sale finds no open till: the day's first sale opens it on purpose, with the
 * float in the drawer; "Lewati (Rp0)" is one tap. Closed with an answer it pops with
 * `'answered'`; closed without one (back, the backdrop), the sale does not go on.
 */
export function FirstSaleTill() {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const shown = useMounted();
  const [cashText, setCashText] = useState('');
  const [busy, setBusy] = useState(false);

  const reading = readCash(cashText);
  const cash = reading.kind === 'empty' ? 0 : reading.kind === 'amount' ? reading.amount : null;
  const openTill = async (startingCash: number) => {
    if (busy) return;
    setBusy(true);
    try {
      const shift = await (await container.future(shiftRepositoryProvider)).openForSale(
        tillOutlet(container),
        tillUser(container),
        startingCash,
      );
      snackBar.show(`Kasir dibuka · modal awal ${formatRupiah(shift.startingCash)}`);
      if (shown.current) navigator.pop('answered');
    } catch (error) {
      if (shown.current) snackBar.show(`Gagal buka kasir: ${errorText(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <SheetPopup label={firstSaleTillTitle} className={styles.sheet}>
      <h2 className={styles.title}>{firstSaleTillTitle}</h2>
      <p className={styles.text}>{firstSaleTillText}</p>
      <CashField label="Modal awal" placeholder="0" text={cashText} onText={setCashText} />
      <div className={styles.actions}>
        <Button variant="outlined" disabled={busy} onClick={() => void openTill(0)}>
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
    </SheetPopup>
  );
}
