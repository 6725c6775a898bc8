import { apiClientProvider } from '../../../app/api-client-provider';
import { futureProvider, provider, type Ref } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { OutboxFlusher } from '../data/outbox-flusher';
import type { FlushOutcome, PassScope } from '../data/outbox-pass';
import { OutboxWriter } from '../data/outbox-writer';
import { SyncEngine } from '../data/sync-engine';
import { currentSeller, signedInAs } from './seller';
import { syncStatusProvider } from './sync-status';

type PassRef = Pick<Ref, 'read' | 'future' | 'notifier'>;

/**
 * One pass in the app's queue, once its turn comes: it waits for the database and makes its
 * engine then, so a database that cannot open fails that pass, not the queue. Its end tells
 * whether the sign-in still holds; what it wrote, the views hear from the database itself.
 */
export async function runPass(ref: PassRef, scope: PassScope): Promise<FlushOutcome> {
  const db = await ref.future(databaseProvider);
  const outcome = await new SyncEngine(db, ref.read(apiClientProvider)).syncPass(scope);
  ref.notifier(syncStatusProvider).passEnded(outcome.end);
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

/**
 * The one writer of the orders, payments and outbox tables: the sale and the resend of a refused
 * order run as its commands, which a pass under way hears of before its next post.
 */
export const outboxWriterProvider = futureProvider(
  async (ref) => OutboxWriter.of(await ref.future(databaseProvider)),
  { name: 'outboxWriterProvider' },
);
