import { useState } from 'react';
import type { Container } from '../../../app/container';
import { useContainer } from '../../../app/container-scope';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { SheetPopup } from '../../../core/ui/bottom-sheet';
import { Button } from '../../../core/ui/button';
import { useNavigator } from '../../../core/ui/navigator';
import { ReasonPicker } from '../../../core/ui/reason-picker';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { type StoredVoid, storeVoid } from '../../order/data/order-void-writer';
import { quickVoidReasons, VoidRefusedError, voidReasonLimit } from '../../order/domain/order-void';
import { outboxFlusherProvider } from '../../sync/presentation/outbox-flusher-provider';
import styles from './void-order-sheet.module.css';

export const voidSheetTitle = 'Batalkan pesanan?';
export const voidActionLabel = 'Batalkan Pesanan';

/**
 * Voids the order as the user signed in, now (the history hears of it from the database), and
 * a void the back office takes starts on its way up behind its order.
 */
export async function voidOrderHere(
  container: Container,
  orderId: string,
  reason: string,
): Promise<StoredVoid> {
  const db = await container.future(databaseProvider);
  const stored = await storeVoid(db, {
    orderId,
    userId: container.read(sessionProvider).userId ?? '',
    reason,
  });
  if (stored.queued) {
    container
      .read(outboxFlusherProvider)
      .flush()
      .catch(() => undefined);
  }
  return stored;
}

/**
 * Asks why the order is voided: a quick reason in one tap, or one typed. Pops with the stored
 * void; closed without one (back, the backdrop, "Kembali"), nothing is voided. A refusal is
 * said in the sheet and stores nothing.
 */
export function VoidOrderSheet({ orderId }: { orderId: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  const shown = useMounted();
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      const stored = await voidOrderHere(container, orderId, reason);
      if (shown.current) navigator.pop(stored);
    } catch (error) {
      if (!shown.current) return;
      setProblem(
        error instanceof VoidRefusedError
          ? error.message
          : `Pesanan tidak dibatalkan: ${errorText(error)}`,
      );
      setBusy(false);
    }
  };

  return (
    <SheetPopup label={voidSheetTitle} className={styles.sheet}>
      <h2 className={styles.title}>{voidSheetTitle}</h2>
      <p className={styles.text}>
        Pesanan tetap ada di riwayat, ditandai Dibatalkan, dan tidak dihitung lagi di kasir.
      </p>
      <ReasonPicker
        quick={quickVoidReasons}
        group={{ label: 'Alasan', shown: true }}
        label="Alasan pembatalan"
        value={reason}
        maxLength={voidReasonLimit}
        onChange={(next) => {
          setReason(next);
          setProblem(null);
        }}
        error={problem !== null}
        helperText={problem ?? 'Pilih di atas atau tulis sendiri.'}
      />
      <div className={styles.actions}>
        <Button variant="outlined" disabled={busy} onClick={() => navigator.pop()}>
          Kembali
        </Button>
        <Button
          variant="contained"
          danger
          aria-busy={busy || undefined}
          onClick={() => void confirm()}
        >
          {voidActionLabel}
        </Button>
      </div>
    </SheetPopup>
  );
}
