/*
 * Shows one stored order with its lines, money and sync state, and offers a reprint, a preview, a
 * send under the signed-in account, a resend of a refused void, and a void. One effect reads the
 * order and the names it waits for into `loaded`, and the page is drawn from that state. Handlers
 * that change the stored order don't patch `loaded`: they bump `reads`, which runs the effect
 * again, so the page shows what the database holds. A handler that awaits checks `shown` before it
 * touches the page again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { sessionProvider } from '../../../app/providers';
import { CentredProgress, CentredText } from '../../../core/ui/async-views';
import { Button } from '../../../core/ui/button';
import { Card } from '../../../core/ui/card';
import { cx } from '../../../core/ui/class-names';
import { ConfirmDialog } from '../../../core/ui/confirm-dialog';
import { PrintOutlinedIcon, ReceiptOutlinedIcon } from '../../../core/ui/icons';
import { useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { loginControllerProvider } from '../../auth/presentation/login-controller';
import { type StoredVoid, voidEntryId } from '../../order/data/order-void-writer';
import { OrderType } from '../../order/domain/order-type';
import { voidedLabel } from '../../order/domain/order-void';
import type { StoredOrder } from '../../order/domain/stored-order';
import { orderRepositoryProvider } from '../../order/presentation/order-repository-provider';
import { receiptForOrder } from '../../receipt/domain/order-receipt';
import { formatReceiptTime } from '../../receipt/domain/receipt-data';
import { buildReceiptText } from '../../receipt/domain/receipt-text';
import { usePrintOnce } from '../../receipt/presentation/print-once';
import { printerProvider } from '../../receipt/presentation/printer-controller';
import { SlipPreviewScreen } from '../../receipt/presentation/slip-preview-screen';
import { resendRefused } from '../../sync/presentation/resend-refused';
import {
  sendUnderCurrentAccountLabel,
  sendUnderCurrentAccountQuestion,
  sendUnderCurrentAccountTitle,
  unknownSellerName,
  waitingForSellerText,
} from '../../sync/presentation/seller';
import {
  sendUnderCurrentAccount,
  sendUnderCurrentAccountTexts,
} from '../../sync/presentation/send-under-current-account';
import { waitingSellerOf, waitingVoiderOf } from '../../sync/presentation/sync-views';
import styles from './order-detail-screen.module.css';
import { OrderMoneyRows } from './order-money-rows';
import { refusalText } from './refusal-text';
import { RefusedOrderNote } from './refused-order-note';
import { VoidOrderSheet } from './void-order-sheet';

/**
 * What the last finished read gave. The page renders an order only under kind 'order', so the
 * fields of that branch need no null checks for a read still running or failed.
 */
type Loaded =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | {
      kind: 'order';
      order: StoredOrder;
      outletName: string | null;
      /** The outlet's receipt header lines, for a copy of an order its settings priced. */
      receiptHeader: readonly string[];
      /** The other seller it waits for, by name; null when it waits for nobody in particular. */
      waitingFor: string | null;
      /** The other user its void waits for, by name: it goes up under their account. */
      voidWaitingFor: string | null;
      /** Whether its shift is still open: only then is it offered a void. */
      shiftOpen: boolean;
    };

/**
 * Looked up by the order's `syncState` once the status line has ruled out a refusal and a wait for
 * a named seller, both of which have fuller texts of their own.
 */
const syncTexts = {
  synced: 'Tersinkron',
  pending: 'Menunggu sinkron',
  refused: 'Ditolak server',
} as const;

/** A void at an outlet whose back office takes none: it stays on this tablet alone. */
export const voidNotToldText =
  'Tidak dikirim: server outlet ini tidak menerima pembatalan. Pembatalan ini hanya tercatat di tablet ini.';

/** Why an order is offered no "Batalkan": its closing counted it, or no till ever did. */
export const cannotVoidTexts = {
  shiftClosed: 'Tidak bisa dibatalkan: kasirnya sudah ditutup.',
  noShift: 'Tidak bisa dibatalkan: order ini tidak tercatat di kasir mana pun.',
} as const;

/**
 * Where a void that still waits stands: behind its order while the order is not on the server,
 * then for the user who made it, under whose account it goes up.
 */
