/*
 * Tests the local database from the outside: the SQL that creates its tables, opening a file,
 * reading and writing rows, the checks before an insert, and batches and transactions. A fixture
 * opens the database, and its units array records the groups of statements sent, which shows what
 * travelled together and whether anything was sent at all. Where the file itself matters, a raw
 * connection reads it past the database class. Some failures are caught into a value, so that one
 * test can look at their type, message or identity.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openTestDatabase, tempDir } from '../../../test/fixtures';
import { openNodeConnection } from '../../platform/sql/node-driver';
import { SqlEngine } from '../../platform/sql/sql-engine';
import { AppDatabase, databaseFileName, databaseSchema } from './app-database';
import {
  CategoriesCompanion,
  LocalCategory,
  LocalOrder,
  MenuItemsCompanion,
  OrdersCompanion,
  OutboxCompanion,
  SyncMetaEntry,
} from './records';
import { allTables, createTableSql, schemaVersion } from './schema';
import { InvalidDataError } from './statements';

/**
 * Sets only what the insert check demands, so status and sync flag come from the table's defaults
 * and the shift stays null. The default time carries 900 ms, which the test of stored date-times
 * relies on.
 */
const order = (id: string, createdAt = new Date(2026, 0, 5, 10, 15, 30, 900)) =>
  new OrdersCompanion({
    id,
    outletId: 'o1',
    userId: 'u1',
    orderType: 'dineIn',
    grandTotal: 25000,
    createdAt,
  });

/**
 * No category c1 has to exist first: the tables declare no foreign keys.
 */
const menuItem = (id: string, outletId: string, name = `Item ${id}`) =>
  new MenuItemsCompanion({ id, outletId, categoryId: 'c1', name, basePrice: 18000 });

/** Orders b, a, c stored in that order, a the oldest and c the newest. */
async function ordersOutOfTimeOrder(db: AppDatabase): Promise<void> {
  for (const [id, second] of [
    ['b', 2],
    ['a', 1],
    ['c', 3],
  ] as const) {
    // Awaited one by one so the rows go in as b, a, c; a newest-first read then cannot come out
    // right by the order of insertion alone.
    await db.orders.insert(order(id, new Date(2026, 0, 1, 8, 0, second)));
  }
}

/**
 * Reads the version SQLite keeps in the file's header, on a connection of its own, so the answer
 * does not depend on the code under test.
 */
function rawVersion(file: string): number {
  const raw = new Database(file);
  try {
    return raw.pragma('user_version', { simple: true }) as number;
  } finally {
    raw.close();
  }
}

