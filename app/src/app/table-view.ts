import type { AppDatabase } from '../core/storage/app-database';
import { whenIdleAfterPaint } from '../core/ui/after-paint';
import type { AsyncValue } from './async-value';
import { futureProvider, type Provider, type ProviderOptions, type Ref } from './container';
import { databaseProvider } from './providers';

/**
 * A view of stored rows that reads again whenever a committed write touches one of `tables`:
 * no screen and no command keeps a list of what to refresh after it writes.
 *
 * A write heard while the view reads has it read once more before it answers, so at most one
 * read of a view is under way however fast the writes come (a pass settling hundreds of
 * orders), and the answer is never older than the last write heard.
 *
 * On a page that draws, the read after a write starts once the frame being prepared has been
 * drawn and the page is idle: the write is most often a tap's (a sale, a void), and its result
 * page comes first; the view's queries and its redraw then wait behind that page's frames
 * instead of in front of them.
 */
export function tableViewProvider<T>(
  tables: readonly string[],
  read: (ref: Ref, db: AppDatabase) => Promise<T>,
  options?: ProviderOptions,
): Provider<AsyncValue<T>> {
  const view: Provider<AsyncValue<T>> = futureProvider(async (ref) => {
    let stop: (() => void) | null = null;
    let gone = false;
    let reading = true;
    let written = false;
    let waiting = false;
    ref.onDispose(() => {
      gone = true;
      stop?.();
    });
    const db = await ref.future(databaseProvider);
    if (!gone) {
      stop = db.changes.listen(tables, () => {
        if (reading) written = true;
        else if (!waiting) {
          waiting = true;
          _afterFrame(() => {
            if (!gone) ref.invalidate(view);
          });
        }
      });
    }
    try {
      for (;;) {
        written = false;
        const value = await read(ref, db);
        if (!written || gone) return value;
      }
    } finally {
      reading = false;
    }
  }, options);
  return view;
}

/** Once drawn and idle where the page draws frames; at once where it does not (Node). */
function _afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') whenIdleAfterPaint(work);
  else work();
}
