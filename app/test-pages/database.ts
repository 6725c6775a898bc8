// Built only for end-to-end tests and benchmarks: the app's database over the real worker on OPFS.

import { runMenuCacheBench } from '../../bench/menu-cache';
import { runOrderBench } from '../../bench/order-transaction';
import { runFlushBench, runPlaceOrderBench } from '../../bench/place-order';
import { AppDatabase, databaseFileName, databaseSchema } from '../src/core/storage/app-database';
import * as records from '../src/core/storage/records';
import { documentsDirectory, joinPath } from '../src/platform/documents-directory';
import { registerPlatformPlugins } from '../src/platform/register';
import type { SqlDriver, SqlRow } from '../src/platform/sql/sql-driver';
import {
  prestartableConnector,
  workerConnector,
  workerSqlConnector,
} from '../src/platform/sql/worker-driver';
import { checkMenu, churnMenu, churnProgress, fillMenu, timedDriver } from './menu-churn';

registerPlatformPlugins();

async function connect(file = databaseFileName): Promise<SqlDriver> {
  const directory = await documentsDirectory().path();
  return workerSqlConnector({ file: joinPath(directory, file), schema: databaseSchema });
}

/** Worker start to the first statement done, in milliseconds. */
async function timeFirstStatement(file: string): Promise<number> {
  const started = performance.now();
  const driver = await connect(file);
  await driver.execute({ statements: [{ sql: 'SELECT 1', params: [] }], rollbackOnError: false });
  const elapsed = performance.now() - started;
  await driver.close();
  return elapsed;
}

/** The benchmarks, run here so that they measure the real worker on OPFS. */
async function benchOrders(rounds: number, ops: number) {
  const driver = await connect('bench-orders.sqlite');
  const db = new AppDatabase(driver);
  const result = await runOrderBench({ db, driver, records }, rounds, ops);
  await db.close();
  return result;
}

async function benchMenuCache(rounds: number) {
  const driver = await connect('bench-menu.sqlite');
  const db = new AppDatabase(driver);
  const result = await runMenuCacheBench(db, driver, rounds);
  await db.close();
  return result;
}

async function benchPlaceOrder(rounds: number, ops: number) {
  const driver = await connect('bench-orders.sqlite');
  const db = new AppDatabase(driver);
  const result = await runPlaceOrderBench(db, driver, rounds, ops);
  await db.close();
  return result;
}

/**
 * Flushing to the demo server that served this page, signed in as `who`. The menu benchmark's
 * file serves: its outbox is empty, and the worker's pool has room for few files.
 */