describe('schema', () => {
  it('builds every CREATE statement by the column rules', () => {
    // Pins the full text, in the order of allTables. Changing a column here does not change a
    // table already in a file: IF NOT EXISTS skips it, old columns and all. A nullable flag such
    // as tax_included still accepts null, because SQLite counts a CHECK that comes out null as
    // met.
    expect(allTables.map(createTableSql)).toEqual([
      'CREATE TABLE IF NOT EXISTS "outlets" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)));',
      'CREATE TABLE IF NOT EXISTS "categories" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "name" TEXT NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id", "outlet_id"));',
      'CREATE TABLE IF NOT EXISTS "menu_items" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "category_id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NULL, "base_price" REAL NOT NULL, "photo_url" TEXT NULL, "is_available" INTEGER NOT NULL DEFAULT 1 CHECK ("is_available" IN (0, 1)), "data_json" TEXT NOT NULL DEFAULT \'{}\', "position" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id", "outlet_id"));',
      'CREATE TABLE IF NOT EXISTS "orders" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "shift_id" TEXT NULL, "order_type" TEXT NOT NULL, "customer_name" TEXT NULL, "note" TEXT NULL, "status" TEXT NOT NULL DEFAULT \'New\', "grand_total" REAL NOT NULL, "is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), "created_at" INTEGER NOT NULL, "lines_json" TEXT NULL, "paid_amount" INTEGER NULL, "change_amount" INTEGER NULL, "subtotal" INTEGER NULL, "discounts_json" TEXT NULL, "service_rate" REAL NULL, "service_charge" INTEGER NULL, "tax_rate" REAL NULL, "tax_included" INTEGER NULL CHECK ("tax_included" IN (0, 1)), "tax" INTEGER NULL, "total" INTEGER NULL, "sold_at" TEXT NULL, "voided_at" INTEGER NULL, "voided_by" TEXT NULL, "void_reason" TEXT NULL, PRIMARY KEY ("id"));',
      'CREATE TABLE IF NOT EXISTS "outbox" ("id" TEXT NOT NULL, "payload" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'PENDING\', "retry_count" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, "last_attempt_at" INTEGER NULL, "reject_reason" TEXT NULL, "kind" TEXT NOT NULL DEFAULT \'order\' CHECK ("kind" IN (\'order\', \'void\', \'shift\')), "subject_id" TEXT NULL, PRIMARY KEY ("id"));',
      'CREATE TABLE IF NOT EXISTS "sync_meta" ("outlet_id" TEXT NOT NULL, "menu_synced_at" INTEGER NULL, "server_time" TEXT NULL, PRIMARY KEY ("outlet_id"));',
      'CREATE TABLE IF NOT EXISTS "shifts" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "outlet_name" TEXT NULL, "opened_by" TEXT NOT NULL, "opened_at" INTEGER NOT NULL, "starting_cash" INTEGER NOT NULL DEFAULT 0, "closed_by" TEXT NULL, "closed_at" INTEGER NULL, "counted_cash" INTEGER NULL, "order_count" INTEGER NULL, "dine_in_count" INTEGER NULL, "take_away_count" INTEGER NULL, "total_sales" INTEGER NULL, "cash_sales" INTEGER NULL, "expected_cash" INTEGER NULL, "pending_count" INTEGER NULL, "refused_count" INTEGER NULL, "closing_json" TEXT NULL, PRIMARY KEY ("id"));',
      'CREATE TABLE IF NOT EXISTS "payments" ("order_id" TEXT NOT NULL, "position" INTEGER NOT NULL, "method" TEXT NOT NULL, "amount" INTEGER NOT NULL, "reference" TEXT NULL, PRIMARY KEY ("order_id", "position"));',
      'CREATE TABLE IF NOT EXISTS "outlet_settings" ("outlet_id" TEXT NOT NULL, "settings_json" TEXT NOT NULL, PRIMARY KEY ("outlet_id"));',
      'CREATE TABLE IF NOT EXISTS "device" ("id" TEXT NOT NULL, PRIMARY KEY ("id"));',
      'CREATE TABLE IF NOT EXISTS "cash_movements" ("id" TEXT NOT NULL, "shift_id" TEXT NOT NULL, "direction" TEXT NOT NULL CHECK ("direction" IN (\'IN\', \'OUT\')), "amount" INTEGER NOT NULL CHECK ("amount" > 0), "reason" TEXT NOT NULL, "user_id" TEXT NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
    ]);
  });
});

