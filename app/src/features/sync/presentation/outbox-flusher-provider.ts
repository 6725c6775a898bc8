import { apiClientProvider } from '../../../app/api-client-provider';
import { provider, type Ref } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import type { FlushOutcome, PassScope } from '../../order/data/order-repository';
import { OutboxFlusher } from '../data/outbox-flusher';
import { SyncEngine } from '../data/sync-engine';
import { currentSeller, signedInAs } from './seller';
import { syncStatusProvider } from './sync-status';
import { refreshSyncViews } from './sync-views';

type PassRef = Pick<Ref, 'read' | 'future' | 'notifier' | 'invalidate'>;

/**
 * One pass in the app's queue, once its turn comes: it waits for the database and makes its
 * engine then, so a database that cannot open fails that pass, not the queue. A pass that
 * settled or set aside an order has the history's views and the home count read again, and its
 * end tells whether the sign-in still holds.
 */
export async function runPass(ref: PassRef, scope: PassScope): Promise<FlushOutcome> {
  const db = await ref.future(databaseProvider);
  const outcome = await new SyncEngine(db, ref.read(apiClientProvider)).syncPass(scope);
  ref.notifier(syncStatusProvider).passEnded(outcome.end);
  if (outcome.sent + outcome.refused > 0) refreshSyncViews(ref);
  return outcome;
}

/**
 * The app's one queue of outbox passes. A pass sends the orders of the user signed in when it
 * starts, and only while that user stays signed in: the server files an order under the account
 * that posts it, so the orders of anyone else wait for their own seller to sign in here again.
 */
export const outboxFlusherProvider = provider(
  (ref) =>
    new OutboxFlusher<FlushOutcome>(async () => {
      const seller = currentSeller(ref);
      return runPass(ref, { seller, onlyWhile: signedInAs(ref, seller) });
    }),
  { name: 'outboxFlusherProvider' },
);
