/*
 * Builds data files in the layouts of earlier versions, opens them through the app's own database
 * and checks that the tables reach the current layout while the stored rows stay. A case writes
 * its file with raw SQL, takes a snapshot with `inspect` where it compares rows, and then runs a
 * statement through `openTestDatabase`, because the upgrade happens at a connection's first
 * statement. The connection is closed before the file is inspected again, and the second snapshot
 * is cut down to the old columns before it is compared. Other cases make a step fail, kill a child
 * process in the middle of one, or offer files that match no version, and then look at what is
 * left on disk. The later groups check figures and payments that the upgrade derives from old
 * rows.
 */
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { cartLine, menuItem, openTestDatabase, tempDir } from '../../../test/fixtures';
import { oldSchemas, version1Rows } from '../../../test/old-schemas';
import { MenuRepositoryImpl } from '../../features/menu/data/menu-repository';
import { OrderRepositoryImpl } from '../../features/order/data/order-repository';
import { Cart } from '../../features/order/domain/cart';
import { OrderType } from '../../features/order/domain/order-type';
import { ShiftRepository } from '../../features/shift/data/shift-repository';
import { ShiftFigures } from '../../features/shift/domain/shift';
import { openNodeConnection } from '../../platform/sql/node-driver';
import type { SqlSchema } from '../../platform/sql/sql-driver';
import { SqlEngine } from '../../platform/sql/sql-engine';
import { ApiClient } from '../network/api-client';
import { AppDatabase, databaseFileName, databaseSchema } from './app-database';
import { OutboxCompanion } from './records';
import { schemaVersion } from './schema';

/**
 * Keyed by table name. `inspect` uses the same shape twice, once for a table's rows and once for
 * the description of its columns.
 */
type Dump = Record<string, unknown[]>;

/** The app as it was at `version`: its steps up to there and no further. */
const schemaAt = (version: number) => ({
  ...databaseSchema,
  version,
  upgrades: databaseSchema.upgrades.filter((step) => step.from < version),
});

/** Runs the version step of `schema` on the file, as that app's first statement would. */
function openAs(file: string, schema: SqlSchema): void {
  // Constructing the engine does not yet change the file, so the statement below is what sets off
  // the steps. `schema` decides how far they go: a file at version 2 opened with `schemaAt(3)`
  // gets the step from 2 and stops there.
  const engine = new SqlEngine(file, schema, openNodeConnection);
  // The query touches no table, so it works on any layout and leaves the version step as the one
  // thing that changes the file.
  engine.execute({ statements: [{ sql: 'SELECT 1', params: [] }], rollbackOnError: false });
  engine.close();
}

/**
 * A file as an installed tablet of that version holds it: its own tables, a menu, orders
 * waiting. From version 3 on, made from the version before by the step before, as tablets got it.
 */
function oldFile(version: number, dir = tempDir()): string {
  // Each call goes one version down until 2, which is built from its statements, and the steps
  // then run on the way back up. For version 5 the file starts at 2 and is opened as 3, 4 and 5 in
  // turn. `dir` is handed down so that all of them work on one file.
  if (version >= 3) {
    const file = oldFile(version - 1, dir);
    openAs(file, schemaAt(version));
    return file;
  }
  // The app's own file name is needed here: the tests later pass only the directory, `join(file,
  // '..')`, to `openTestDatabase`.
  const file = join(dir, databaseFileName);
  const raw = new Database(file);
  // The tables come first, since the rows below are inserted into them. A version with no entry in
  // `oldSchemas` would give a file without tables here, and the inserts would then throw.
  for (const sql of oldSchemas[version] ?? []) raw.exec(sql);
  for (const row of version1Rows) raw.prepare(row.sql).run(...row.params);
  raw.pragma(`user_version = ${version}`);
  raw.close();
  return file;
}

/**
 * Takes a snapshot of the whole file on a read-only connection that knows nothing of the app's
 * schema, so looking at a file never upgrades it. Rows come in rowid order because `keptColumns`
 * pairs the old and new rows by their index. A new order of rows would therefore show as a
 * difference even if the values were the same.
 */
