/*
 * Runs writes against a test database and records what `db.changes` tells its listeners. Each case
 * in the table pairs a write with the exact list of notices expected, so the number of notices is
 * checked as well as the table names in them. The last test checks which listener is called and
 * that a read made from inside it sees the committed row.
 */
import { expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/fixtures';
import type { AppDatabase } from './app-database';
import { OrdersCompanion, OutboxCompanion, SyncMetaEntry } from './records';

const order = (id: string) =>
  new OrdersCompanion({
    id,
    outletId: 'o1',
    userId: 'u1',
    orderType: 'takeAway',
    grandTotal: 5000,
    createdAt: new Date(2026, 0, 5, 9),
  });
const entry = (id: string) =>
  new OutboxCompanion({ id, payload: '{}', createdAt: new Date(2026, 0, 5, 9) });

/** What each committed write tells its listeners, in order; reads tell nothing. */
const cases: { name: string; write: (db: AppDatabase) => Promise<unknown>; heard: string[][] }[] = [
  { name: 'a read', write: (db) => Promise.resolve(db.orders.select()), heard: [] },
  {
    name: 'one statement',
    write: (db) => Promise.resolve(db.orders.insert(order('a'))),
    heard: [['orders']],
  },
  {
    name: 'a transaction, once, with every table it wrote',
    write: (db) =>
      db.transaction(async (tx) => {
        await tx.orders.insert(order('a'));
        await tx.orders.select();
        // Not awaited on purpose: the statement is queued when called and goes out with the
        // commit, so its table still belongs to the notice.
        tx.outbox.insert(entry('a'));
      }),
    heard: [['orders', 'outbox']],
  },
  {
    name: 'a batch, its statements after the commit included',
    write: (db) =>
      db.batch(
        (b) => void b.orders.insert(order('a')),
        (after) =>
          void after.syncMeta.insertOrUpdate(
            new SyncMetaEntry({ outletId: 'o1', menuSyncedAt: null, serverTime: null }),
          ),
      ),
    heard: [['orders', 'sync_meta']],
  },
  {
    name: 'a transaction rolled back: nothing',
    write: (db) =>
      db
        .transaction(async (tx) => {
          // Awaited, so the insert has already been sent when the throw forces a rollback.
          await tx.orders.insert(order('a'));
          throw new Error('changed my mind');
        })
        .catch(() => undefined),
    heard: [],
  },
  {
    name: 'a statement that fails: nothing',
    write: async (db) => {
      await db.orders.insert(order('a'));
      // The repeated id makes this insert fail; the rejection is swallowed so that the notices can
      // still be compared.
      await Promise.resolve(db.orders.insert(order('a'))).catch(() => undefined);
    },
    heard: [['orders']],
  },
];

it.each(cases)('tells of $name', async ({ write, heard }) => {
  const { db } = openTestDatabase();
  await db.orders.select();
  const told: string[][] = [];
  // Sorted because the set keeps the order of writing, while `heard` lists names alphabetically.
  const stop = db.changes.listen(['orders', 'outbox', 'sync_meta'], (tables) =>
    told.push([...tables].sort()),
  );
  await write(db);
  stop();
  expect(told).toEqual(heard);
});

it('tells a listener only of its own tables, before the next statement runs', async () => {
  const { db } = openTestDatabase();
  const seen: number[] = [];
  db.changes.listen(['outbox'], () => {
    // Read at once: it sees the row just committed.
    void Promise.resolve(db.outbox.select()).then((rows) => seen.push(rows.length));
  });
  await db.orders.insert(order('a'));
  await db.outbox.insert(entry('a'));
  // Awaiting one more read gives the listener's own read time to finish. Had the listener also
  // heard the orders write, `seen` would be [0, 1].
  await db.orders.select();
  expect(seen).toEqual([1]);
});
