import { apiClientProvider } from '../../../app/api-client-provider';
import { provider } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { signedInLocallyProvider } from '../../auth/presentation/login-controller';
import type { FlushOutcome } from '../../order/data/order-repository';
import { OutboxFlusher } from '../data/outbox-flusher';
import { SyncEngine } from '../data/sync-engine';
import { syncStatusProvider } from './sync-status';
import { refreshSyncViews } from './sync-views';

/**
 * The app's one queue of outbox passes. Each pass waits for the database and makes its engine
 * when its turn comes, so a database that cannot open fails that pass, not the queue. Whoever
 * asked for it, a pass that settled or set aside an order has the history's views and the home
 * count read again, and its end tells whether the sign-in still holds. A sign-in checked on the
 * tablet alone stops being called offline once the server has answered an upload.
 */
export const outboxFlusherProvider = provider(
  (ref) =>
    new OutboxFlusher<FlushOutcome>(async () => {
      const db = await ref.future(databaseProvider);
      const outcome = await new SyncEngine(db, ref.read(apiClientProvider)).syncPass();
      ref.notifier(syncStatusProvider).passEnded(outcome.end);
      if (outcome.sent + outcome.refused > 0) {
        refreshSyncViews(ref);
        // The server has answered this sign-in's tokens: the till is no longer on its own.
        if (outcome.end !== 'signedOut') ref.notifier(signedInLocallyProvider).set(false);
      }
      return outcome;
    }),
  { name: 'outboxFlusherProvider' },
);
