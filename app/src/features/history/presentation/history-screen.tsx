/*
 * Shows the orders stored on this device, grouped by day, with the sync state of each and a button
 * that starts a sync. HistoryScreen watches the providers and hands their values to plain
 * functions that turn them into text, a list and cards, so fresh counts or orders reach the page
 * by a new render. Actions go the other way, through the container's notifiers or resendRefused,
 * and their outcome comes back through the same watched values. The only local state is the busy
 * flag of a refused order's resend. Tapping a card pushes the order's own page.
 */
import { useState } from 'react';
import type { AsyncValue } from '../../../app/async-value';
import { useContainer, useWatch } from '../../../app/container-scope';
import { sessionProvider } from '../../../app/providers';
import { CentredProgress, CentredText } from '../../../core/ui/async-views';
import { Button, Spinner } from '../../../core/ui/button';
import { Card, CardAction } from '../../../core/ui/card';
import { cx } from '../../../core/ui/class-names';
import {
  CloudDoneOutlinedIcon,
  CloudOffOutlinedIcon,
  CloudSyncOutlinedIcon,
  CloudUploadOutlinedIcon,
} from '../../../core/ui/icons';
import { useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { defaultMethodLabels } from '../../menu/domain/outlet-settings';
import { OrderType } from '../../order/domain/order-type';
import { voidedLabel } from '../../order/domain/order-void';
import type { LocalOrderView } from '../../sync/domain/local-order-view';
import { resendRefused } from '../../sync/presentation/resend-refused';
import { waitingForSellerText } from '../../sync/presentation/seller';
import { syncActionProvider } from '../../sync/presentation/sync-action-controller';
import { signInAgainText, syncStatusProvider } from '../../sync/presentation/sync-status';
import {
  type HistoryScope,
  historyScopeProvider,
  kindsLess,
  kindsText,
  localOrdersProvider,
  noEntries,
  type OutboxKinds,
  otherOutletOrderCountProvider,
  type PendingByWhom,
  pendingByWhomProvider,
  pendingSyncKindsProvider,
  refusedSyncKindsProvider,
  totalOf,
} from '../../sync/presentation/sync-views';
import styles from './history-screen.module.css';
import { OrderDetailScreen } from './order-detail-screen';
import { RefusedOrderNote } from './refused-order-note';

/**
 * Pads to at least two digits, so 9 becomes "09" and 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The time of day in the device's time zone, "09:05". */
function _fmtTime(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/**
 * Built once and shared by each call. The locale is fixed, so day names stay Indonesian whatever
 * the device's language, and no time zone is given, so a heading falls in the same zone as the
 * hours from _fmtTime.
 */
const dayFormat = new Intl.DateTimeFormat('id-ID', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** The day in the device's time zone, "Senin, 21 Desember 2026". */
function _fmtDay(time: Date): string {
  return dayFormat.format(time);
}

/** Runs of orders of the same day, in the list's own order (newest first). */
function _byDay(orders: readonly LocalOrderView[]): { day: string; orders: LocalOrderView[] }[] {
  const days: { day: string; orders: LocalOrderView[] }[] = [];
  // An order is compared with the newest group only, so orders of one day must be adjacent. Two of
  // Tuesday then one of Monday give groups of 2 and 1; Tuesday, Monday, Tuesday would give three
  // groups, two with the same heading.
  for (const order of orders) {
    const day = _fmtDay(order.createdAt);
    const last = days.at(-1);
    // For the first order there is no last group, so the comparison fails and a group is opened.
    // The array pushed to is the one already held in days.
    if (last?.day === day) last.orders.push(order);
    else days.push({ day, orders: [order] });
  }
  return days;
}

/** The orders on this device, whether each reached the server, and the manual sync. */
export function HistoryScreen() {
  const container = useContainer();
  const pending = useWatch(pendingSyncKindsProvider);
  // Orders of other sellers and voids of other users wait for them, not for a sync.
  const byWhom = useWatch(pendingByWhomProvider);
  const orders = useWatch(localOrdersProvider);
  const sync = useWatch(syncActionProvider);
  // Until this count arrives, or if it fails, it is taken as nothing refused. The pending count
  // stays an AsyncValue instead, because its loading and failed states have texts of their own.
  const refused = useWatch(refusedSyncKindsProvider).value ?? noEntries;
  const signInGone = useWatch(syncStatusProvider).signInGone;
  const scope = useWatch(historyScopeProvider);
  const others = useWatch(otherOutletOrderCountProvider).value ?? 0;

  // The filter stays up while the scope is "all" even when no other outlet has orders, or there
  // would be no button to go back to one outlet. The sign-in hint needs something pending, and the
  // sync button is disabled while a run is loading so that a second tap starts nothing.
  return (
    <PageScaffold title="Riwayat Order">
      <div className={styles.column}>
        <div className={styles.top}>
          <div role="status" className={styles.status}>
            <span className={styles.statusIcon}>
              <CloudSyncOutlinedIcon />
            </span>
            <div className={styles.statusText}>
              {_statusText(pending, byWhom, refused)}
              {signInGone && totalOf(pending.value ?? noEntries) > 0 && (
                <p className={styles.small}>{signInAgainText}</p>
              )}
            </div>
            <Button
              variant="contained"
              disabled={sync.isLoading}
              onClick={() => void container.notifier(syncActionProvider).syncNow()}
              className={styles.sync}
            >
              {sync.isLoading ? <Spinner size={20} label="Menyinkronkan" /> : 'Sinkron'}
            </Button>
          </div>
          {sync.hasError && (
            <p className={cx(styles.small, styles.error)}>Gagal sinkron — cek koneksi internet.</p>
          )}
          {(others > 0 || scope === 'all') && <_OutletFilter scope={scope} />}
        </div>
        <div className={styles.listArea}>
          {_orderList(orders, scope === 'outlet' && others > 0)}
        </div>
      </div>
    </PageScaffold>
  );
}

function _statusText(
  pending: AsyncValue<OutboxKinds>,
  byWhom: AsyncValue<PendingByWhom>,
  refused: OutboxKinds,
) {
  // This is either an element or false. False draws nothing in JSX and also serves as the test
  // further down for whether there is a line to show.
  const refusedLine = totalOf(refused) > 0 && (
    <p className={cx(styles.small, styles.refused)}>{`${kindsText(refused)} ditolak server`}</p>
  );
  // A recount after a run keeps the earlier text until the new count arrives.
  if (pending.hasValue) {
    const all = pending.value ?? noEntries;
    const others = byWhom.hasValue ? (byWhom.value?.others ?? noEntries) : noEntries;
    // Splits the pending entries into those a sync can send and those that wait for someone else.
    // With 3 pending of which 1 is another seller's, n holds 2 and waitingOthers holds 1. Until
    // the split by person is known, others is empty and the whole count is shown as waiting for a
    // sync.
    const n = kindsLess(all, others);
    const waitingOthers = kindsLess(all, n);
    const othersLine = totalOf(waitingOthers) > 0 && (
      <p className={styles.small}>{`${kindsText(waitingOthers)} menunggu kasir lain masuk`}</p>
    );
    // A refused order is not on the server: with one, "all synced" would not be true.
    if (totalOf(n) === 0 && (refusedLine || othersLine)) {
      return (
        <>
          {othersLine}
          {refusedLine}
        </>
      );
    }
    // If n is zero here, both extra lines are false, so "Semua tersinkron" appears only with
    // nothing waiting and nothing refused.
    return (
      <>
        <p className={styles.strong}>
          {totalOf(n) === 0 ? 'Semua tersinkron' : `${kindsText(n)} menunggu sinkron`}
        </p>
        {othersLine}
        {refusedLine}
      </>
    );
  }
  // Reached only while no count is held: either the count failed or the first one is still on its
  // way.
  return <p>{pending.hasError ? 'Status tidak diketahui' : 'Memeriksa...'}</p>;
}

/** The outlet signed in to, or every outlet of this tablet: a pair of pressed-or-not buttons. */
function _OutletFilter({ scope }: { scope: HistoryScope }) {
  const container = useContainer();
  const here = container.read(sessionProvider).outletName ?? 'Outlet ini';
  // Each scope value serves as the key, the pressed test and the argument of show, so the buttons
  // cannot disagree with what they select.
  const choices: { scope: HistoryScope; label: string }[] = [
    { scope: 'outlet', label: here },
    { scope: 'all', label: 'Semua outlet' },
  ];
  return (
    <fieldset aria-label="Tampilkan order" className={styles.filter}>
      {choices.map((choice) => (
        <button
          key={choice.scope}
          type="button"
          aria-pressed={scope === choice.scope}
          onClick={() => container.notifier(historyScopeProvider).show(choice.scope)}
          className={styles.filterChoice}
        >
          {choice.label}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * A held value is used before error and loading are looked at, so a list already on screen is not
 * replaced by a spinner or an error while it is read again. The narrowed flag is true only when
 * the scope hides orders of other outlets, and it changes just the empty text.
 */
function _orderList(orders: AsyncValue<LocalOrderView[]>, narrowed: boolean) {
  if (orders.hasValue) {
    const list = orders.value ?? [];
    if (list.length === 0) {
      return (
        <CentredText>
          {narrowed ? 'Belum ada order di outlet ini.' : 'Belum ada order hari ini.'}
        </CentredText>
      );
    }
    // Which outlet an order is of goes without saying while the list holds one outlet's only.
    const showOutlet = new Set(list.map((order) => order.outletId)).size > 1;
    // The section key joins the day with its first order's id, which keeps keys apart even if the
    // same day heads two runs.
    return (
      <div className={styles.list}>
        {_byDay(list).map(({ day, orders: ofDay }) => (
          <section key={`${day}-${ofDay[0]?.id}`} aria-label={day} className={styles.day}>
            <h2 className={styles.dayHeading}>{day}</h2>
            <ul className={styles.cards}>
              {ofDay.map((order) => (
                <_OrderCard key={order.id} order={order} showOutlet={showOutlet} />
              ))}
            </ul>
          </section>
        ))}
      </div>
    );
  }
  if (orders.hasError) return <CentredText>{errorText(orders.error)}</CentredText>;
  return <CentredProgress />;
}

/** A voided order whose void the server refused: it is sent again from the order's page. */
export const voidRefusedText = 'Pembatalan ditolak server — buka untuk kirim ulang';

/**
 * The checks run in order of precedence: synced wins over refused, and refused over waiting. A
 * null waitingFor means the order needs only a sync; otherwise the text tells whose sign-in it
 * waits for.
 */
function _syncText(order: LocalOrderView): string {
  if (order.isSynced) return 'Tersinkron';
  if (order.isRefused) return 'Ditolak server';
  return order.waitingFor === null ? 'Menunggu sinkron' : waitingForSellerText(order.waitingFor);
}

function _OrderCard({ order, showOutlet }: { order: LocalOrderView; showOutlet: boolean }) {
  const navigator = useNavigator();
  const title = order.customerName ?? `Order ${order.id.slice(0, 8)}`;
  const state = _syncText(order);
  // The optional parts are spread in as empty arrays when absent, so the join leaves no stray
  // separator. With showOutlet on and two payment methods, the line reads type · 09:05 · outlet ·
  // first + second.
  const subtitle = [
    OrderType.labelOf(order.orderType),
    _fmtTime(order.createdAt),
    ...(showOutlet ? [order.outletName ?? 'Outlet lain'] : []),
    // A split names each of its methods.
    ...(order.paymentMethods.length > 0
      ? [order.paymentMethods.map((m) => defaultMethodLabels[m]).join(' + ')]
      : []),
  ].join(' · ');
  // Only null means "not voided", here and for the refused void below. The refused void has a
  // fixed text instead of the server's reason.
  const voided = order.voidReason === null ? null : `${voidedLabel}: ${order.voidReason}`;
  const voidRefused = order.voidRejectReason === null ? null : voidRefusedText;
  // The card is named with its sync state, so a list read aloud says which orders still wait,
  // and with its void, so that it is never read as a sale.
  return (
    <li
      aria-label={[
        title,
        state,
        ...(voided ? [voided] : []),
        ...(voidRefused ? [voidRefused] : []),
      ].join(', ')}
    >
      <Card>
        <CardAction onClick={() => void navigator.push(<OrderDetailScreen orderId={order.id} />)}>
          <span className={styles.row}>
            {_syncIcon(order, state)}
            <span className={styles.texts}>
              <span className={styles.title}>{title}</span>
              <span className={styles.subtitle}>{subtitle}</span>
              {voided && <span className={styles.voided}>{voided}</span>}
              {voidRefused && <span className={styles.voidRefused}>{voidRefused}</span>}
            </span>
            <span className={styles.amount}>{formatRupiah(order.grandTotal)}</span>
          </span>
        </CardAction>
        {order.rejectReason !== null && (
          <div className={styles.note}>
            <_Resend id={order.id} reason={order.rejectReason} />
          </div>
        )}
      </Card>
    </li>
  );
}

/** The icon says the state in words too: it is part of the card's button name. */
function _syncIcon(order: LocalOrderView, state: string) {
  // The explicit false keeps the icon visible to screen readers, without which its role and label
  // would go unread. The const assertion keeps the literal types the icon props expect.
  const props = { role: 'img', 'aria-label': state, 'aria-hidden': false } as const;
  // These branches follow the same order as _syncText, so that picture and words agree; a change
  // to one needs the same change in the other.
  if (order.isSynced) {
    return (
      <span className={cx(styles.syncIcon, styles.synced)}>
        <CloudDoneOutlinedIcon {...props} />
      </span>
    );
  }
  if (order.isRefused) {
    return (
      <span className={cx(styles.syncIcon, styles.refusedIcon)}>
        <CloudOffOutlinedIcon {...props} />
      </span>
    );
  }
  // Both kinds of waiting share this icon, for a sync and for another seller. Only the label tells
  // them apart.
  return (
    <span className={cx(styles.syncIcon, styles.pending)}>
      <CloudUploadOutlinedIcon {...props} />
    </span>
  );
}

/** A refused order's reason and its "Kirim ulang": back in line, and a pass starts for it. */
function _Resend({ id, reason }: { id: string; reason: string }) {
  const container = useContainer();
  const snackBar = useSnackBar();
  // The card may leave the page while the resend is still running, so this is checked after the
  // wait, before a message is shown or state is set.
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const resend = async () => {
    setBusy(true);
    try {
      // Awaited so that a rejection lands in the catch below. Success shows no message here.
      await resendRefused(container, id);
    } catch (error) {
      if (shown.current) snackBar.show(`Gagal kirim ulang: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed resend can be tried again.
      if (shown.current) setBusy(false);
    }
  };
  // The promise can be dropped because resend catches the failure of the call itself.
  return <RefusedOrderNote reason={reason} busy={busy} onResend={() => void resend()} />;
}
