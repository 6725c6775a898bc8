import type { AxiosInstance } from 'axios';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrderRepositoryImpl } from '../../order/data/order-repository';

/** One manual sync: a flush of the outbox. */
export class SyncEngine {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _client: AxiosInstance,
  ) {}

  syncNow(): Promise<number> {
    return new OrderRepositoryImpl(this._db, this._client).flushOutbox();
  }
}
