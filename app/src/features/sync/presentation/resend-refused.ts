import type { Ref } from '../../../app/container';
import { outboxFlusherProvider, outboxWriterProvider } from './outbox-flusher-provider';

/**
 * Puts a refused order back in line and starts a pass for it, quietly: its outcome shows in the
 * history as it does for any pass. Fails only when the order cannot be put back.
 */
export async function resendRefused(ref: Pick<Ref, 'read' | 'future'>, id: string): Promise<void> {
  // A command of the outbox's writer: a pass under way reads the outbox again before its next
  // post, so the order goes in that pass or the one asked for here.
  await (await ref.future(outboxWriterProvider)).resendRefused(id);
  ref
    .read(outboxFlusherProvider)
    .flush()
    .catch(() => undefined);
}