describe('opening and the version step', () => {
  it('creates every table empty at the latest version on a fresh file, and nothing on the next start', async () => {
    // Neither folder exists yet, so the first statement works only if the whole path gets created.
    const dir = join(tempDir(), 'missing', 'folder');
    const { db, file } = openTestDatabase(dir);
    expect(await db.orders.select()).toEqual([]);
    // A marker row for the second start below: it would be gone if the tables were built anew.
    await db.orders.insert(order('a'));
    await db.close();

    const raw = new Database(file);
    // In sqlite_master the rowid follows the order of creation here, which has to be the order of
    // allTables.
    const tables = raw
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
      .all() as { name: string; sql: string }[];
    raw.close();
    expect(tables.map((t) => t.name)).toEqual([
      'outlets',
      'categories',
      'menu_items',
      'orders',
      'outbox',
      'sync_meta',
      'shifts',
      'payments',
      'outlet_settings',
      'device',
      'cash_movements',
    ]);
    // SQLite stores the statement without IF NOT EXISTS and without the closing semicolon, so both
    // are cut before comparing.
    expect(tables.map((t) => t.sql)).toEqual(
      allTables.map((t) => createTableSql(t).replace(' IF NOT EXISTS', '').replace(/;$/, '')),
    );
    expect(rawVersion(file)).toBe(schemaVersion);

    const again = openTestDatabase(dir).db;
    expect((await again.orders.select()).map((o) => o.id)).toEqual(['a']);
    expect(AppDatabase.schemaVersion).toBe(schemaVersion);
  });

  it('refuses a file of a newer version on every statement, without a new attempt', async () => {
    // One above the current version, so the file stays too new whenever schemaVersion is raised.
    const newer = schemaVersion + 1;
    const dir = tempDir();
    const file = join(dir, databaseFileName);
    const raw = new Database(file);
    raw.pragma(`user_version = ${newer}`);
    raw.close();

    // The engine over a real file, counting how often it opens the file and reads its version.
    const opened: string[] = [];
    const engine = new SqlEngine(file, databaseSchema, (path) => {
      const connection = openNodeConnection(path);
      opened.push(path);
      return {
        ...connection,
        // Overrides run alone and passes each statement on; the spread keeps the other members of
        // the real connection.
        run: (sql, params) => {
          if (sql.startsWith('PRAGMA')) opened.push(sql);
          return connection.run(sql, params);
        },
      };
    });
    // The async wrappers turn anything the engine throws directly into a rejected promise.
    const db = new AppDatabase({
      execute: async (unit) => engine.execute(unit),
      close: async () => engine.close(),
    });
    // Turns the rejection into a value to compare later; an unexpected success gives null and
    // fails the check for an Error.
    const first = await db.orders.select().then(
      () => null,
      (e: unknown) => e,
    );
    const second = await db.outbox
      .insert(new OutboxCompanion({ id: 'x', payload: '{}', createdAt: new Date() }))
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(first).toBeInstanceOf(Error);
    expect((first as Error).message).toBe(
      `Data di tablet ini dibuat oleh versi aplikasi yang lebih baru (versi data ${newer}, aplikasi ini sampai versi ${AppDatabase.schemaVersion}). Perbarui aplikasi ini; data tidak diubah.`,
    );
    // The very same error object, so the refusal is remembered and not worked out again.
    expect(second).toBe(first);
    // Two statements, yet one open and one read of the version.
    expect(opened).toEqual([file, 'PRAGMA user_version;']);
    await db.close();
    expect(rawVersion(file)).toBe(newer);
    const check = new Database(file);
    expect(
      check.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get(),
    ).toEqual({ n: 0 });
    check.close();
  });

  it('tries to open the file again after a failed open', async () => {
    const dir = tempDir();
    // A plain file where the folder should be makes the open fail. The failure shows on the first
    // statement, not when openTestDatabase is called.
    const blocker = join(dir, 'blocked');
    writeFileSync(blocker, 'not a folder');
    const { db } = openTestDatabase(blocker);
    await expect(db.orders.select()).rejects.toThrow();
    rmSync(blocker);
    mkdirSync(blocker);
    // The same db object recovers once the path is usable. Unlike the refusal of a newer version,
    // a failed open is not kept, as its cause can pass while the app runs.
    await expect(db.orders.select()).resolves.toEqual([]);
  });
});

