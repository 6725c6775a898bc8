import { useEffect, useState } from 'react';
import { useContainer } from '../../../app/container-scope';
import { CentredProgress, CentredText } from '../../../core/ui/async-views';
import { Button, Spinner } from '../../../core/ui/button';
import { Card } from '../../../core/ui/card';
import { cx } from '../../../core/ui/class-names';
import { LockOutlinedIcon, WarningAmberOutlinedIcon } from '../../../core/ui/icons';
import { useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { defaultMethodLabels, paymentMethodCodes } from '../../menu/domain/outlet-settings';
import { formatReceiptTime } from '../../receipt/domain/receipt-data';
import { PrintOnce } from '../../receipt/presentation/print-once';
import { printerProvider } from '../../receipt/presentation/printer-controller';
import type { ShiftTakings } from '../data/shift-repository';
import { readCash } from '../domain/cash-amount';
import type { Shift, ShiftFigures } from '../domain/shift';
import { CashField } from './cash-field';
import { ClosedShiftScreen, printClosingSlip, slipOutletName } from './closed-shift-screen';
import styles from './closing-screen.module.css';
import { shiftRepositoryProvider, tillOutlet, tillUser } from './till';

/** A difference on screen: "+Rp5.000" over, "-Rp5.000" short, "Rp0" exact. */
export function formatDifference(amount: number): string {
  const text = formatRupiah(amount);
  return text === 'Rp0' || text.startsWith('Rp-') ? text.replace('Rp-', '-Rp') : `+${text}`;
}

/** One figure and its name; the figure is named after its label for assistive technology. */
function _Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={cx(styles.row, strong && styles.strong)}>
      <dt>{label}</dt>
      <dd>
        {/* Worked out from the orders, so an output; it does not change while shown. */}
        <output aria-label={label} aria-live="off">
          {value}
        </output>
      </dd>
    </div>
  );
}

function _Figures({ figures }: { figures: ShiftFigures }) {
  return (
    <Card className={styles.figures}>
      <dl className={styles.list}>
        <_Row label="Jumlah order" value={String(figures.orderCount)} />
        <_Row label="Makan di tempat" value={String(figures.dineInCount)} />
        <_Row label="Bawa pulang" value={String(figures.takeAwayCount)} />
        <_Row label="Total penjualan" value={formatRupiah(figures.totalSales)} />
        <hr className={styles.rule} aria-hidden />
        <_Row label="Modal awal" value={formatRupiah(figures.startingCash)} />
        <_Row label="Tunai masuk" value={formatRupiah(figures.cashSales)} />
        <_Row label="Kas seharusnya" value={formatRupiah(figures.expectedCash)} strong />
      </dl>
    </Card>
  );
}

/** Whether the shift took anything but cash, or priced an order: only then is it split by method. */
export function takesMoreThanCash(takings: ShiftTakings): boolean {
  const nonCash = paymentMethodCodes.some((code) => code !== 'CASH' && takings.byMethod[code] > 0);
  return nonCash || takings.discounts > 0 || takings.serviceCharge > 0 || takings.tax > 0;
}

/**
 * The sales by method (cash less the change given back, so that the methods add up to the
 * sales), then what the priced orders' discounts, service and PB1 came to.
 */
function _ByMethod({ takings }: { takings: ShiftTakings }) {
  return (
    <Card className={styles.figures}>
      <dl className={styles.list} aria-label="Penjualan per metode">
        {paymentMethodCodes.map((code) => (
          <_Row
            key={code}
            label={defaultMethodLabels[code]}
            value={formatRupiah(
              code === 'CASH' ? takings.byMethod.CASH - takings.change : takings.byMethod[code],
            )}
          />
        ))}
        <hr className={styles.rule} aria-hidden />
        <_Row label="Diskon" value={formatRupiah(takings.discounts)} />
        <_Row label="Service" value={formatRupiah(takings.serviceCharge)} />
        <_Row label="PB1" value={formatRupiah(takings.tax)} />
      </dl>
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
  const [takings, setTakings] = useState<ShiftTakings | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [countedText, setCountedText] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const repository = await container.future(shiftRepositoryProvider);
        const [next, taken] = await Promise.all([
          repository.figures(shift),
          repository.takings(shift),
        ]);
        if (live) {
          setTakings(taken);
          setFigures(next);
        }
      } catch (error) {
        if (live) setFailure(errorText(error));
      }
    })();
    return () => {
      live = false;
    };
  }, [container, shift]);

  const reading = readCash(countedText);
  const counted = reading.kind === 'amount' ? reading.amount : null;
  const close = async () => {
    if (counted === null || busy) return;
    setBusy(true);
    try {
      const repository = await container.future(shiftRepositoryProvider);
      const closed = await repository.close(shift.id, tillUser(container), counted);
      const outletName = slipOutletName(closed, tillOutlet(container).name);
      const printer = container.read(printerProvider);
      // Printed on the chosen printer; the page after shows the slip either way, and its
      // "Cetak slip" waits for this print and then prints copies.
      const prints = new PrintOnce();
      if (printer) {
        void prints.run((again) =>
          printClosingSlip(printer, closed, outletName, snackBar, () => true, again),
        );
      }
      if (shown.current) {
        void navigator.replace(
          <ClosedShiftScreen shift={closed} outletName={outletName} prints={prints} />,
        );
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
      <div className={styles.body}>
        <p className={styles.secondary}>{`Dibuka ${formatReceiptTime(shift.openedAt)}`}</p>
        <_Figures figures={figures} />
        {takings && takesMoreThanCash(takings) && <_ByMethod takings={takings} />}
        {note && (
          <div role="note" className={styles.note}>
            <WarningAmberOutlinedIcon />
            <p>{note}</p>
          </div>
        )}
        <CashField
          label="Uang dihitung"
          placeholder="Jumlah uang di laci"
          text={countedText}
          onText={setCountedText}
        />
        {difference !== null && (
          <div className={styles.difference}>
            <span className={styles.differenceLabel}>
              {difference === 0
                ? 'Selisih (pas)'
                : difference > 0
                  ? 'Selisih (lebih)'
                  : 'Selisih (kurang)'}
            </span>
            <output
              aria-label="Selisih"
              className={cx(styles.differenceAmount, difference < 0 && styles.short)}
            >
              {formatDifference(difference)}
            </output>
          </div>
        )}
        <Button
          variant="contained"
          startIcon={busy ? undefined : <LockOutlinedIcon />}
          disabled={counted === null || busy}
          onClick={() => void close()}
          className={styles.close}
        >
          {busy ? <Spinner size={22} label="Memproses" /> : 'Tutup Kasir'}
        </Button>
      </div>
    </PageScaffold>
  );
}
