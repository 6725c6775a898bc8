import { apiClientProvider } from '../../../app/api-client-provider';
import { provider } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { OutboxFlusher } from '../data/outbox-flusher';
import { SyncEngine } from '../data/sync-engine';

/**
 * The app's one queue of outbox passes. Each pass waits for the database and makes its engine
 * when its turn comes, so a database that cannot open fails that pass, not the queue.
 */
export const outboxFlusherProvider = provider(
  (ref) =>
    new OutboxFlusher(async () => {
      const db = await ref.future(databaseProvider);
      return new SyncEngine(db, ref.read(apiClientProvider)).syncNow();
    }),
  { name: 'outboxFlusherProvider' },
);
