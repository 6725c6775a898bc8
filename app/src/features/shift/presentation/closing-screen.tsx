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
import { formatDifference, formatMoney, formatRupiah } from '../../../core/utils/format';
import { defaultMethodLabels } from '../../menu/domain/outlet-settings';
import { formatReceiptTime } from '../../receipt/domain/receipt-data';
import { PrintOnce } from '../../receipt/presentation/print-once';
import { printerProvider } from '../../receipt/presentation/printer-controller';
import { outboxFlusherProvider } from '../../sync/presentation/outbox-flusher-provider';
import { readCash } from '../domain/cash-amount';
import type { CashDirection, Shift, ShiftFigures } from '../domain/shift';
import { CashField } from './cash-field';
import { ClosedShiftScreen, printClosingSlip, slipOutletName } from './closed-shift-screen';
import styles from './closing-screen.module.css';
import { shiftRepositoryProvider, tillOutlet, tillUser } from './till';

/** One figure and its name; the figure is named after its label for assistive technology. */
function _Row({
  label,
  value,
  strong,
  minor,
  detail,
}: {
  label: string;
  value: string;
  strong?: boolean;
  /** A line under a total: one of the movements it adds up. */
  minor?: boolean;
  /** A second figure beside the name, such as how many orders a method took. */
  detail?: { label: string; value: string };
}) {
  return (
    <div className={cx(styles.row, strong && styles.strong, minor && styles.minor)}>
      <dt>
        {label}
        {detail && (
          <output aria-label={detail.label} aria-live="off" className={styles.detail}>
            {detail.value}
          </output>
        )}
      </dt>
      <dd>
        {/* Worked out from the orders, so an output; it does not change while shown. */}
        <output aria-label={label} aria-live="off">
          {value}
        </output>
      </dd>
    </div>
  );
}

/** Petty cash one way: its total, then each movement with why, as the slip lists them. */
function _Movements({ figures, direction }: { figures: ShiftFigures; direction: CashDirection }) {
  const moves = figures.movements.filter((m) => m.direction === direction);
  if (moves.length === 0) return null;
  const label = direction === 'IN' ? 'Kas masuk' : 'Kas keluar';
  const total = formatRupiah(direction === 'IN' ? figures.cashIn : figures.cashOut);
  // One term with two descriptions, its total and the movements: a list may sit in a dd, not
  // straight in the row's div.
  return (
    <div className={cx(styles.row, styles.movements)}>
      <dt>{label}</dt>
      <dd>
        <output aria-label={label} aria-live="off">
          {total}
        </output>
      </dd>
      <dd className={styles.breakdown}>
        <dl aria-label={`Rincian ${label.toLowerCase()}`} className={styles.list}>
          {moves.map((m) => (
            <_Row
              key={`${m.at.getTime()}-${m.reason}-${m.amount}`}
              label={m.reason}
              value={formatRupiah(m.amount)}
              minor
            />
          ))}
        </dl>
      </dd>
    </div>
  );
}

/** The day's count: orders, sales, voids, then what the drawer should hold and why. */
export function ShiftFiguresCard({ figures }: { figures: ShiftFigures }) {
  return (
    <Card className={styles.figures}>
      <dl className={styles.list}>
        <_Row label="Jumlah order" value={String(figures.orderCount)} />
        <_Row label="Makan di tempat" value={String(figures.dineInCount)} />
        <_Row label="Bawa pulang" value={String(figures.takeAwayCount)} />
        <_Row label="Total penjualan" value={formatRupiah(figures.totalSales)} />
        {figures.voids.count > 0 && (
          // Left out of every figure above and below: their money went back.
          <_Row
            label="Dibatalkan"
            value={formatRupiah(figures.voids.amount)}
            detail={{ label: 'Order dibatalkan', value: `${figures.voids.count} order` }}
          />
        )}
        <hr className={styles.rule} aria-hidden />
        <_Row label="Modal awal" value={formatRupiah(figures.startingCash)} />
        <_Row label="Tunai masuk" value={formatRupiah(figures.cashSales)} />
        <_Movements figures={figures} direction="IN" />
        <_Movements figures={figures} direction="OUT" />
        <_Row label="Kas seharusnya" value={formatMoney(figures.expectedCash)} strong />
      </dl>
    </Card>
  );
}

/**
 * The sales by method (cash less the change given back, so that the methods add up to the
 * sales), each with the orders it took, then what the priced orders' discounts, service and PB1
 * came to. Only for a till that prices or takes more than cash.
 */
export function ByMethodCard({ figures }: { figures: ShiftFigures }) {
  if (!figures.byMethod) return null;
  return (
    <Card className={styles.figures}>
      <dl className={styles.list} aria-label="Penjualan per metode">
        {figures.byMethod.map((m) => (
          <_Row
            key={m.method}
            label={defaultMethodLabels[m.method]}
            value={formatRupiah(m.amount)}
            detail={{
              label: `Order ${defaultMethodLabels[m.method]}`,
              value: `${m.count} order`,
            }}
          />
        ))}
        <hr className={styles.rule} aria-hidden />
        <_Row label="Diskon" value={formatRupiah(figures.discounts)} />
        <_Row label="Service" value={formatRupiah(figures.serviceCharge)} />
        <_Row label="PB1" value={formatRupiah(figures.tax)} />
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
  const [failure, setFailure] = useState<string | null>(null);
  const [countedText, setCountedText] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const repository = await container.future(shiftRepositoryProvider);
        const next = await repository.figures(shift);
        if (live) setFigures(next);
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
      // The report goes up with the next pass, behind the shift's orders; start one now.
      if (closed.reported)
        void container
          .read(outboxFlusherProvider)
          .flush()
          .catch(() => undefined);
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
        <ShiftFiguresCard figures={figures} />
        <ByMethodCard figures={figures} />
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
