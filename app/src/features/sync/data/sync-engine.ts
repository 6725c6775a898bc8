import type { AxiosInstance } from 'axios';
import type { AppDatabase } from '../../../core/storage/app-database';
import { type FlushOutcome, flushPass, type PassScope } from './outbox-pass';

/** One flush pass of the outbox; the app queues its passes in its outbox flusher. */
export class SyncEngine {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _client: AxiosInstance,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  async syncNow(scope: PassScope): Promise<number> {
    return (await this.syncPass(scope)).sent;
  }

  /** The same pass, with what it did to each entry and why it ended. */
  syncPass(scope: PassScope): Promise<FlushOutcome> {
    return flushPass(this._db, this._client, scope, this._now);
  }
}