async function benchFlush(
  rounds: number,
  orders: number,
  who: { email: string; password: string },
) {
  const login = await fetch('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(who),
  });
  const tokens = (await login.json()) as { accessToken: string; refreshToken: string };
  // Loaded as the app loads it, so that the network stack keeps its own chunk.
  const { ApiClient } = await import('../src/core/network/api-client');
  await ApiClient.saveTokens(tokens.accessToken, tokens.refreshToken);
  const post = async (body: string) => {
    const reply = await fetch('/api/orders', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${tokens.accessToken}`,
      },
      body,
    });
    if (reply.status !== 201) throw new Error(`The server answered ${reply.status}`);
  };
  const driver = await connect('bench-menu.sqlite');
  const db = new AppDatabase(driver);
  const result = await runFlushBench(db, ApiClient.create(), post, rounds, orders);
  await db.close();
  return result;
}

/**
 * A pay button doing the least a sale must: one durable transaction in the worker of the order
 * with its lines, its cash payment and its outbox row (the rows the app's ledger writes for a
 * cash sale), then the payment page's title painted. The file is opened before the tap, as the
 * app's is by the time a cashier pays.
 */
let payDriver: Promise<SqlDriver> | null = null;
async function payReference(): Promise<void> {
  payDriver ??= connect('bench-menu.sqlite');
  const driver = await payDriver;
  await driver.execute({ statements: [{ sql: 'SELECT 1', params: [] }], rollbackOnError: false });
  const payload = JSON.stringify({ items: [{ menuItemId: 'affogato', quantity: 1 }] });
  const lines = JSON.stringify([
    { itemId: 'affogato', name: 'affogato', basePrice: 28000, quantity: 1, options: [] },
  ]);
  const button = document.createElement('button');
  button.textContent = 'Bayar Cash · Rp28.000';
  button.style.cssText = 'display:block;margin:40px auto;min-height:52px;padding:0 24px';
  button.addEventListener('click', async () => {
    const id = crypto.randomUUID();
    const createdAt = Math.trunc(Date.now() / 1000);
    await driver.execute({
      rollbackOnError: true,
      statements: [
        { sql: 'BEGIN IMMEDIATE', params: [] },
        {
          sql: 'INSERT INTO "orders" ("id", "outlet_id", "user_id", "order_type", "customer_name", "note", "grand_total", "created_at", "lines_json", "paid_amount", "change_amount") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          params: [
            id,
            'outlet-senopati',
            'u1',
            'takeAway',
            'Sari',
            null,
            28000,
            createdAt,
            lines,
            28000,
            0,
          ],
        },
        {
          sql: 'INSERT INTO "payments" ("order_id", "position", "method", "amount", "reference") VALUES (?, ?, ?, ?, ?)',
          params: [id, 0, 'CASH', 28000, null],
        },
        {
          sql: 'INSERT INTO "outbox" ("id", "payload", "created_at") VALUES (?, ?, ?)',
          params: [id, payload, createdAt],
        },
        { sql: 'COMMIT TRANSACTION', params: [] },
      ],
    });
    const title = document.createElement('h1');
    title.textContent = 'Pembayaran Berhasil';
    document.body.replaceChildren(title);
  });
  document.body.replaceChildren(button);
}

/** The app's own database file, opened once per page for the crash test. */
let crashDb: { db: AppDatabase; driver: SqlDriver } | null = null;
async function crashDatabase() {
  if (!crashDb) {
    const driver = timedDriver(await connect());
    crashDb = { db: new AppDatabase(driver), driver };
  }
  return crashDb;
}

/**
 * A worker whose script cannot be loaded: a call made before the failure is known and one made
 * after it, each with its outcome or "still waiting" after `patienceMs`.
 */
async function unloadableWorker(patienceMs: number, startedAhead = false): Promise<string[]> {
  const start = () => new Worker(new URL('/no-such-worker.js', location.href), { type: 'module' });
  let connector = workerConnector(start);
  if (startedAhead) {
    // The worker fails before the connection takes it over.
    const early = prestartableConnector(start);
    early.prestart();
    await new Promise((resolve) => setTimeout(resolve, 500));
    connector = early.connector;
  }
  const driver = connector({ file: '/unloadable.sqlite', schema: databaseSchema });
  const select = { statements: [{ sql: 'SELECT 1', params: [] }], rollbackOnError: false };
  const outcome = (call: Promise<unknown>) =>
    Promise.race([
      call.then(
        () => 'succeeded',
        (e: Error) => e.message,
      ),
      new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), patienceMs)),
    ]);
  const early = outcome(driver.execute(select));
  await new Promise((resolve) => setTimeout(resolve, 500));
  return [await early, await outcome(driver.execute(select)), await outcome(driver.close())];
}

/**
 * Two connections to one file, as two pages would have: the first holds the pool's files for
 * `holdMs` and then goes away. The second's first call, and one more after the first is gone.
 */
async function heldByAnother(holdMs: number): Promise<string[]> {
  const file = 'held.sqlite';
  const count = {
    statements: [{ sql: 'SELECT count(*) AS n FROM "outbox"', params: [] }],
    rollbackOnError: false,
  };
  const outcome = (call: Promise<SqlRow[][]>) =>
    call.then(
      (results) => `rows: ${results[0]?.[0]?.n}`,
      (e: Error) => `${e.name}: ${e.message}`,
    );
  const first = await connect(file);
  await first.execute({
    statements: [
      {
        sql: `INSERT INTO "outbox" ("id", "payload", "created_at") VALUES ('o1', '{}', 0)`,
        params: [],
      },
    ],
    rollbackOnError: false,
  });
  const second = await connect(file);
  const firstCall = outcome(second.execute(count));
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  await first.close();
  const answered = await firstCall;
  const later = await outcome(second.execute(count));
  await second.close();
  return [answered, later];
}

const crash = {
  fill: async (items: number, first: number) => fillMenu((await crashDatabase()).db, items, first),
  /** Starts the churn and returns at once; progress shows in `crash.progress`. */
  churn: async (items: number, from: number) => {
    const { db } = await crashDatabase();
    void churnMenu(db, items, from);
  },
  progress: churnProgress,
  check: async () => {
    const { db, driver } = await crashDatabase();
    return checkMenu(db, driver);
  },
};

Object.assign(window, {
  lintaraTest: {
    AppDatabase,
    records,
    connect,
    timeFirstStatement,
    benchOrders,
    benchMenuCache,
    benchPlaceOrder,
    benchFlush,
    payReference,
    open: () => AppDatabase.open(),
    crash,
    unloadableWorker,
    heldByAnother,
  },
});
document.title = 'ready';