export function voidPendingText(orderState: StoredOrder['syncState'], voider: string | null) {
  // Anything but 'synced' counts as not on the server, a refused order included. A pending order
  // with no voider gives "Menunggu sinkron, setelah ordernya terkirim"; a synced order with voider
  // "kasir lain" gives "Menunggu kasir lain masuk: dikirim atas nama kasir lain".
  const after = orderState === 'synced' ? '' : ', setelah ordernya terkirim';
  return voider === null
    ? `Menunggu sinkron${after}`
    : `Menunggu ${voider} masuk${after}: dikirim atas nama ${voider}`;
}

/** One label and its value; the value is named by its label, as a reader looks it up. */
function _row(label: string, value: string, strong = false) {
  return (
    <div className={cx(styles.row, strong && styles.strong)}>
      <dt className={styles.label}>{label}</dt>
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: a definition may carry a name, its term's */}
      <dd aria-label={label} className={styles.value}>
        {value}
      </dd>
    </div>
  );
}

/** One stored order: what was sold and paid, where it stands with the server, and its reprint. */
export function OrderDetailScreen({ orderId }: { orderId: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Read as `shown.current` after an await, since the user may have left the page while a print, a
  // send or a sheet was running.
  const shown = useMounted();
  const printer = useWatch(printerProvider);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Bumped to read the order again, after it was sent from here.
  const [reads, setReads] = useState(0);
  // Three separate flags: `asking` opens the confirm dialog, `sending` disables the button that
  // opens it, and `resending` disables the void's "Kirim ulang". The order's send and the void's
  // resend can thus be busy independently.
  const [asking, setAsking] = useState(false);
  const [sending, setSending] = useState(false);
  const [resending, setResending] = useState(false);
  // Outlives the button it came from: once the order is sent, `waitingFor` turns null and the
  // button goes, but a non-null result keeps the block and its status text on the page.
  const [sendResult, setSendResult] = useState<string | null>(null);
  // A reprint is always a copy; taps while one prints are the rest of a double tap.
  const reprints = usePrintOnce(true);
  // "Batalkan", which had focus, goes once the void is read back: focus moves to the order's
  // name, above the row that now says it was voided, instead of falling to the document.
  const title = useRef<HTMLHeadingElement>(null);
  // A ref rather than state, as setting it must not render. `voidIt` sets it before the reread,
  // and the effect below takes it once that read reports the void. An order that was already
  // voided when opened finds it false and leaves focus alone.
  const focusWhenVoided = useRef(false);
  const isVoided = loaded.kind === 'order' && loaded.order.voided !== null;
  useEffect(() => {
    if (!isVoided || !focusWhenVoided.current) return;
    focusWhenVoided.current = false;
    // After the frame in which the closed sheet hands focus back to its opener.
    requestAnimationFrame(() => title.current?.focus({ preventScroll: true }));
  }, [isVoided]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new count is a new read
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the order id or the count
    // changes, so a slow earlier read can't overwrite a newer one. A reread doesn't go back to
    // 'loading': the old content stays until the new arrives.
    let live = true;
    void (async () => {
      try {
        const found = await (await container.future(orderRepositoryProvider)).stored(orderId);
        // The two lookups of names are skipped where they have no use: the seller when no order
        // was found, the voider when the order has no void.
        const waiting = found ? await waitingSellerOf(container, orderId) : null;
        const voider = found?.order.voided ? await waitingVoiderOf(container, orderId) : null;
        if (!live) return;
        // The spread brings the order, outlet name, receipt header and shift state from the
        // repository; the two names are added here. Missing names become null, which the texts
        // take as waiting for nobody in particular.
        setLoaded(
          found
            ? {
                kind: 'order',
                ...found,
                waitingFor: waiting?.sellerName ?? null,
                voidWaitingFor: voider,
              }
            : { kind: 'error', text: 'Order tidak ditemukan di tablet ini.' },
        );
      } catch (error) {
        // Catches a failure in opening the repository, in the read and in both lookups. It
        // replaces the whole page with the error, even when an order was already shown and this
        // was a reread.
        if (live) setLoaded({ kind: 'error', text: errorText(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, [container, orderId, reads]);

  // Closes the dialog and disables the button before the send starts, so it can't be started twice
  // from here. The old result is cleared so that it isn't read as the outcome of this attempt.
  const sendHere = useCallback(async () => {
    setAsking(false);
    setSending(true);
    setSendResult(null);
    // The history behind this page hears of what the pass wrote from the database itself.
    const result = await sendUnderCurrentAccount(container, orderId);
    if (!shown.current) return;
    setSending(false);
    setSendResult(sendUnderCurrentAccountTexts[result]);
    // The reread follows whatever the result was, so the status row comes from the stored order
    // and not from the result text.
    setReads((n) => n + 1);
  }, [container, orderId, shown]);

  // Must stay below the last hook: React needs the same hooks in the same order on each render,
  // and this return is taken while loading or after an error. Below it, `loaded` is narrowed to an
  // order.
  if (loaded.kind !== 'order') {
    return (
      <PageScaffold title="Detail Order">
        {loaded.kind === 'loading' ? <CentredProgress /> : <CentredText>{loaded.text}</CentredText>}
      </PageScaffold>
    );
  }
  const { order } = loaded;
  // The name kept with the order comes first, then the session's, then a plain word, so a copy
  // carries a heading in each case.
  const outletName = loaded.outletName ?? container.read(sessionProvider).outletName ?? 'Outlet';
  // The receipt shared by reprint and preview, so both show the same content. It is null for an
  // order stored without its lines. Passing `lines` again after the spread hands `receiptForOrder`
  // the type already checked as non-null.
  const copy = () =>
    order.lines
      ? receiptForOrder({ ...order, lines: order.lines }, outletName, {
          copy: true,
          header: loaded.receiptHeader,
        })
      : null;

  // Tells `reprints.print` whether the copy went out. A printer error is caught and shown here, so
  // it ends as false rather than as a rejection. Leaving the page meanwhile silences the snack bar
  // but doesn't change the result.
  const reprint = async (): Promise<boolean> => {
    const receipt = copy();
    if (!printer || !receipt) return false;
    try {
      await printer.printReceipt(receipt);
      if (shown.current) snackBar.show('Struk salinan terkirim ke printer');
      return true;
    } catch (error) {
      if (shown.current) {
        snackBar.show(`Cetak gagal: ${errorText(error)}\nCek printer di menu Pengaturan`);
      }
      return false;
    }
  };
  // Needs no printer, so it is offered even where "Cetak Ulang" is not.
  const preview = () => {
    const receipt = copy();
    if (receipt) {
      void navigator.push(
        <SlipPreviewScreen title="Preview Struk" text={buildReceiptText(receipt)} />,
      );
    }
  };

  // The sheet resolves with the stored void; a falsy result leaves the page as it was. The focus
  // flag is raised before the count is bumped, because `isVoided` flips at the end of that reread
  // and the focus effect looks at the flag then.
  const voidIt = async () => {
    const stored = await navigator.showModalBottomSheet<StoredVoid>(
      <VoidOrderSheet orderId={order.id} />,
    );
    if (!stored || !shown.current) return;
    focusWhenVoided.current = true;
    snackBar.show(`Pesanan dibatalkan · ${stored.reason}`);
    setReads((n) => n + 1);
  };
  const { voided } = order;
  // Resends the void's own entry, found through `voidEntryId`, and not the order's. The reread
  // sits in `finally` so the row shows the current state after a failure as well as a success.
  const resendVoid = async () => {
    setResending(true);
    try {
      await resendRefused(container, voidEntryId(order.id));
    } catch (error) {
      if (shown.current) snackBar.show(`Gagal kirim ulang: ${errorText(error)}`);
    } finally {
      if (shown.current) {
        setResending(false);
        setReads((n) => n + 1);
      }
    }
  };

  const orderName = order.customerName ?? `Order ${order.id.slice(0, 8)}`;
  // The name counts only while the order is pending. It gates the button, the status text and the
  // dialog together, so a reread that finds the order synced or refused takes away all three.
  const waitingFor = order.syncState === 'pending' ? loaded.waitingFor : null;
  // The order of the tests matters: a refusal wins over everything, then a wait for a named
  // seller, and only then the plain text for the state.
  const status =
    order.syncState === 'refused'
      ? refusalText(order.rejectReason ?? '')
      : waitingFor !== null
        ? waitingForSellerText(waitingFor)
        : syncTexts[order.syncState];
  // What is still owed, used when the order has no `money` breakdown. With a total of 23100 and
  // 20000 paid it is 3100: "Kurang" is shown and "Kembalian" is left out. An unknown payment gives
  // 0, and so does a gap that rounds to 0, such as 0.4.
  const short =
    order.paid !== null && order.paid < order.grandTotal
      ? Math.round(order.grandTotal - order.paid)
      : 0;
  const currentName = container.read(loginControllerProvider).value?.name ?? unknownSellerName;
  return (
    <PageScaffold title="Detail Order">
      <div className={styles.content}>
        <div>
          <h2 ref={title} tabIndex={-1} className={styles.title}>
            {orderName}
          </h2>
          <p className={styles.secondary}>
            {`No: ${order.id.slice(0, 8).toUpperCase()} · ${formatReceiptTime(order.createdAt)}`}
          </p>
        </div>
        <Card>
          <dl className={styles.box}>
            {_row('Tipe', OrderType.labelOf(order.orderType))}
            {_row('Customer', order.customerName ?? '—')}
            {_row('Status', status)}
            {voided && _row(voidedLabel, `${formatReceiptTime(voided.at)} · ${voided.reason}`)}
            {voided?.upload === 'pending' &&
              _row('Pembatalan', voidPendingText(order.syncState, loaded.voidWaitingFor))}
            {voided?.upload === 'notTold' && _row('Pembatalan', voidNotToldText)}
            {voided?.upload === 'refused' &&
              _row('Pembatalan', refusalText(voided.rejectReason ?? ''))}
          </dl>
        </Card>
        {voided?.upload === 'refused' && (
          <RefusedOrderNote
            reason={voided.rejectReason ?? ''}
            busy={resending}
            onResend={() => void resendVoid()}
          />
        )}
        {(waitingFor !== null || sendResult !== null) && (
          <div className={styles.actions}>
            {waitingFor !== null && (
              <Button
                variant="outlined"
                fullWidth
                disabled={sending}
                onClick={() => setAsking(true)}
                className={styles.preview}
              >
                {sendUnderCurrentAccountLabel}
              </Button>
            )}
            <p role="status" className={styles.secondary}>
              {sendResult}
            </p>
          </div>
        )}
        <Card className={styles.box}>
          {order.lines && (
            <ul className={styles.lines}>
              {order.lines.map((line, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a stored order's lines never move
                <li key={i} className={styles.line}>
                  <p className={styles.lineName}>{line.displayName}</p>
                  <p className={styles.lineFigures}>
                    <span className={styles.secondary}>
                      {`${line.quantity} x ${formatRupiah(line.unitPrice)}`}
                    </span>
                    <span>{formatRupiah(line.lineTotal)}</span>
                  </p>
                </li>
              ))}
            </ul>
          )}
          {order.lines && <hr className={styles.rule} />}
          <dl className={styles.totals}>
            {order.money ? (
              <OrderMoneyRows money={order.money} lines={order.lines} />
            ) : (
              <>
                {_row('Total', formatRupiah(order.grandTotal), true)}
                {order.paid !== null && _row('Dibayar', formatRupiah(order.paid))}
                {order.change !== null &&
                  short === 0 &&
                  _row('Kembalian', formatRupiah(order.change))}
                {short > 0 && _row('Kurang', formatRupiah(short))}
              </>
            )}
          </dl>
        </Card>
        {order.canReprint ? (
          <div className={styles.actions}>
            {printer && (
              <Button
                variant="contained"
                fullWidth
                startIcon={<PrintOutlinedIcon size={20} />}
                aria-busy={reprints.busy || undefined}
                onClick={() => reprints.print(reprint)}
              >
                Cetak Ulang
              </Button>
            )}
            <Button
              variant="outlined"
              fullWidth
              startIcon={<ReceiptOutlinedIcon size={20} />}
              onClick={preview}
              className={styles.preview}
            >
              Lihat Struk
            </Button>
          </div>
        ) : (
          <p role="note" className={styles.secondary}>
            Order ini disimpan sebelum isi struk ikut disimpan, jadi rinciannya tidak ada dan
            struknya tidak bisa dicetak ulang.
          </p>
        )}
        {!voided &&
          (loaded.shiftOpen ? (
            <div className={styles.actions}>
              <Button variant="outlined" danger fullWidth onClick={() => void voidIt()}>
                Batalkan
              </Button>
            </div>
          ) : (
            <p className={styles.secondary}>
              {order.shiftId === null ? cannotVoidTexts.noShift : cannotVoidTexts.shiftClosed}
            </p>
          ))}
      </div>
      <ConfirmDialog
        open={asking && waitingFor !== null}
        title={sendUnderCurrentAccountTitle}
        text={sendUnderCurrentAccountQuestion(waitingFor ?? unknownSellerName, currentName)}
        choices={[
          { label: 'Batal', onPress: () => setAsking(false) },
          {
            label: sendUnderCurrentAccountLabel,
            primary: true,
            // `sendHere` closes the dialog itself, so this choice doesn't clear `asking` as the
            // other one does.
            onPress: () => void sendHere(),
          },
        ]}
        onClose={() => setAsking(false)}
      />
    </PageScaffold>
  );
}
