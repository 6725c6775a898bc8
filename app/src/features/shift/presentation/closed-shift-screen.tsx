import { useEffect, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { Button } from '../../../core/ui/button';
import { cx } from '../../../core/ui/class-names';
import {
  CloudDoneOutlinedIcon,
  CloudOffOutlinedIcon,
  CloudUploadOutlinedIcon,
  PrintOutlinedIcon,
  WarningAmberOutlinedIcon,
} from '../../../core/ui/icons';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { type SnackBarMessenger, useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import type { ReceiptPrinter } from '../../receipt/domain/receipt-printer';
import { PaperSlip } from '../../receipt/presentation/paper-slip';
import { type PrintOnce, usePrintOnce } from '../../receipt/presentation/print-once';
import { printerProvider } from '../../receipt/presentation/printer-controller';
import { outboxFlusherProvider } from '../../sync/presentation/outbox-flusher-provider';
import { resendRefused } from '../../sync/presentation/resend-refused';
import { kindsText } from '../../sync/presentation/sync-views';
import type { ReportState } from '../data/shift-repository';
import { closingSlipLines, closingSlipText } from '../domain/closing-slip';
import type { Shift } from '../domain/shift';
import styles from './closed-shift-screen.module.css';
import { shiftRepositoryProvider } from './till';

/** What the closing's page says of the back office, in the cashier's words. */
export function reportText(state: ReportState): string {
  switch (state.kind) {
    case 'notTold':
      return 'Laporan tutup kasir tidak dikirim: server outlet ini tidak menerima laporan tutup kasir. Simpan slip ini sebagai catatan.';
    case 'waiting':
      return 'Laporan tutup kasir menunggu dikirim ke server, setelah semua order dan pembatalan kasir ini terkirim.';
    case 'held':
      return `Laporan tutup kasir tertahan: ${kindsText({ ...state, reports: 0 })} kasir ini ditolak server. Kirim ulang dari Riwayat, lalu laporan ini ikut terkirim.`;
    case 'refused':
      return `Laporan tutup kasir ditolak server${state.reason ? `: ${state.reason}` : ''}.`;
    case 'told':
      return 'Laporan tutup kasir sudah diterima server.';
  }
}

const reportIcons = {
  notTold: <CloudOffOutlinedIcon />,
  waiting: <CloudUploadOutlinedIcon />,
  held: <WarningAmberOutlinedIcon />,
  refused: <WarningAmberOutlinedIcon />,
  told: <CloudDoneOutlinedIcon />,
} as const;

/** Where the closing's report stands, read again after every outbox pass. */
function _ReportLine({ shift }: { shift: Shift }) {
  const container = useContainer();
  const snackBar = useSnackBar();
  const shown = useMounted();
  const [state, setState] = useState<ReportState | null>(null);
  const [busy, setBusy] = useState(false);
  // Bumped to read the state again once the report was put back in line.
  const [reads, setReads] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new count is a new read
  useEffect(() => {
    let live = true;
    const read = async () => {
      try {
        const next = await (await container.future(shiftRepositoryProvider)).reportState(shift);
        if (live) setState(next);
      } catch {
        // Kept as it was: the line says what was last known, the slip is unaffected.
      }
    };
    void read();
    const stop = container.read(outboxFlusherProvider).onPassEnd(() => void read());
    return () => {
      live = false;
      stop();
    };
  }, [container, shift, reads]);
  if (state === null) return null;
  const resend = async () => {
    setBusy(true);
    try {
      await resendRefused(container, shift.id);
    } catch (error) {
      if (shown.current) snackBar.show(`Gagal kirim ulang: ${errorText(error)}`);
    } finally {
      if (shown.current) {
        setBusy(false);
        setReads((n) => n + 1);
      }
    }
  };
  return (
    <div className={styles.reportBox}>
      <p
        role="status"
        className={cx(
          styles.report,
          (state.kind === 'refused' || state.kind === 'notTold' || state.kind === 'held') &&
            styles.warning,
        )}
      >
        {reportIcons[state.kind]}
        <span>{reportText(state)}</span>
      </p>
      {state.kind === 'refused' && (
        <Button variant="outlined" danger disabled={busy} onClick={() => void resend()}>
          Kirim ulang
        </Button>
      )}
    </div>
  );
}

/** The outlet named on a shift's slip: the one kept with it, else the one chosen now. */
export function slipOutletName(shift: Shift, fallback: string | null): string {
  return shift.outletName ?? fallback ?? 'Outlet';
}

/**
 * Prints a closed shift's slip ("SALINAN" when `again`) and says how it went; a failure never
 * leaves the page. Answers whether the slip reached the printer.
 */
export async function printClosingSlip(
  printer: ReceiptPrinter,
  shift: Shift,
  outletName: string,
  snackBar: SnackBarMessenger,
  shown: () => boolean,
  again: boolean,
): Promise<boolean> {
  try {
    await printer.printSlip(closingSlipLines(shift, outletName, { copy: again }));
    if (shown()) snackBar.show('Slip tutup kasir terkirim ke printer');
    return true;
  } catch (error) {
    if (shown()) snackBar.show(`Cetak gagal: ${errorText(error)}\nCek printer di menu Pengaturan`);
    return false;
  }
}

/**
 * A closed shift's slip on screen, printed again on the chosen printer when there is one.
 * `prints` is the closing's own print, when it goes on from it; an earlier closing's slip is
 * printed again, so as a copy.
 */
export function ClosedShiftScreen({
  shift,
  outletName,
  prints = true,
}: {
  shift: Shift;
  outletName: string;
  prints?: PrintOnce | boolean;
}) {
  const printer = useWatch(printerProvider);
  const snackBar = useSnackBar();
  const shown = useMounted();
  const slip = usePrintOnce(prints);
  return (
    <PageScaffold title="Slip Tutup Kasir">
      <div className={styles.body}>
        <_ReportLine shift={shift} />
        {printer && (
          <Button
            variant="outlined"
            startIcon={<PrintOutlinedIcon />}
            aria-busy={slip.busy || undefined}
            onClick={() =>
              slip.print((again) =>
                printClosingSlip(printer, shift, outletName, snackBar, () => shown.current, again),
              )
            }
          >
            Cetak slip
          </Button>
        )}
        <PaperSlip text={closingSlipText(shift, outletName)} label="Slip tutup kasir" />
      </div>
    </PageScaffold>
  );
}
