import { apiClientProvider } from '../../../app/api-client-provider';
import { AsyncValue } from '../../../app/async-value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { SyncEngine } from '../data/sync-engine';
import { refreshSyncViews } from './sync-views';

/** The manual sync: its state is how many orders the last run sent. */
export class SyncActionController extends AsyncNotifier<number> {
  build(): number {
    return 0;
  }

  /** Never fails: an error becomes the state, and the run counts 0. */
  async syncNow(): Promise<number> {
    // Loading keeps the earlier count or error, so an error line stays up during the new run.
    this.state = AsyncValue.loading(this.state);
    let count: number;
    try {
      const db = await this.ref.future(databaseProvider);
      const client = this.ref.read(apiClientProvider);
      count = await new SyncEngine(db, client).syncNow();
    } catch (error) {
      this.state = AsyncValue.error(error);
      return 0;
    }
    this.state = AsyncValue.data(count);
    refreshSyncViews(this.ref);
    return count;
  }
}

export const syncActionProvider = asyncNotifierProvider(() => new SyncActionController(), {
  name: 'syncActionProvider',
});
