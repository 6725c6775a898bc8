// Built only for end-to-end tests and benchmarks: the app's database over the real worker on OPFS.

import { menuCacheWork } from '../../bench/menu-cache';
import { orderWork } from '../../bench/order-transaction';
import { AppDatabase, databaseFileName, databaseSchema } from '../src/core/storage/app-database';
import * as records from '../src/core/storage/records';
import { documentsDirectory, joinPath } from '../src/platform/documents-directory';
import { registerPlatformPlugins } from '../src/platform/register';
import type { SqlDriver } from '../src/platform/sql/sql-driver';
import { workerSqlConnector } from '../src/platform/sql/worker-driver';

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

/** The order-transaction benchmark, run here so that it measures the real worker. */
async function benchOrders(
  rounds: number,
  ops: number,
): Promise<{ measured: number[]; baseline: number[] }> {
  const driver = await connect('bench-orders.sqlite');
  const db = new AppDatabase(driver);
  const work = orderWork({ db, driver, records }, ops);
  await work.raw(-1);
  await work.viaDatabase(-1);
  const measured: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Each side goes first in every other round.
    for (const side of round % 2 === 0 ? ['raw', 'db'] : ['db', 'raw']) {
      const started = performance.now();
      if (side === 'raw') {
        await work.raw(round);
        baseline.push((performance.now() - started) / ops);
      } else {
        await work.viaDatabase(round);
        measured.push((performance.now() - started) / ops);
      }
    }
  }
  await db.close();
  return { measured, baseline };
}

/** The menu-cache benchmark: replace via the repository, replace raw, read back (ms each round). */
async function benchMenuCache(
  rounds: number,
): Promise<{ measured: number[]; baseline: number[]; read: number[] }> {
  const driver = await connect('bench-menu.sqlite');
  const db = new AppDatabase(driver);
  const work = menuCacheWork(db, driver);
  await work.raw();
  await work.viaRepository();
  const measured: number[] = [];
  const baseline: number[] = [];
  const read: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Each side goes first in every other round.
    for (const side of round % 2 === 0 ? ['raw', 'repository'] : ['repository', 'raw']) {
      const started = performance.now();
      if (side === 'raw') {
        await work.raw();
        baseline.push(performance.now() - started);
      } else {
        await work.viaRepository();
        measured.push(performance.now() - started);
      }
    }
    const started = performance.now();
    await work.readBack();
    read.push(performance.now() - started);
  }
  await db.close();
  return { measured, baseline, read };
}

Object.assign(window, {
  lintaraTest: {
    AppDatabase,
    records,
    connect,
    timeFirstStatement,
    benchOrders,
    benchMenuCache,
    open: () => AppDatabase.open(),
  },
});
document.title = 'ready';