describe('rows and defaults', () => {
  it('fills the table defaults and keeps date-times to the whole second', async () => {
    const { db } = openTestDatabase();
    await db.orders.insert(order('o-1'));
    await db.outbox.insert(
      new OutboxCompanion({
        id: 'o-1',
        payload: '{"a":1}',
        createdAt: new Date(2026, 0, 5, 10, 15, 30, 900),
      }),
    );

    const [stored] = await db.orders.select();
    expect(stored).toBeInstanceOf(LocalOrder);
    expect(stored?.status).toBe('New');
    expect(stored?.isSynced).toBe(false);
    expect(stored?.shiftId).toBeNull();
    // The fraction is cut off, not rounded: 30.9 seconds become 30, where rounding would give 31.
    expect(stored?.createdAt).toEqual(new Date(2026, 0, 5, 10, 15, 30, 0));

    const [entry] = await db.outbox.select();
    expect(entry?.status).toBe('PENDING');
    expect(entry?.retryCount).toBe(0);
    expect(entry?.lastAttemptAt).toBeNull();
  });

  it('selects by one column, ordered and limited; updates and deletes by one column', async () => {
    const { db } = openTestDatabase();
    await ordersOutOfTimeOrder(db);
    const newest = await db.orders.select({
      orderBy: { field: 'createdAt', descending: true },
      limit: 2,
    });
    expect(newest.map((o) => o.id)).toEqual(['c', 'b']);

    await db.orders.update(new OrdersCompanion({ isSynced: true }), { field: 'id', equals: 'a' });
    const synced = await db.orders.select({ where: { field: 'isSynced', equals: true } });
    // Status and total are as inserted: an update writes just the fields its companion names.
    expect(synced.map((o) => [o.id, o.status, o.grandTotal])).toEqual([['a', 'New', 25000]]);

    await db.orders.delete({ field: 'id', equals: 'b' });
    const left = await db.orders.select({ orderBy: { field: 'createdAt' } });
    expect(left.map((o) => o.id)).toEqual(['a', 'c']);
  });

  it('picks only the named fields, decoded, by the same where, order and limit; refuses an unknown field', async () => {
    const { db, units } = openTestDatabase();
    await ordersOutOfTimeOrder(db);
    await db.orders.update(new OrdersCompanion({ isSynced: true }), { field: 'id', equals: 'c' });
    // Empties the array in place, because the fixture goes on filling this same one; units[0] is
    // then the pick.
    units.length = 0;
    const picked = await db.orders.pick(['createdAt', 'id', 'isSynced'], {
      where: { field: 'outletId', equals: 'o1' },
      orderBy: { field: 'createdAt', descending: true },
      limit: 2,
    });
    expect(picked).toEqual([
      { createdAt: new Date(2026, 0, 1, 8, 0, 3), id: 'c', isSynced: true },
      { createdAt: new Date(2026, 0, 1, 8, 0, 2), id: 'b', isSynced: false },
    ]);
    // The columns come in the order asked for, not the table's, where id stands first.
    expect(units[0]?.statements[0]?.sql).toMatch(
      /^SELECT "created_at", "id", "is_synced" FROM "orders" WHERE/,
    );
    // An unknown field throws at the call itself, before there is a promise to reject, hence the
    // function around it.
    expect(() => db.orders.pick(['grandTotals' as 'id'])).toThrow(InvalidDataError);
  });

  it('inserts or updates the outlet row of sync_meta', async () => {
    const { db } = openTestDatabase();
    // Built in UTC so that the serverTime text does not depend on the time zone.
    const at = (h: number) => new Date(Date.UTC(2026, 0, 1, h));
    await db.syncMeta.insertOrUpdate(
      new SyncMetaEntry({ outletId: 'o1', menuSyncedAt: at(1), serverTime: at(1).toISOString() }),
    );
    // Same outlet as above, so it replaces that row instead of adding one or failing on the
    // primary key.
    await db.syncMeta.insertOrUpdate(
      new SyncMetaEntry({ outletId: 'o1', menuSyncedAt: at(2), serverTime: at(2).toISOString() }),
    );
    await db.syncMeta.insertOrUpdate(
      new SyncMetaEntry({ outletId: 'o2', menuSyncedAt: null, serverTime: null }),
    );
    const rows = await db.syncMeta.select({ orderBy: { field: 'outletId' } });
    // The record prints menuSyncedAt in local time: 02:00 UTC reads 09:00 here, so the test holds
    // only in a zone seven hours ahead of UTC. The hour is that of the second write, which shows
    // that the first was replaced.
    expect(rows.map(String)).toEqual([
      `SyncMetaEntry(outletId: o1, menuSyncedAt: ${'2026-01-01 09:00:00.000'}, serverTime: 2026-01-01T02:00:00.000Z)`,
      'SyncMetaEntry(outletId: o2, menuSyncedAt: null, serverTime: null)',
    ]);
  });

  it('binds values, so text that looks like SQL is stored as written', async () => {
    const { db, units } = openTestDatabase();
    const name = `Kopi'); DROP TABLE "orders"; --`;
    await db.categories.insert(new CategoriesCompanion({ id: 'c1', outletId: 'o1', name }));
    const [row] = await db.categories.select({ where: { field: 'name', equals: name } });
    expect(row?.name).toBe(name);
    // Searches all the SQL sent so far: the name may travel only as a bound value.
    expect(units.flatMap((u) => u.statements.map((s) => s.sql)).join('\n')).not.toContain('DROP');
    expect(await db.orders.select()).toEqual([]);
  });

  it('allows the same category and item ids for two outlets', async () => {
    const { db } = openTestDatabase();
    // The primary key is the id together with the outlet, so c1 and m1 may occur once per outlet.
    await db.batch((b) => {
      for (const outletId of ['o1', 'o2']) {
        b.categories.insert(new CategoriesCompanion({ id: 'c1', outletId, name: 'Kopi' }));
        b.menuItems.insert(menuItem('m1', outletId));
      }
    });
    const items = await db.menuItems.select({ orderBy: { field: 'outletId' } });
    expect(items.map((i) => `${i.outletId}/${i.id}`)).toEqual(['o1/m1', 'o2/m1']);
    expect(items[0]?.isAvailable).toBe(true);
    expect(items[0]?.dataJson).toBe('{}');
  });
});

