/*
 * Ties the automatic pass scheduler to the app's flusher both ways: the scheduler asks it for
 * passes, and the flusher reports the end of each pass back through `passEnded`.
 */
import { provider } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { outboxStatus } from '../data/outbox-writer';
import { AutoSync } from './auto-sync';
import { outboxFlusherProvider } from './outbox-flusher-provider';

/** The app's own passes; the sign-in tells it when to start and stop. */
export const autoSyncProvider = provider(
  (ref) => {
    const flusher = ref.read(outboxFlusherProvider);
    const auto = new AutoSync(
      () => flusher.flush(),
      async () => {
        const db = await ref.future(databaseProvider);
        // One id is enough to answer, and refused entries are left out, so they alone keep no
        // timer running.
        const rows = await db.outbox.pick(['id'], {
          where: { field: 'status', equals: outboxStatus.pending },
          limit: 1,
        });
        return rows.length > 0;
      },
    );
    const stop = flusher.onPassEnd((outcome) => auto.passEnded(outcome));
    ref.onDispose(() => {
      stop();
      auto.dispose();
    });
    return auto;
  },
  { name: 'autoSyncProvider' },
);
