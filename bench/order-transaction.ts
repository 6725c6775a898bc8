// The order-shaped transaction (one orders row, one outbox row) through AppDatabase against the
// same two INSERTs in a raw transaction on the same driver. Shared by the Node and browser runs.
import type { AppDatabase } from '../app/src/core/storage/app-database';
import type * as Records from '../app/src/core/storage/records';
import type { SqlDriver } from '../app/src/platform/sql/sql-driver';
import { compare } from './stats';

export interface OrderBenchDeps {
  readonly db: AppDatabase;
  readonly driver: SqlDriver;
  readonly records: typeof Records;
}

export function orderWork({ db, driver, records }: OrderBenchDeps, ops: number) {
  const payload = JSON.stringify({ outletId: 'o1', orderType: 0, items: [{ menuItemId: 'm1' }] });
  const viaDatabase = async (round: number) => {
    for (let i = 0; i < ops; i++) {
      const id = `db-${round}-${i}`;
      const createdAt = new Date();
      await db.transaction(async (tx) => {
        tx.orders.insert(
          new records.OrdersCompanion({
            id,
            outletId: 'o1',
            userId: 'u1',
            orderType: 'dineIn',
            customerName: null,
            note: null,
            grandTotal: 43500,
            createdAt,
          }),
        );
        tx.outbox.insert(new records.OutboxCompanion({ id, payload, createdAt }));
      });
    }
  };
  const raw = async (round: number) => {
    for (let i = 0; i < ops; i++) {
      const id = `raw-${round}-${i}`;
      const createdAt = Math.trunc(Date.now() / 1000);
      await driver.execute({
        rollbackOnError: true,
        statements: [
          { sql: 'BEGIN IMMEDIATE', params: [] },
          {
            sql: 'INSERT INTO "orders" ("id", "outlet_id", "user_id", "order_type", "customer_name", "note", "grand_total", "created_at") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            params: [id, 'o1', 'u1', 'dineIn', null, null, 43500, createdAt],
          },
          {
            sql: 'INSERT INTO "outbox" ("id", "payload", "created_at") VALUES (?, ?, ?)',
            params: [id, payload, createdAt],
          },
          { sql: 'COMMIT TRANSACTION', params: [] },
        ],
      });
    }
  };
  return { viaDatabase, raw };
}

/** Warm both paths up, then time one order of each in alternating rounds (medians, ms). */
export async function runOrderBench(deps: OrderBenchDeps, rounds: number, ops: number) {
  const work = orderWork(deps, ops);
  await work.raw(-1); // opens the file and warms both paths
  await work.viaDatabase(-1);
  return compare(rounds, ops, work.viaDatabase, work.raw);
}