describe('row records', () => {
  it('compare by fields and read as their name and fields', () => {
    const a = new LocalCategory({ id: 'c1', outletId: 'o1', name: 'Kopi', sortOrder: 0 });
    const b = new LocalCategory({ id: 'c1', outletId: 'o1', name: 'Kopi', sortOrder: 0 });
    expect(a.equals(b)).toBe(true);
    expect(
      a.equals(new LocalCategory({ id: 'c1', outletId: 'o2', name: 'Kopi', sortOrder: 0 })),
    ).toBe(false);
    expect(String(a)).toBe('LocalCategory(id: c1, outletId: o1, name: Kopi, sortOrder: 0)');
    expect(Object.isFrozen(a)).toBe(true);
    const when = new Date(1_700_000_000_000);
    const entry = new SyncMetaEntry({ outletId: 'o1', menuSyncedAt: when, serverTime: null });
    // The two dates are separate objects for the same moment, so equals has to compare dates by
    // time and not by identity.
    expect(
      entry.equals(
        new SyncMetaEntry({ outletId: 'o1', menuSyncedAt: new Date(when), serverTime: null }),
      ),
    ).toBe(true);
    // JSON gets the date in milliseconds, unlike the column, which keeps seconds.
    expect(entry.toJSON()).toEqual({
      outletId: 'o1',
      menuSyncedAt: 1_700_000_000_000,
      serverTime: null,
    });
  });
});

