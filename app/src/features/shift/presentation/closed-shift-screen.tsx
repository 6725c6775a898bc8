import { useWatch } from '../../../app/container-scope';
import { Button } from '../../../core/ui/button';
import { PrintOutlinedIcon } from '../../../core/ui/icons';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { type SnackBarMessenger, useSnackBar } from '../../../core/ui/snack-bar';
import { errorText } from '../../../core/utils/errors';
import type { ReceiptPrinter } from '../../receipt/domain/receipt-printer';
import { PaperSlip } from '../../receipt/presentation/paper-slip';
import { printerProvider } from '../../receipt/presentation/printer-controller';
import { closingSlipLines, closingSlipText } from '../domain/closing-slip';
import type { Shift } from '../domain/shift';
import styles from './closed-shift-screen.module.css';

/** The outlet named on a shift's slip: the one kept with it, else the one chosen now. */
export function slipOutletName(shift: Shift, fallback: string | null): string {
  return shift.outletName ?? fallback ?? 'Outlet';
}

/** Prints a closed shift's slip and says how it went; a failure never leaves the page. */
export async function printClosingSlip(
  printer: ReceiptPrinter,
  shift: Shift,
  outletName: string,
  snackBar: SnackBarMessenger,
  shown: () => boolean,
): Promise<void> {
  try {
    await printer.printSlip(closingSlipLines(shift, outletName));
    if (shown()) snackBar.show('Slip tutup kasir terkirim ke printer');
  } catch (error) {
    if (shown()) snackBar.show(`Cetak gagal: ${errorText(error)}\nCek printer di menu Pengaturan`);
  }
}

/** A closed shift's slip on screen, printed again on the chosen printer when there is one. */
export function ClosedShiftScreen({ shift, outletName }: { shift: Shift; outletName: string }) {
  const printer = useWatch(printerProvider);
  const snackBar = useSnackBar();
  return (
    <PageScaffold title="Slip Tutup Kasir">
      <div className={styles.body}>
        {printer && (
          <Button
            variant="outlined"
            startIcon={<PrintOutlinedIcon />}
            onClick={() => void printClosingSlip(printer, shift, outletName, snackBar, () => true)}
          >
            Cetak slip
          </Button>
        )}
        <PaperSlip text={closingSlipText(shift, outletName)} label="Slip tutup kasir" />
      </div>
    </PageScaffold>
  );
}
