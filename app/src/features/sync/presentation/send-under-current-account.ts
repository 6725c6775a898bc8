import type { Ref } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { outboxStatus } from '../data/outbox-writer';
import { outboxFlusherProvider, runPass } from './outbox-flusher-provider';
import { currentSeller, signedInAs } from './seller';

/**
 * How sending one order under the current account ended: taken by the server; refused by it
 * (set aside with its reason, as any refusal); not reached (it still waits for its seller); the
 * server no longer takes this sign-in; or the order no longer waits (sent or refused meanwhile).
 */
export type SendUnderCurrentAccountResult =
  'sent' | 'refused' | 'failed' | 'signedOut' | 'notWaiting';

/** What the order's detail says after each result; a refusal shows its reason there instead. */
export const sendUnderCurrentAccountTexts: Readonly<Record<SendUnderCurrentAccountResult, string>> =
  {
    sent: 'Order terkirim atas nama akun ini.',
    refused: 'Order ditolak server.',
    failed: 'Gagal kirim — cek koneksi internet. Order tetap menunggu.',
    signedOut: 'Sesi berakhir — keluar lalu masuk lagi untuk mengirim order.',
    notWaiting: 'Order ini sudah tidak menunggu.',
  };

/**
 * Posts one waiting order of another seller under the account signed in now, after the cashier
 * agreed that the sale is then recorded under this account. The stored body goes as it is: the
 * server files an order under the account whose token brings it. It takes its turn in the app's
 * queue of passes, so it is never posted alongside another pass. Never fails: a database that
 * cannot be read counts as not reached.
 */
export async function sendUnderCurrentAccount(
  ref: Pick<Ref, 'read' | 'future' | 'notifier' | 'invalidate'>,
  orderId: string,
): Promise<SendUnderCurrentAccountResult> {
  const seller = currentSeller(ref);
  if (seller === null) return 'signedOut';
  let waiting = true;
  try {
    const outcome = await ref.read(outboxFlusherProvider).run(async () => {
      const db = await ref.future(databaseProvider);
      const [entry] = await db.outbox.pick(['id'], {
        where: { field: 'id', equals: orderId },
        filter: [{ field: 'status', equals: outboxStatus.pending }],
      });
      if (!entry) {
        waiting = false;
        return { sent: 0, refused: 0, end: 'done' };
      }
      return runPass(ref, { order: orderId, by: seller, onlyWhile: signedInAs(ref, seller) });
    });
    if (!waiting) return 'notWaiting';
    if (outcome.sent > 0) return 'sent';
    if (outcome.refused > 0) return 'refused';
    return outcome.end === 'signedOut' ? 'signedOut' : 'failed';
  } catch {
    return 'failed';
  }
}