describe('the insert check', () => {
  // A required field can be wrong in two ways: left out, or given as null. The category has one of
  // each, and both appear in one message; its sortOrder is left out too, but the column has a
  // default, so that is no fault.
  it.each([
    {
      name: 'an order without user id',
      record: new OrdersCompanion({
        id: 'x',
        outletId: 'o1',
        orderType: 'dineIn',
        grandTotal: 1,
        createdAt: new Date(),
      }),
      message: /userId is missing/,
    },
    {
      name: 'a category with several faults',
      record: new CategoriesCompanion({ id: 'c1', name: null as unknown as string }),
      message: /outletId is missing; name is none, but the column does not allow null/,
    },
    {
      name: 'an outbox row with a none payload',
      record: new OutboxCompanion({
        id: 'x',
        payload: null as unknown as string,
        createdAt: new Date(),
      }),
      message: /payload is none/,
    },
  ])('refuses $name before any SQL runs', async ({ record, message }) => {
    const { db, units } = openTestDatabase();
    // Picks the table by the record's own name. A name not listed gives undefined, and the test
    // then fails at the check of the error's type.
    const table = {
      OrdersCompanion: db.orders,
      CategoriesCompanion: db.categories,
      OutboxCompanion: db.outbox,
    }[record.recordName];
    const failure = await table?.insert(record).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(InvalidDataError);
    expect((failure as Error).message).toMatch(message);
    // Empty means that no statement went out, so the refusal did not come from SQLite.
    expect(units).toEqual([]);
  });

  it('lets a none through where the column allows null, and checks updates only for nones', async () => {
    const { db } = openTestDatabase();
    await db.menuItems.insert(
      new MenuItemsCompanion({
        id: 'm1',
        outletId: 'o1',
        categoryId: 'c1',
        name: 'Kopi',
        basePrice: 1,
        description: null,
      }),
    );
    // An update may leave required fields out, because the row already has them, but it may not
    // set one to null.
    await expect(
      db.menuItems.update(new MenuItemsCompanion({ name: null as unknown as string }), {
        field: 'id',
        equals: 'm1',
      }),
    ).rejects.toThrow(/name is none/);
    await db.menuItems.update(new MenuItemsCompanion({ name: 'Latte' }), {
      field: 'id',
      equals: 'm1',
    });
    expect((await db.menuItems.select()).map((i) => [i.name, i.description])).toEqual([
      ['Latte', null],
    ]);
  });
});

