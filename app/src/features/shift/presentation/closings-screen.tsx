/*
 * Lists the closed shifts of the current till outlet as cards and opens the slip of the one
 * tapped. An effect asks the shift repository for the closings and stores the outcome in one
 * `Loaded` state, whose kind picks what the page shows: a spinner, the error text, an empty notice
 * or the list. A row's amounts come from the shift's own figures and counted cash, with zeros
 * standing in where those are null.
 */
import { useEffect, useState } from 'react';
import { useContainer } from '../../../app/container-scope';
import { CentredProgress, CentredText } from '../../../core/ui/async-views';
import { Card, CardAction } from '../../../core/ui/card';
import { cx } from '../../../core/ui/class-names';
import { useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { errorText } from '../../../core/utils/errors';
import { formatDifference, formatMoney, formatRupiah } from '../../../core/utils/format';
import { formatReceiptTime } from '../../receipt/domain/receipt-data';
import type { Shift } from '../domain/shift';
import { ClosedShiftScreen, slipOutletName } from './closed-shift-screen';
import styles from './closings-screen.module.css';
import { shiftRepositoryProvider, tillOutlet } from './till';

/**
 * One value instead of separate flags, so an error and a list can never be held at the same time,
 * and `shifts` is readable only once the kind is `list`.
 */
type Loaded =
  { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'list'; shifts: Shift[] };

/** The outlet's earlier closings, the latest first; each opens its slip. */
export function ClosingsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it false, so an answer arriving after
    // the screen is gone or the container has changed is dropped instead of overwriting newer
    // state.
    let live = true;
    void (async () => {
      try {
        // Two waits: the inner one for the repository, the outer one for its query. Both sit
        // inside the `try`, so a failure of either ends as the error text.
        const shifts = await (await container.future(shiftRepositoryProvider)).closings(
          tillOutlet(container).id,
        );
        if (live) setLoaded({ kind: 'list', shifts });
      } catch (error) {
        if (live) setLoaded({ kind: 'error', text: errorText(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, [container]);

  // The outlet's current name is passed along with the shift, and `slipOutletName` settles which
  // name the slip carries.
  const open = (shift: Shift) =>
    void navigator.push(
      <ClosedShiftScreen
        shift={shift}
        outletName={slipOutletName(shift, tillOutlet(container).name)}
      />,
    );

  return (
    <PageScaffold title="Riwayat Tutup Kasir">
      {loaded.kind === 'loading' && <CentredProgress />}
      {loaded.kind === 'error' && <CentredText>{loaded.text}</CentredText>}
      {loaded.kind === 'list' && loaded.shifts.length === 0 && (
        <CentredText>Belum ada tutup kasir.</CentredText>
      )}
      {loaded.kind === 'list' && loaded.shifts.length > 0 && (
        <ul aria-label="Tutup kasir" className={styles.list}>
          {loaded.shifts.map((shift) => {
            // Also the card's accessible name. A shift without `closedAt` leaves just the word
            // "Tutup" and a space.
            const title = `Tutup ${shift.closedAt ? formatReceiptTime(shift.closedAt) : ''}`;
            const f = shift.figures;
            // Needs both the figures and a counted amount; with either one null the row shows a
            // difference of 0. A counted amount of 0 is still compared, because the test is
            // against null and not for truthiness. A result below 0 gets the `short` style.
            const difference =
              f && shift.countedCash !== null ? f.differenceFor(shift.countedCash) : 0;
            return (
              <Card key={shift.id} aria-label={title} role="listitem">
                <CardAction onClick={() => open(shift)} className={styles.action}>
                  <span className={styles.content}>
                    <span className={styles.main}>
                      <span className={cx(styles.title)}>{title}</span>
                      <br />
                      <span className={styles.secondary}>
                        {`${f?.orderCount ?? 0} order · kas seharusnya ${formatMoney(f?.expectedCash ?? 0)}`}
                      </span>
                    </span>
                    <span className={styles.figures}>
                      <span className={styles.counted}>
                        <span className={styles.caption}>Uang dihitung</span>
                        {formatRupiah(shift.countedCash ?? 0)}
                      </span>
                      <br />
                      <span className={cx(styles.difference, difference < 0 && styles.short)}>
                        {'Selisih '}
                        <span className={styles.amount}>{formatDifference(difference)}</span>
                      </span>
                    </span>
                  </span>
                </CardAction>
              </Card>
            );
          })}
        </ul>
      )}
    </PageScaffold>
  );
}
