import { AsyncValue } from '../../../app/async-value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../app/container';
import { autoSyncProvider } from './auto-sync-provider';
import { outboxFlusherProvider } from './outbox-flusher-provider';

/** The manual sync: its state is how many orders the last run sent. */
export class SyncActionController extends AsyncNotifier<number> {
  build(): number {
    return 0;
  }

  /** Never fails: an error becomes the state, and the run counts 0. */
  async syncNow(): Promise<number> {
    // Loading keeps the earlier count or error, so an error line stays up during the new run.
    this.state = AsyncValue.loading(this.state);
    // The cashier thinks the server may be back: the automatic passes start over at a minute.
    this.ref.read(autoSyncProvider).resetBackOff();
    let count: number;
    try {
      // Through the app's one queue: it waits for a payment's upload that runs already.
      count = (await this.ref.read(outboxFlusherProvider).flush()).sent;
    } catch (error) {
      this.state = AsyncValue.error(error);
      return 0;
    }
    this.state = AsyncValue.data(count);
    return count;
  }
}

export const syncActionProvider = asyncNotifierProvider(() => new SyncActionController(), {
  name: 'syncActionProvider',
});