function inspect(file: string): { version: number; rows: Dump; columns: Dump; integrity: string } {
  const raw = new Database(file, { readonly: true });
  try {
    // The table names are read from the file itself and not from the schema, so a table left
    // behind by a failed or interrupted step shows up in the comparison too.
    const tables = (
      raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    const rows: Dump = {};
    const columns: Dump = {};
    for (const name of tables) {
      rows[name] = raw.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
      // Columns are sorted by name and their position is dropped, because a column added by ALTER
      // TABLE goes to the end while a new file may declare it further up. Type, NOT NULL, default
      // and primary key still have to agree.
      columns[name] = (raw.pragma(`table_info("${name}")`) as Record<string, unknown>[])
        .map(({ name: column, type, notnull, dflt_value, pk }) => ({
          column,
          type,
          notnull,
          dflt_value,
          pk,
        }))
        .sort((a, b) => String(a.column).localeCompare(String(b.column)));
    }
    return {
      version: raw.pragma('user_version', { simple: true }) as number,
      rows,
      columns,
      integrity: raw.pragma('integrity_check', { simple: true }) as string,
    };
  } finally {
    // Closed also when a query throws, so that a broken file does not leave a connection open on
    // it for the rest of the test.
    raw.close();
  }
}

/** The rows as the older file held them: every column it had, with the values it had. */
const keptColumns = (before: Dump, after: Dump): Dump =>
  Object.fromEntries(
    Object.entries(before).map(([table, rows]) => [
      table,
      (after[table] ?? []).map((row, i) =>
        Object.fromEntries(
          Object.keys((rows[i] ?? {}) as object).map((k) => [
            k,
            (row as Record<string, unknown>)[k],
          ]),
        ),
      ),
    ]),
  );

/**
 * The rows less the one value an upgrade gives them: an order stored before shifts is given
 * its shift. Checks that each order has one, of its own outlet.
 */
function withoutShifts(dump: Dump): Dump {
  // Applied to both sides of a comparison. Where the older layout has no `shift_id`, taking it out
  // changes nothing, and a dump without orders gets an empty list on either side.
  const orders = (dump.orders ?? []) as Record<string, unknown>[];
  return {
    ...dump,
    orders: orders.map(({ shift_id: _, ...rest }) => rest),
  };
}

/**
 * Comparing the list of owners' outlets with a list of one covers three failures at once: an order
 * with no shift gives an empty list, a shift id held twice gives two entries, and a shift of
 * another outlet gives the wrong id. The order's id is the message, to tell which one failed.
 */
function expectEachOrderInOneShift(dump: Dump): void {
  const shifts = (dump.shifts ?? []) as Record<string, unknown>[];
  for (const order of (dump.orders ?? []) as Record<string, unknown>[]) {
    const owners = shifts.filter((s) => s.id === order.shift_id);
    expect(
      owners.map((s) => s.outlet_id),
      String(order.id),
    ).toEqual([order.outlet_id]);
  }
}

/**
 * Gives the reference layout. The select is there for its side effect, since the tables are
 * created with the first statement, and the connection is closed before the file is read.
 */
async function freshFileColumns(): Promise<Dump> {
  const { db, file } = openTestDatabase();
  await db.orders.select();
  await db.close();
  return inspect(file).columns;
}

/**
 * The keys of `oldSchemas` are strings, so they are turned into numbers before the comparison.
 * Adding the statements of another version there makes each parameterised test below run for it as
 * well.
 */
const olderVersions = Object.keys(oldSchemas)
  .map(Number)
  .filter((v) => v < schemaVersion);

describe('upgrading a stored file', () => {
  it.each(olderVersions)(
    'brings a version-%i file holding pending orders to the latest version, keeping every row',
    async (version) => {
      const file = oldFile(version);
      // Has to be taken before the app's database runs its first statement, because the upgrade
      // rewrites this same file in place.
      const before = inspect(file);
      const { db } = openTestDatabase(join(file, '..'));

      // The first statement, so the upgrade runs here. The outbox is what matters to the tablet's
      // owner: orders in it exist nowhere else yet, and they must still be waiting, without a
      // reason for refusal.
      const pending = await db.outbox.select();
      expect(pending.map((e) => [e.id, e.status, e.rejectReason])).toEqual([
        ['order-b', 'PENDING', null],
        ['order-c', 'PENDING', null],
      ]);
      await db.close();

      const after = inspect(file);
      expect(after.version).toBe(schemaVersion);
      expect(after.integrity).toBe('ok');
      // Only columns the old file had are compared, so columns added by a step do not count as a
      // difference. A lost row makes a list shorter, and an extra row in an old table appears as
      // an empty object, so both fail. The orders' shift is left out because the upgrade itself
      // may set it.
      expect(withoutShifts(keptColumns(before.rows, after.rows))).toEqual(
        withoutShifts(before.rows),
      );
      expectEachOrderInOneShift(after.rows);
      // An upgraded file has the very tables and columns a new file gets.
      expect(after.columns).toEqual(await freshFileColumns());
    },
  );

  it.each(olderVersions)(
    'keeps a version-%i file whole when a step fails, and upgrades it on the next open',
    async (version) => {
      const file = oldFile(version);
      const before = inspect(file);
      // The bad statement goes last in each step, so the real statements of the step have already
      // run when it throws. That way the test shows that finished work is rolled back, not merely
      // that a step refused to start.
      const failing = {
        ...databaseSchema,
        upgrades: databaseSchema.upgrades.map((step) => ({
          ...step,
          statements: [...step.statements, 'INSERT INTO "no_such_table" VALUES (1);'],
        })),
      };
      const engine = new SqlEngine(file, failing, openNodeConnection);
      const unit = { statements: [{ sql: 'SELECT 1', params: [] }], rollbackOnError: false };
      // A statement that needs no table still has to throw, since the engine runs the steps before
      // it and passes their error on.
      expect(() => engine.execute(unit)).toThrow(/no_such_table/);
      // The file stays unusable for this engine: nothing may write to a half-known layout.
      expect(() => engine.execute(unit)).toThrow(/no_such_table/);
      engine.close();
      // The whole snapshot is compared, version number included. If the version had moved on while
      // the tables had not, the next open would skip a step.
      expect(inspect(file)).toEqual(before);

      // The same file again, now with the real steps. They start from the old version, as if the
      // failed attempt had not taken place.
      const { db } = openTestDatabase(join(file, '..'));
      // The first statement on this connection is a write, so the upgrade has to be complete
      // before the insert is run, and the new row must land beside the two old ones.
      await db.outbox.insert(
        new OutboxCompanion({
          id: 'order-d',
          payload: '{}',
          createdAt: new Date(2026, 0, 5),
          rejectReason: '403 · Outlet lain',
        }),
      );
      expect((await db.outbox.select()).map((e) => e.id)).toEqual([
        'order-b',
        'order-c',
        'order-d',
      ]);
      await db.close();
      expect(inspect(file).version).toBe(schemaVersion);
    },
  );

  it.each(olderVersions)(
    'keeps a version-%i file whole when the app is killed during a step',
    {
      timeout: 60_000,
    },
    async (version) => {
      // Built here in full, before the child starts, so the steps that made the old file are not
      // among the writes that get interrupted.
      const file = oldFile(version);
      const before = inspect(file);
      const output = await killDuringUpgrade(file);
      // The kill has to come before the child reports the upgrade. Otherwise the test would be
      // looking at a finished file and would prove nothing about an interrupted one.
      expect(output).not.toContain('upgraded');

      // Opening the file rolls the interrupted step back from its journal.
      const { db } = openTestDatabase(join(file, '..'));
      expect((await db.outbox.select()).map((e) => e.id)).toEqual(['order-b', 'order-c']);
      await db.close();
      const after = inspect(file);
      expect(after.version).toBe(schemaVersion);
      expect(after.integrity).toBe('ok');
      // `inspect` lists the tables it finds in the file, so undefined means that there is no table
      // of this name left after the rollback and the second attempt.
      expect(after.rows.long_write).toBeUndefined();
      expect(withoutShifts(keptColumns(before.rows, after.rows))).toEqual(
        withoutShifts(before.rows),
      );
      expectEachOrderInOneShift(after.rows);
    },
  );

  it.each(olderVersions)(
    'counts the orders of a version-%i file by their totals in a shift opened from the first of them',
    async (version) => {
      const file = oldFile(version);
      const { db } = openTestDatabase(join(file, '..'));
      const shifts = new ShiftRepository(db);
      // The repository's first query sets off the upgrade, so the shift it finds is one the
      // upgrade has opened, not one the test made.
      const carried = await shifts.openShift('o-kemang');
      // The opening time is that of the first old order, in seconds in the file and in
      // milliseconds for `Date`. Starting the shift there lets it cover the orders it is given.
      expect([carried?.startingCash, carried?.openedBy, carried?.openedAt]).toEqual([
        0,
        'u-kasir',
        new Date(1767590100 * 1000),
      ]);
      // Only narrows the type: a missing shift has already failed the expectation above, where it
      // would give undefined in place of 0.
      if (!carried) return;
      // Nothing but the totals is known of them: paid in full, no change; two still to upload.
      expect(await shifts.figures(carried)).toEqual(
        new ShiftFigures(3, 3, 0, 108000, 108000, 0, 2, 0),
      );
      // A sale after the upgrade joins that shift, and the closing counts all four.
      const sale = await new OrderRepositoryImpl(db).placeLocal(
        new Cart([cartLine(menuItem({ basePrice: 12000 }))]),
        null,
        OrderType.takeAway,
        'o-kemang',
        'u-kasir',
        { paid: 20000 },
      );
      expect(sale.shiftId).toBe(carried.id);
      // The counted cash matches what the drawer should hold: 108000 from the old orders and 12000
      // from the sale, which took 20000 and gave 8000 back. The sale also raises the orders from 3
      // to 4 and those still to upload from 2 to 3.
      const closed = await shifts.close(carried.id, 'u-kasir', 120000);
      expect(closed.figures).toEqual(new ShiftFigures(4, 3, 1, 120000, 120000, 0, 3, 0));
      // The orders themselves are as the older file held them, each in that shift.
      const old = (await db.orders.select()).filter((o) => o.id !== sale.id);
      // The upgrade must not fill in the lines, the amount paid or the change of an old order.
      // They stay null, which keeps "never recorded" apart from a recorded zero.
      expect(old.map((o) => [o.shiftId, o.linesJson, o.paidAmount, o.changeAmount])).toEqual(
        old.map(() => [carried.id, null, null, null]),
      );
      await db.close();
    },
  );

  it('refuses a file of a version that has no upgrade path, leaving it as it is', async () => {
    const file = join(tempDir(), databaseFileName);
    const raw = new Database(file);
    // A negative number is neither a known version nor 0, which a file has when no version was
    // ever written, so the engine cannot take it for an unversioned file.
    raw.pragma('user_version = -1');
    raw.close();
    const db = new AppDatabase(
      (() => {
        // The engine throws synchronously. Calling it inside an async function turns the throw
        // into a rejected promise, which is the form `rejects` below can check.
        const engine = new SqlEngine(file, databaseSchema, openNodeConnection);
        return { execute: async (unit) => engine.execute(unit), close: async () => engine.close() };
      })(),
    );
    // The message names the version found and the range that can be read, so the expected text has
    // to follow when `schemaVersion` goes up.
    await expect(db.orders.select()).rejects.toThrow(
      'Versi data -1 tidak dikenal (aplikasi ini membaca versi 1 sampai 7); data tidak diubah.',
    );
    await db.close();
    expect(inspect(file).version).toBe(-1);
  });
});

describe('a closing after the upgrade that added shifts', () => {
  const first = 1767590100; // the first old order, in seconds
  const hour = 3600;

  /** A version-2 file whose three orders (Rp60.000) all reached the server. */
  function uploadedVersion2File(dir = tempDir()): string {
    const file = join(dir, databaseFileName);
    const raw = new Database(file);
    for (const sql of oldSchemas[2] ?? []) raw.exec(sql);
    // The orders are stored as synced and nothing is put in the outbox, so the figures later show
    // 0 waiting. Any order counted as pending then comes from the test's own sale.
    const insert = raw.prepare(
      'INSERT INTO orders (id, outlet_id, user_id, order_type, grand_total, is_synced, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
    );
    // The totals add up to 60000, and the orders lie one second apart from `first` on, so their
    // order by time is fixed.
    [10000, 20000, 30000].forEach((total, i) => {
      insert.run(`old-${i}`, 'o-kemang', 'u-kasir', 'dineIn', total, first + i);
    });
    raw.pragma('user_version = 2');
    raw.close();
    return file;
  }

  /** Repositories whose clock reads `at()` seconds, as the tablet's clock says. */
  function tablet(db: AppDatabase, at: () => number) {
    // `at` is called at each reading and not once, so a test can move the clock after the
    // repositories are made. Shifts and sales share this one function and cannot disagree about
    // the time.
    const now = () => new Date(at() * 1000);
    return {
      shifts: new ShiftRepository(db, { now, newId: () => crypto.randomUUID() }),
      // The amount paid equals the price, so there is no change and each sale adds the same number
      // to the sales and to the cash.
      sell: (total: number) =>
        new OrderRepositoryImpl(db, now).placeLocal(
          new Cart([cartLine(menuItem({ basePrice: total }))]),
          null,
          OrderType.takeAway,
          'o-kemang',
          'u-kasir',
          { paid: total },
        ),
    };
  }

  // In order: all orders, those eaten in, those taken away, sales, cash from sales, starting cash,
  // waiting to upload, refused.
  const oldOrders = new ShiftFigures(3, 3, 0, 60000, 60000, 0, 0, 0);
  // What the closing of the second shift must show. Had it counted the old orders as well, it
  // would read 4 orders and 88000 instead of 1 and 28000.
  const laterSale = new ShiftFigures(1, 0, 1, 28000, 28000, 0, 1, 0);

  it('counts the old orders in the first closing only, also after the clock is set back', async () => {
    const file = uploadedVersion2File();
    const { db } = openTestDatabase(join(file, '..'));
    let clock = first + hour;
    // The arrow reads the variable itself, so lowering `clock` further down is seen by
    // repositories made here.
    const { shifts, sell } = tablet(db, () => clock);
    const carried = await shifts.openShift('o-kemang');
    if (!carried) throw new Error('the upgrade opened no shift');
    expect((await shifts.close(carried.id, 'u-kasir', 60000)).figures).toEqual(oldOrders);

    // The clock goes from one hour after the first old order to one hour before it. The next shift
    // then opens earlier than the orders that were already closed, so a count resting on times
    // alone would take them in again.
    clock -= 2 * hour; // before the old orders were made
    const sale = await sell(28000);
    // The first shift is closed, so the sale opens one of its own and must not be added to a
    // closing already made.
    expect(sale.shiftId).not.toBe(carried.id);
    const next = await shifts.close(sale.shiftId, 'u-kasir', 28000);
    expect(next.figures).toEqual(laterSale);
    const all = await shifts.closings('o-kemang');
    // Each order counts once over the two closings: 60000 and 28000 make 88000. With the old
    // orders in both it would be 148000.
    expect(all.reduce((sum, s) => sum + (s.figures?.totalSales ?? 0), 0)).toBe(88000);
  });

  it('gives each order of a version-3 file its one shift, so a shift opened before them does not count them', async () => {
    // The tablet at version 3: the first closing done right, then the clock set back two hours
    // and a sale in a new shift, which that version counted the old orders in as well.
    const file = uploadedVersion2File();
    // The step to version 3 opens the shift that is closed by hand below. Doing this with raw SQL
    // keeps the code of today's repositories out of a file that is meant to come from an older
    // version.
    openAs(file, schemaAt(3));
    const raw = new Database(file);
    const carried = raw.prepare('SELECT id FROM shifts').get() as { id: string };
    // No WHERE is needed, since the file holds a single shift at this point. The second one is
    // inserted afterwards, and turning the two statements round would close both.
    raw
      .prepare(
        `UPDATE shifts SET closed_by = 'u-kasir', closed_at = ?, counted_cash = 60000,
           order_count = 3, dine_in_count = 3, take_away_count = 0, total_sales = 60000,
           cash_sales = 60000, expected_cash = 60000, pending_count = 0, refused_count = 0`,
      )
      .run(first + hour);
    // Opened two hours before the first shift was closed and an hour before the old orders, so by
    // time alone those orders could belong to this shift as well as to the other.
    raw
      .prepare(
        "INSERT INTO shifts (id, outlet_id, opened_by, opened_at, starting_cash) VALUES ('later', 'o-kemang', 'u-kasir', ?, 0)",
      )
      .run(first - hour);
    raw
      .prepare(
        `INSERT INTO orders (id, outlet_id, user_id, shift_id, order_type, grand_total, created_at,
           lines_json, paid_amount, change_amount)
         VALUES ('new-0', 'o-kemang', 'u-kasir', 'later', 'takeAway', 28000, ?, '[]', 28000, 0)`,
      )
      .run(first - hour + 60);
    // The sale waits in the outbox, which accounts for the one pending order in `laterSale`.
    raw
      .prepare("INSERT INTO outbox (id, payload, created_at) VALUES ('new-0', '{}', ?)")
      .run(first - hour + 60);
    raw.close();

    const { db } = openTestDatabase(join(file, '..'));
    // The clock reads one minute after the sale, still before the old orders, so the second
    // closing too is made with the clock set back.
    const { shifts } = tablet(db, () => first - hour + 120);
    expect((await shifts.openShift('o-kemang'))?.id).toBe('later');
    expect((await shifts.close('later', 'u-kasir', 28000)).figures).toEqual(laterSale);
    // Sorted by time, the new sale comes first although it was stored last. The list then shows
    // that the old orders went to the shift that was closed with them, not to the one opened
    // earliest.
    const stored = await db.orders.select({ orderBy: { field: 'createdAt' } });
    expect(stored.map((o) => [o.id, o.shiftId])).toEqual([
      ['new-0', 'later'],
      ['old-0', carried.id],
      ['old-1', carried.id],
      ['old-2', carried.id],
    ]);
    // The first closing keeps the figures it was closed with.
    const firstClosing = (await shifts.closings('o-kemang')).find((s) => s.id === carried.id);
    // The figures are compared after the second closing, so neither the upgrade nor that closing
    // may have changed what the first one stored.
    expect(firstClosing?.figures).toEqual(oldOrders);
  });

  it('gives the orders of an outlet that has no shift opened before them a shift of their own', async () => {
    // No version made such a file; the step still leaves no order outside a shift.
    const file = oldFile(2);
    openAs(file, schemaAt(3));
    const raw = new Database(file);
    // Moves the shift to ten seconds after the first order, which leaves that order with no shift
    // opened before it.
    raw.prepare('UPDATE shifts SET opened_at = opened_at + 10').run();
    raw.close();
    const { db } = openTestDatabase(join(file, '..'));
    const open = (await db.shifts.select({ orderBy: { field: 'openedAt' } })).map((s) => [
      s.openedAt.getTime() / 1000,
      s.closedAt,
    ]);
    // The upgrade adds a shift at the time of the first order and leaves the moved one where it
    // was, so the outlet has two open shifts, ten seconds apart.
    expect(open).toEqual([
      [1767590100, null],
      [1767590110, null],
    ]);
    const orders = await db.orders.select();
    // One distinct value means that the orders were kept together, and the check below tells that
    // it is the earlier of the two shifts.
    expect(new Set(orders.map((o) => o.shiftId)).size).toBe(1);
    const owner = await db.shifts.select({
      where: { field: 'id', equals: orders[0]?.shiftId ?? '' },
    });
    expect(owner.map((s) => s.openedAt.getTime() / 1000)).toEqual([1767590100]);
  });
});

/** One open shift holding every order of `version1Rows`, as a tablet of version 5 on holds them. */
const shiftOfOldOrders = [
  {
    sql: "INSERT INTO shifts (id, outlet_id, opened_by, opened_at) VALUES ('s-old', 'o-kemang', 'u-kasir', 1767590100)",
    params: [],
  },
  { sql: "UPDATE orders SET shift_id = 's-old'", params: [] },
];

describe('a file whose version was never written', () => {
  /** The tables of `version` and a tablet's rows, as a first start cut short leaves them. */
  function unversionedFile(statements: readonly string[], rows = version1Rows): string {
    // No version is written, so `user_version` stays at 0, SQLite's default. The tables are then
    // all the engine has to recognise the file by.
    const file = join(tempDir(), databaseFileName);
    const raw = new Database(file);
    for (const sql of statements) raw.exec(sql);
    for (const row of rows) raw.prepare(row.sql).run(...row.params);
    raw.close();
    return file;
  }

  it('knows every version by its tables', () => {
    // Runs the statements in a database in memory and gives each table its column names in
    // declared order. Unlike `inspect`, this does not sort them, so a layout that lists the right
    // columns in another order fails.
    const layoutOf = (statements: readonly string[]) => {
      const raw = new Database(':memory:');
      for (const sql of statements) raw.exec(sql);
      const names = raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all() as { name: string }[];
      const layout = Object.fromEntries(
        names.map(({ name }) => [
          name,
          (raw.pragma(`table_info("${name}")`) as { name: string }[]).map((c) => c.name),
        ]),
      );
      raw.close();
      return layout;
    };
    // The layouts are written down apart from the statements that create the tables. This loop
    // ties the two together: a layout that drifted from its statements would make the app refuse a
    // file it should know, or take it for another version.
    for (const version of olderVersions) {
      expect(layoutOf(oldSchemas[version] ?? []), `version ${version}`).toEqual(
        databaseSchema.layouts[version],
      );
    }
    expect(layoutOf(databaseSchema.createStatements)).toEqual(
      databaseSchema.layouts[schemaVersion],
    );
    // The statements used to complete a half-made first version have to end in the very layout of
    // version 1, or the steps that follow would start from tables they do not expect.
    expect(layoutOf(databaseSchema.tableByTable[1])).toEqual(databaseSchema.layouts[1]);
  });

  it.each(olderVersions)(
    'upgrades a file with the tables of version %i from that version, keeping every row',
    async (version) => {
      // From version 5 on no step gives an order its shift: a tablet's orders had one already.
      const file = unversionedFile(
        oldSchemas[version] ?? [],
        version >= 5 ? [...version1Rows, ...shiftOfOldOrders] : version1Rows,
      );
      const before = inspect(file);
      const { db } = openTestDatabase(join(file, '..'));
      expect((await db.outbox.select()).map((e) => e.id)).toEqual(['order-b', 'order-c']);
      await db.close();
      const after = inspect(file);
      // The tables alone had to tell the version: a wrong guess would run a step twice or leave
      // one out, and the columns would then differ from those of a new file.
      expect(after.version).toBe(schemaVersion);
      expect(after.columns).toEqual(await freshFileColumns());
      // The shifts the upgrade opens for the orders are new rows; every other row is kept.
      const { shifts: _, ...kept } = keptColumns(before.rows, after.rows);
      // Shifts are taken out on both sides, since rows added by the upgrade would otherwise show
      // up as extra entries in a table the old file already had.
      const { shifts: __, ...held } = before.rows;
      expect(withoutShifts(kept)).toEqual(withoutShifts(held));
      expectEachOrderInOneShift(after.rows);
      // A sale stores what this version stores, the columns of every step included.
      await new OrderRepositoryImpl(openTestDatabase(join(file, '..')).db).placeLocal(
        new Cart([cartLine(menuItem({ basePrice: 12000 }))]),
        null,
        OrderType.takeAway,
        'o-kemang',
        'u-kasir',
        { paid: 12000 },
      );
    },
  );

  it('completes the tables of a first start of the first release cut short, then upgrades them', async () => {
    // Only the first three statements of version 1 are run and no rows are added, as if the app
    // had stopped while it was creating its tables.
    const file = unversionedFile((oldSchemas[1] ?? []).slice(0, 3), []);
    const { db } = openTestDatabase(join(file, '..'));
    expect(await db.orders.select()).toEqual([]);
    await db.close();
    const after = inspect(file);
    expect([after.version, after.integrity]).toEqual([schemaVersion, 'ok']);
    expect(after.columns).toEqual(await freshFileColumns());
  });

  // The cases fail at different checks: an unknown table, a known table with unknown columns, and
  // tables that are each known but belong to no single version. `why` is the part of the error
  // message that tells them apart.
  const refused = [
    {
      name: 'a table that is not the app’s',
      statements: [...(oldSchemas[1] ?? []), 'CREATE TABLE "notes" ("text" TEXT);'],
      why: 'tabel "notes" bukan milik aplikasi ini',
    },
    {
      name: 'a table whose columns no version had',
      statements: [
        ...(oldSchemas[2] ?? []).filter((sql) => !sql.includes('"orders"')),
        'CREATE TABLE "orders" ("id" TEXT NOT NULL, "total" REAL NOT NULL);',
      ],
      why: 'kolom tabel "orders" tidak cocok',
    },
    {
      name: 'tables of two versions',
      statements: [
        ...(oldSchemas[1] ?? []).filter((sql) => !sql.includes('"orders"')),
        ...(oldSchemas[3] ?? []).filter((sql) => sql.includes('"orders"')),
      ],
      why: 'tabelnya dari versi yang berbeda-beda',
    },
  ];

  it.each(refused)(
    'refuses a file with $name, leaving it as it is',
    async ({ statements, why }) => {
      const file = unversionedFile(statements, []);
      const before = inspect(file);
      const { db } = openTestDatabase(join(file, '..'));
      const message = `Berkas data di tablet ini tanpa versi dan tidak cocok dengan versi aplikasi mana pun (${why}); data tidak diubah.`;
      await expect(db.orders.select()).rejects.toThrow(message);
      // The second statement must be refused with the same message, so the first failure does not
      // open the way for later reads or writes.
      await expect(db.outbox.select()).rejects.toThrow(message);
      await db.close();
      // Nothing may have been added, not even a version number: the snapshot still has to show 0
      // and the foreign tables.
      expect(inspect(file)).toEqual(before);
    },
  );
});

describe('a menu cached before the cache kept its order', () => {
  it("reads back in the server's order after the upgrade, not by name", async () => {
    const file = oldFile(4);
    const raw = new Database(file);
    // Clears the menu that `oldFile` put in, so the rows inserted below are the whole cache. The
    // outbox is left alone and is checked at the end.
    raw.exec(`DELETE FROM menu_items; DELETE FROM categories;`);
    // As the version-4 write left it: rows in the server's order, every sort order 0.
    for (const [id, name] of [
      ['c-non', 'Non-Kopi'],
      ['c-kopi', 'Kopi'],
    ]) {
      raw
        .prepare('INSERT INTO categories (id, outlet_id, name) VALUES (?, ?, ?)')
        .run(id, 'o-kemang', name);
    }
    // Chosen so that the served order differs from an order by name: sorted, "Americano" would
    // come before "Kopi Susu". The lower-case name makes a sort with or without regard to case
    // visible too.
    const served = ['Kopi Susu', 'Americano', 'Latte', 'affogato'];
    for (const [i, name] of served.entries()) {
      // The JSON is made by the same code that the cache uses for an item, so `getCached` can read
      // the row back as one it had written.
      const item = menuItem({ id: `i-${i}`, categoryId: 'c-kopi', name, basePrice: 20000 });
      raw
        .prepare(
          'INSERT INTO menu_items (id, outlet_id, category_id, name, base_price, data_json) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(item.id, 'o-kemang', 'c-kopi', name, 20000, item.toCacheJsonText());
    }
    raw.close();

    const { db } = openTestDatabase(join(file, '..'));
    const cached = await new MenuRepositoryImpl(db, ApiClient.create()).getCached('o-kemang');
    expect(cached.items.map((i) => i.name)).toEqual(served);
    expect(cached.categories.map((c) => c.name)).toEqual(['Non-Kopi', 'Kopi']);
    expect((await db.outbox.select()).map((e) => e.id)).toEqual(['order-b', 'order-c']);
    await db.close();
    // Each row has a place of its own: the order does not rest on how SQLite scans the table.
    const upgraded = new Database(file);
    // Read with raw SQL in rowid order, which is the order of insertion here, to see the stored
    // positions themselves and not a list the repository has already sorted.
    const positions = upgraded
      .prepare('SELECT "position" FROM menu_items ORDER BY rowid')
      .all() as { position: number }[];
    upgraded.close();
    const places = positions.map((p) => p.position);
    // Four items need four distinct positions. If all had stayed at 0, the set would have size 1,
    // even though the query might still happen to return them in the right order.
    expect(new Set(places).size).toBe(served.length);
    // The copy matters because `sort` changes its array in place. Sorting `places` itself would
    // compare the list with itself, and the check could not fail.
    expect(places).toEqual([...places].sort((a, b) => a - b));
  });
});

describe('the upgrade that keeps each payment of an order', () => {
  const first = 1767590100;
  const later = first + 7200;

  /**
   * A version-5 tablet's day: the upgraded orders (paid in full, no change kept) in a shift
   * closed since, and a shift still open with a sale over the total, one short, and one that
   * took nothing; two of them still to upload.
   */
  function version5File(): string {
    const file = oldFile(5);
    const raw = new Database(file);
    // Runs while the upgraded shift is the only one in the file, so the missing WHERE closes just
    // that one. The open shift is inserted after it.
    raw
      .prepare(
        `UPDATE shifts SET closed_by = 'u-kasir', closed_at = ?, counted_cash = 108000,
           order_count = 3, dine_in_count = 3, take_away_count = 0, total_sales = 108000,
           cash_sales = 108000, expected_cash = 108000, pending_count = 2, refused_count = 0`,
      )
      .run(first + 3600);
    raw
      .prepare(
        "INSERT INTO shifts (id, outlet_id, outlet_name, opened_by, opened_at, starting_cash) VALUES ('open', 'o-kemang', 'Kemang', 'u-kasir', ?, 100000)",
      )
      .run(later);
    const sale = raw.prepare(
      `INSERT INTO orders (id, outlet_id, user_id, shift_id, order_type, grand_total, is_synced,
         created_at, lines_json, paid_amount, change_amount)
       VALUES (?, 'o-kemang', 'u-kasir', 'open', 'takeAway', ?, ?, ?, '[]', ?, ?)`,
    );
    const outbox = raw.prepare(
      'INSERT INTO outbox (id, payload, created_at) VALUES (?, \'{"clientOrderId":"x"}\', ?)',
    );
    // The total, the amount paid and the change are chosen for their edges: 50000 for 45000 gives
    // 5000 change, 20000 for 22000.5 falls short, and 0 for 15000 leaves nothing to make a payment
    // of.
    for (const [i, [id, total, paid, change, synced]] of (
      [
        ['order-d', 45000, 50000, 5000, 0],
        ['order-e', 22000.5, 20000, 0, 0],
        ['order-f', 15000, 0, 0, 1],
      ] as const
    ).entries()) {
      sale.run(id, total, synced, later + 60 * (i + 1), paid, change);
      // Only orders not yet synced get an entry, so `order-f` has none and the outbox ends with
      // four rows: two old ones and two from this shift.
      if (!synced) outbox.run(id, later + 60 * (i + 1));
    }
    raw.close();
    return file;
  }

  // Reads the payments as stored, in the order they were inserted. A step that ran twice would
  // show here as repeated rows.
  const payments = (file: string) => {
    const raw = new Database(file, { readonly: true });
    const rows = raw
      .prepare('SELECT order_id, position, method, amount, reference FROM payments ORDER BY rowid')
      .all();
    raw.close();
    return rows;
  };
  // Position 0 is the first place in an order's list of payments, and each upgraded order has just
  // that one.
  const cash = (orderId: string, amount: number) => ({
    order_id: orderId,
    position: 0,
    method: 'CASH',
    amount,
    reference: null,
  });
  // What was received, or the total where that was never kept; nothing for nothing received.
  const carried = [
    cash('order-a', 18000),
    cash('order-b', 36000),
    cash('order-c', 54000),
    cash('order-d', 50000),
    cash('order-e', 20000),
  ];

  // Used after both a plain and an interrupted upgrade. The first query runs the upgrade, or runs
  // it again from the start after a kill, and the payments are read from the file once the
  // connection is closed.
  async function expectTheSameDay(file: string) {
    const { db } = openTestDatabase(join(file, '..'));
    const shifts = new ShiftRepository(db);
    expect((await db.outbox.select()).map((e) => e.id)).toEqual([
      'order-b',
      'order-c',
      'order-d',
      'order-e',
    ]);
    // The closing keeps what it was closed with; the open shift counts its drawer as before:
    // what was received less the change.
    const [closed] = await shifts.closings('o-kemang');
    expect(closed?.figures).toEqual(new ShiftFigures(3, 3, 0, 108000, 108000, 0, 2, 0));
    const open = await shifts.openShift('o-kemang');
    if (!open) throw new Error('the open shift is gone');
    // The total of 22000.5 counts as 22001, so the sales come to 82001. The cash is what was
    // received less the change, 65000, not the sum of the totals.
    expect(await shifts.figures(open)).toEqual(
      new ShiftFigures(3, 0, 3, 45000 + 22001 + 15000, 50000 + 20000 - 5000, 100000, 2, 0),
    );
    // The cash here is what was handed over, 50000 and 20000, with the change of 5000 kept beside
    // it. Taken together they give the 65000 of the figures above.
    expect(await shifts.takings(open)).toEqual({
      byMethod: { CASH: 70000, QRIS: 0, CARD: 0, TRANSFER: 0 },
      change: 5000,
      discounts: 0,
      serviceCharge: 0,
      tax: 0,
    });
    await db.close();
    expect(payments(file)).toEqual(carried);
  }

  it('makes each order of a version-5 file one cash payment of what it took', async () => {
    const file = version5File();
    const before = inspect(file);
    await expectTheSameDay(file);
    const after = inspect(file);
    expect(after.version).toBe(schemaVersion);
    // The orders' shifts are compared as well, without `withoutShifts`: from version 5 on an order
    // has its shift already, and no later step may change it.
    expect(keptColumns(before.rows, after.rows)).toEqual(before.rows);
  });

  it('makes them once, from the start, when the app is killed during the step', {
    timeout: 60_000,
  }, async () => {
    const file = version5File();
    const before = inspect(file);
    await killDuringUpgrade(file);

    // The list of payments is compared in full, so a payment left over from the killed attempt
    // would appear twice and fail.
    await expectTheSameDay(file);
    const after = inspect(file);
    expect([after.version, after.integrity]).toEqual([schemaVersion, 'ok']);
    expect(after.rows.long_write).toBeUndefined();
    expect(keptColumns(before.rows, after.rows)).toEqual(before.rows);
  });

  it('counts a sale after the upgrade by its payments in the shift it found open', async () => {
    const file = version5File();
    const { db } = openTestDatabase(join(file, '..'));
    const sale = await new OrderRepositoryImpl(db).placeLocal(
      new Cart([cartLine(menuItem({ basePrice: 12000 }))]),
      null,
      OrderType.dineIn,
      'o-kemang',
      'u-kasir',
      { paid: 20000 },
    );
    expect(sale.shiftId).toBe('open');
    // The count equals the expected drawer: 100000 to start with, 65000 from the earlier sales and
    // 12000 from this one, which took 20000 and gave back 8000.
    const closed = await new ShiftRepository(db).close('open', 'u-kasir', 177000);
    expect(closed.figures).toEqual(
      new ShiftFigures(4, 1, 3, 82001 + 12000, 65000 + 20000 - 8000, 100000, 3, 0),
    );
  });
});

/**
 * Starts the app's upgrade in a child process and kills it once a step's pages reach the file
 * itself, not only its journal; resolves with what the child printed before it died.
 */
async function killDuringUpgrade(file: string): Promise<string> {
  // Node itself, not the tsx wrapper, so that the kill reaches the process doing the writes.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(process.cwd(), 'app', 'test', 'upgrade-child.ts'), file],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // The listener is set before the waiting begins, so an exit during the loop is not missed. The
  // signal is null when the process ended by itself.
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_code, signal) => resolve(signal)),
  );
  // SQLite keeps its rollback journal beside the database under this name while a transaction is
  // writing, and needs it to restore the old pages.
  const journal = `${file}-journal`;
  const startSize = statSync(file).size;
  const deadline = Date.now() + 30_000;
  // Both conditions are needed. The journal shows that a transaction is open, and growth of more
  // than 4000000 bytes shows that its pages are already in the database file. A kill before that
  // would leave little or nothing to roll back.
  while (!(existsSync(journal) && statSync(file).size > startSize + 4_000_000)) {
    // Stops waiting after 30 seconds, well within the 60 seconds the tests allow, or as soon as
    // the child has ended. In the latter case the signal checked below is null and the test fails.
    if (Date.now() > deadline || child.exitCode !== null) break;
    // Gives the event loop a turn, without which neither the child's output nor its exit would be
    // seen. The short pause keeps the chance small that the step finishes between two looks.
    await new Promise((r) => setTimeout(r, 5));
  }
  // SIGKILL cannot be caught, so the child has no chance to roll back or close the file. The wait
  // for its exit that follows makes sure that it has stopped writing before the file is opened
  // again.
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');
  // A journal still on disk shows that the transaction was neither committed nor rolled back. It
  // is what the next connection restores the file from.
  expect(existsSync(journal)).toBe(true);
  return output;
}