describe('batches and transactions', () => {
  it('runs a batch as one unit and rolls back its deletes when an insert fails', async () => {
    const { db, units } = openTestDatabase();
    await db.batch((b) => {
      b.menuItems.insert(menuItem('old', 'o1'));
      b.menuItems.insert(menuItem('other', 'o2'));
    });
    units.length = 0;

    const replace = db.batch((b) => {
      b.categories.delete({ field: 'outletId', equals: 'o1' });
      b.menuItems.delete({ field: 'outletId', equals: 'o1' });
      b.menuItems.insert(menuItem('dup', 'o1'));
      // The same id and outlet a second time breaks the primary key, after both deletes and a good
      // insert.
      b.menuItems.insert(menuItem('dup', 'o1'));
    });
    await expect(replace).rejects.toThrow(/UNIQUE constraint failed/);

    expect(units).toHaveLength(1);
    const sqls = units[0]?.statements.map((s) => s.sql) ?? [];
    expect(sqls[0]).toBe('BEGIN IMMEDIATE');
    // COMMIT is in the list though the batch was not committed: units records what was sent, not
    // what succeeded.
    expect(sqls.at(-1)).toBe('COMMIT TRANSACTION');
    expect(sqls).toHaveLength(6);
    const items = await db.menuItems.select({ orderBy: { field: 'id' } });
    // Item old is still there, so its delete was undone together with the first insert of dup.
    expect(items.map((i) => i.id)).toEqual(['old', 'other']);
  });

  // The statement after the commit inserts either a free id or kept again, which the batch has
  // just stored.
  it.each([
    { name: 'succeed', afterId: 'new', failure: null, ids: ['kept', 'new'] },
    { name: 'fail', afterId: 'kept', failure: /UNIQUE constraint failed/, ids: ['kept'] },
  ])(
    'sends statements after the commit in the same unit; when they $name the batch stays committed',
    async ({ afterId, failure, ids }) => {
      const { db, units } = openTestDatabase();
      const write = db.batch(
        (b) => b.menuItems.insert(menuItem('kept', 'o1')),
        (after) => after.menuItems.insert(menuItem(afterId, 'o1')),
      );
      if (failure) await expect(write).rejects.toThrow(failure);
      else await write;
      // Cutting at the first bracket leaves the start of each statement. One inner list means one
      // unit, with the extra insert after the COMMIT.
      expect(units.map((u) => u.statements.map((s) => s.sql.split(' (')[0]))).toEqual([
        [
          'BEGIN IMMEDIATE',
          'INSERT INTO "menu_items"',
          'COMMIT TRANSACTION',
          'INSERT INTO "menu_items"',
        ],
      ]);
      const items = await db.menuItems.select({ orderBy: { field: 'id' } });
      // In the failing case kept survives although the call rejected, so a rejection here does not
      // prove that nothing was stored.
      expect(items.map((i) => i.id)).toEqual(ids);
    },
  );

  it('commits a transaction in one unit when its statements are not awaited one by one', async () => {
    const { db, units } = openTestDatabase();
    const result = await db.transaction(async (tx) => {
      // Not awaited: the statements gather and leave together with BEGIN and COMMIT when the
      // callback ends.
      tx.orders.insert(order('t1'));
      tx.outbox.insert(new OutboxCompanion({ id: 't1', payload: '{}', createdAt: new Date() }));
      return 'placed';
    });
    expect(result).toBe('placed');
    expect(units.map((u) => u.statements.map((s) => s.sql.split(' (')[0]))).toEqual([
      ['BEGIN IMMEDIATE', 'INSERT INTO "orders"', 'INSERT INTO "outbox"', 'COMMIT TRANSACTION'],
    ]);
  });

  it('rolls back with "ROLLBACK TRANSACTION" and passes the failure on', async () => {
    const { db, units } = openTestDatabase();
    const failing = db.transaction(async (tx) => {
      // Awaiting needs a result, so the insert is sent before the callback ends, and the rollback
      // later goes out in a unit of its own.
      await tx.orders.insert(order('t1'));
      const [row] = await tx.orders.select();
      expect(row?.id).toBe('t1');
      throw new Error('printer on fire');
    });
    await expect(failing).rejects.toThrow('printer on fire');
    // Checked before the select below, which would add a unit and no longer leave the rollback
    // last.
    expect(units.at(-1)?.statements.map((s) => s.sql)).toEqual(['ROLLBACK TRANSACTION']);
    expect(await db.orders.select()).toEqual([]);
  });

  it('fails the whole transaction when one of its statements fails, even if the failure was caught', async () => {
    const { db } = openTestDatabase();
    await db.orders.insert(order('taken'));
    const attempt = db.transaction(async (tx) => {
      await tx.outbox.insert(
        new OutboxCompanion({ id: 'taken', payload: '{}', createdAt: new Date() }),
      );
      // Both outcomes are swallowed, so the callback ends normally and the rejection has to come
      // from the transaction itself.
      await tx.orders.insert(order('taken')).then(
        () => undefined,
        () => undefined,
      );
    });
    await expect(attempt).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.outbox.select()).toEqual([]);
  });

  it('makes statements from outside wait until the transaction ends', async () => {
    const { db } = openTestDatabase();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tx = db.transaction(async (t) => {
      await t.orders.insert(order('first'));
      await gate;
      await t.orders.insert(order('second'));
    });
    // Asked for before the transaction can end, and not awaited yet. Waiting here would never
    // finish: the select waits for the transaction, which waits for the gate that opens on the
    // next line.
    const outside = db.orders.select();
    release();
    await tx;
    // Both orders are there, so the select ran after the commit and not between the inserts. The
    // ids are sorted because the select asks for no order.
    expect((await outside).map((o) => o.id).sort()).toEqual(['first', 'second']);
  });

  it('refuses an invalid record in a batch before anything is sent', async () => {
    const { db, units } = openTestDatabase();
    await expect(
      db.batch((b) => {
        // A valid statement ahead of the invalid one: it must not go out either, nor a BEGIN.
        b.categories.delete({ field: 'outletId', equals: 'o1' });
        b.orders.insert(new OrdersCompanion({ id: 'x' }));
      }),
    ).rejects.toBeInstanceOf(InvalidDataError);
    expect(units).toEqual([]);
  });
});
