import type { AxiosInstance } from 'axios';
import type { AppDatabase } from '../../../core/storage/app-database';
import {
  type FlushOutcome,
  OrderRepositoryImpl,
  type PassScope,
} from '../../order/data/order-repository';

/** One flush pass of the outbox; the app queues its passes in its outbox flusher. */
export class SyncEngine {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _client: AxiosInstance,
  ) {}

  syncNow(scope: PassScope): Promise<number> {
    return new OrderRepositoryImpl(this._db, this._client).flushOutbox(scope);
  }

  /** The same pass, with what it did to each entry and why it ended. */
  syncPass(scope: PassScope): Promise<FlushOutcome> {
    return new OrderRepositoryImpl(this._db, this._client).flushPass(scope);
  }
}