describe('the upgrade that adds voids, cash movements and what an outbox entry sends', () => {
  const later = 1767590100 + 7200;

  /**
   * A version-6 tablet's day: the old orders' shift closed since, and a shift still open with a
   * priced sale paid by QRIS and cash waiting, a cash sale refused, and one uploaded.
   */
  function version6File(): string {
    const file = oldFile(6);
    const raw = new Database(file);
    // The one shift in the file is closed before the open one is added, so the update needs no
    // WHERE. Its figures must come through the upgrade as written here.
    raw
      .prepare(
        `UPDATE shifts SET closed_by = 'u-kasir', closed_at = ?, counted_cash = 108000,
           order_count = 3, dine_in_count = 3, take_away_count = 0, total_sales = 108000,
           cash_sales = 108000, expected_cash = 108000, pending_count = 2, refused_count = 0`,
      )
      .run(later - 3600);
    raw
      .prepare(
        "INSERT INTO shifts (id, outlet_id, outlet_name, opened_by, opened_at, starting_cash) VALUES ('open', 'o-kemang', 'Kemang', 'u-kasir', ?, 100000)",
      )
      .run(later);
    // The rates are fixed at 5 for service and 10 for tax, with tax on top of the price. The
    // amounts passed in have to agree with them, since raw SQL calculates nothing.
    const sale = raw.prepare(
      `INSERT INTO orders (id, outlet_id, user_id, shift_id, order_type, grand_total, is_synced,
         created_at, lines_json, paid_amount, change_amount, subtotal, discounts_json,
         service_rate, service_charge, tax_rate, tax_included, tax, total, sold_at)
       VALUES (?, 'o-kemang', 'u-kasir', 'open', 'takeAway', ?, ?, ?, '[]', ?, ?, ?, '[]',
         5, ?, 10, 0, ?, ?, ?)`,
    );
    const payment = raw.prepare(
      'INSERT INTO payments (order_id, position, method, amount, reference) VALUES (?, ?, ?, ?, ?)',
    );
    const outbox = raw.prepare(
      'INSERT INTO outbox (id, payload, status, created_at, reject_reason) VALUES (?, ?, ?, ?, ?)',
    );
    // 40.000 + service 2.000 + PB1 4.200 = 46.200: 30.000 by QRIS, 20.000 cash, 3.800 change.
    sale.run('order-d', 46200, 0, later + 60, 20000, 3800, 40000, 2000, 4200, 46200, 'd');
    payment.run('order-d', 0, 'QRIS', 30000, 'RRN-1');
    // The second payment of the same order, so it takes position 1. A mixed payment shows that the
    // step leaves existing payments and their order alone.
    payment.run('order-d', 1, 'CASH', 20000, null);
    outbox.run('order-d', '{"clientOrderId":"order-d"}', 'PENDING', later + 60, null);
    // 20000 with service of 1000 and tax of 2100 makes 23100, and 25000 in cash leaves 1900
    // change.
    sale.run('order-e', 23100, 0, later + 120, 25000, 1900, 20000, 1000, 2100, 23100, 'e');
    payment.run('order-e', 0, 'CASH', 25000, null);
    // Stored as refused, with a reason. The status has to survive the step, or the entry would be
    // taken for one still waiting.
    outbox.run('order-e', '{"clientOrderId":"order-e"}', 'FAILED', later + 120, '403 · Outlet');
    sale.run('order-f', 11550, 1, later + 180, 11550, 0, 10000, 500, 1050, 11550, 'f');
    payment.run('order-f', 0, 'CARD', 11550, 'APP-9');
    raw.close();
    return file;
  }

  // The snapshot comes from the caller, because after a kill it is too late to take it: it must
  // show the file before the child touched it.
  async function expectTheSameDay(file: string, before: ReturnType<typeof inspect>) {
    const { db } = openTestDatabase(join(file, '..'));
    const shifts = new ShiftRepository(db);
    // Every entry sends its order, as before.
    expect((await db.outbox.select()).map((e) => [e.id, e.status, e.kind, e.subjectId])).toEqual([
      ['order-b', 'PENDING', 'order', null],
      ['order-c', 'PENDING', 'order', null],
      ['order-d', 'PENDING', 'order', null],
      ['order-e', 'FAILED', 'order', null],
    ]);
    const [closed] = await shifts.closings('o-kemang');
    expect(closed?.figures).toEqual(new ShiftFigures(3, 3, 0, 108000, 108000, 0, 2, 0));
    const open = await shifts.openShift('o-kemang');
    if (!open) throw new Error('the open shift is gone');
    // Sums over the three sales of the open shift, the refused one included: 20000 and 25000 in
    // cash, 3800 and 1900 change, service of 2000, 1000 and 500, tax of 4200, 2100 and 1050.
    expect(await shifts.takings(open)).toEqual({
      byMethod: { CASH: 45000, QRIS: 30000, CARD: 11550, TRANSFER: 0 },
      change: 5700,
      discounts: 0,
      serviceCharge: 3500,
      tax: 7350,
    });
    // Nothing is voided, no shift kept its closing as JSON, no cash moved.
    const orders = await db.orders.select();
    expect(orders.map((o) => [o.voidedAt, o.voidedBy, o.voidReason])).toEqual(
      orders.map(() => [null, null, null]),
    );
    // One value for the closed shift and one for the open one. The closed shift keeps its figures
    // in its columns, and the upgrade does not write them a second time as JSON.
    expect((await db.shifts.select()).map((s) => s.closingJson)).toEqual([null, null]);
    expect(await db.cashMovements.select()).toEqual([]);
    await db.close();
    const after = inspect(file);
    expect([after.version, after.integrity]).toEqual([schemaVersion, 'ok']);
    expect(after.rows.long_write).toBeUndefined();
    expect(keptColumns(before.rows, after.rows)).toEqual(before.rows);
    expect(after.columns).toEqual(await freshFileColumns());
  }

  it('keeps every row of a version-6 file, each outbox entry sending its order', async () => {
    const file = version6File();
    // The argument is evaluated before the function runs, so the snapshot still shows version 6.
    await expectTheSameDay(file, inspect(file));
  });

  it('keeps a version-6 file whole when the app is killed during the step', {
    timeout: 60_000,
  }, async () => {
    const file = version6File();
    const before = inspect(file);
    await killDuringUpgrade(file);
    await expectTheSameDay(file, before);
  });

  // Each row is complete apart from one value that breaks a rule of its table. The cash movements
  // are inserted without column names, so these statements rest on the order of that table's
  // columns.
  const refusedRows = [
    {
      name: 'cash moved in no direction',
      sql: "INSERT INTO cash_movements VALUES ('m1', 'open', 'SIDEWAYS', 1000, 'Es', 'u-kasir', 1)",
    },
    {
      name: 'cash of no amount',
      sql: "INSERT INTO cash_movements VALUES ('m1', 'open', 'OUT', 0, 'Es', 'u-kasir', 1)",
    },
    {
      name: 'an outbox entry of an unknown kind',
      sql: "INSERT INTO outbox (id, payload, created_at, kind) VALUES ('x', '{}', 1, 'refund')",
    },
  ];

  it.each(refusedRows)('refuses $name in an upgraded file as in a new one', async ({ sql }) => {
    const upgraded = version6File();
    // Only a path so far. The file comes into being when the app opens it in the loop below, and
    // so gets its tables from the create statements, while the other file gets them from the
    // steps.
    const fresh = join(tempDir(), databaseFileName);
    for (const file of [upgraded, fresh]) {
      const { db } = openTestDatabase(join(file, '..'));
      await db.orders.select();
      await db.close();
    }
    for (const file of [upgraded, fresh]) {
      const raw = new Database(file);
      // The insert goes past the app's own code, so only the constraint in the table can refuse
      // it. Matching the message matters, because a missing table or column would throw as well
      // and would prove nothing about the rule.
      expect(() => raw.exec(sql), file).toThrow(/CHECK constraint failed/);
      raw.close();
    }
  });
});
