import { apiClientProvider } from '../../../app/api-client-provider';
import type { Ref } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { outboxFlusherProvider } from './outbox-flusher-provider';
import { refreshSyncViews } from './sync-views';

/**
 * Puts a refused order back in line and starts a pass for it, quietly: its outcome shows in the
 * history as it does for any pass. Fails only when the order cannot be put back.
 */
export async function resendRefused(
  ref: Pick<Ref, 'read' | 'future' | 'invalidate'>,
  id: string,
): Promise<void> {
  const db = await ref.future(databaseProvider);
  await new OrderRepositoryImpl(db, ref.read(apiClientProvider)).resendRefused(id);
  refreshSyncViews(ref);
  ref
    .read(outboxFlusherProvider)
    .flush()
    .catch(() => undefined);
}
