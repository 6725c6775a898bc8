/*
 * Checks when a view made by tableViewProvider reads its tables again: after a write to a listed
 * table, once more when a write lands during a read, and no longer after disposal. The watched
 * helper builds a counting view over a test database, and the tests compare its read counter
 * before and after their writes.
 */
import { expect, it } from 'vitest';
import { openTestDatabase } from '../../test/fixtures';
import type { AppDatabase } from '../core/storage/app-database';
import { OutboxCompanion } from '../core/storage/records';
import { Container, futureProvider } from './container';
import { databaseProvider } from './providers';
import { tableViewProvider } from './table-view';

const entry = (id: string) =>
  new OutboxCompanion({ id, payload: '{}', createdAt: new Date(2026, 0, 5, 9) });

function watched(db: AppDatabase, beforeRead: () => Promise<void> = async () => undefined) {
  const reads = { n: 0 };
  const count = tableViewProvider(['outbox'], async (_ref, database) => {
    reads.n++;
    await beforeRead();
    return (await database.outbox.select()).length;
  });
  // The override makes the view listen to the very database the test writes to.
  const container = new Container({
    overrides: [databaseProvider.overrideWith(futureProvider(async () => db))],
  });
  const stop = container.listen(count, () => undefined);
  const settled = async () => {
    // The view answers once no write is heard during its read.
    for (;;) {
      // A write can start another read while this waits. Only a pass in which the counter stood
      // still and nothing is loading gives a final value.
      const before = reads.n;
      await container.future(count);
      if (reads.n === before && !container.read(count).isLoading) return container.read(count);
    }
  };
  return { container, count, reads, stop, settled };
}

it('reads again after a write to its table, and not after one to another', async () => {
  const { db } = openTestDatabase();
  const view = watched(db);
  expect((await view.settled()).value).toBe(0);
  await db.outbox.insert(entry('a'));
  expect((await view.settled()).value).toBe(1);
  // Neither step below may move this count: a select is no write, and syncMeta is not among the
  // view's tables.
  const reads = view.reads.n;
  await db.categories.select();
  await db.syncMeta.delete({ field: 'outletId', equals: 'o1' });
  await view.settled();
  expect(view.reads.n).toBe(reads);
  view.stop();
});

it('reads once more when a write lands during its read, and answers with what was written', async () => {
  const { db } = openTestDatabase();
  let during: Promise<void> | null = null;
  const view = watched(db, async () => {
    // The first read only: a write arrives while it is under way.
    if (during === null) during = Promise.resolve(db.outbox.insert(entry('mid')));
  });
  expect((await view.settled()).value).toBe(1);
  // The first read is thrown away because the insert was heard during it; the second hears none
  // and answers 1.
  expect(view.reads.n).toBe(2);
  view.stop();
});

it('stops hearing the database once nobody watches it', async () => {
  const { db } = openTestDatabase();
  const view = watched(db);
  await view.settled();
  view.stop();
  view.container.dispose();
  const reads = view.reads.n;
  await db.outbox.insert(entry('a'));
  await db.outbox.select();
  expect(view.reads.n).toBe(reads);
});
