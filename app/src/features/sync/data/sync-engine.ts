import type { AxiosInstance } from 'axios';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrderRepositoryImpl } from '../../order/data/order-repository';

/** One flush pass of the outbox; the app queues its passes in its outbox flusher. */
export class SyncEngine {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _client: AxiosInstance,
  ) {}

  syncNow(): Promise<number> {
    return new OrderRepositoryImpl(this._db, this._client).flushOutbox();
  }
}
