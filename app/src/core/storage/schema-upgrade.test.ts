import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { cartLine, menuItem, openTestDatabase, tempDir } from '../../../test/fixtures';
import { oldSchemas, version1Rows } from '../../../test/old-schemas';
import { OrderRepositoryImpl } from '../../features/order/data/order-repository';
import { Cart } from '../../features/order/domain/cart';
import { OrderType } from '../../features/order/domain/order-type';
import { ShiftRepository } from '../../features/shift/data/shift-repository';
import { ShiftFigures } from '../../features/shift/domain/shift';
import { openNodeConnection } from '../../platform/sql/node-driver';
import { SqlEngine } from '../../platform/sql/sql-engine';
import { ApiClient } from '../network/api-client';
import { AppDatabase, databaseFileName, databaseSchema } from './app-database';
import { OutboxCompanion } from './records';
import { schemaVersion } from './schema';

type Dump = Record<string, unknown[]>;

/** A file as an installed tablet of that version holds it: its own tables, a menu, orders waiting. */
function oldFile(version: number, dir = tempDir()): string {
  const file = join(dir, databaseFileName);
  const raw = new Database(file);
  for (const sql of oldSchemas[version] ?? []) raw.exec(sql);
  for (const row of version1Rows) raw.prepare(row.sql).run(...row.params);
  raw.pragma(`user_version = ${version}`);
  raw.close();
  return file;
}

function inspect(file: string): { version: number; rows: Dump; columns: Dump; integrity: string } {
  const raw = new Database(file, { readonly: true });
  try {
    const tables = (
      raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    const rows: Dump = {};
    const columns: Dump = {};
    for (const name of tables) {
      rows[name] = raw.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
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

async function freshFileColumns(): Promise<Dump> {
  const { db, file } = openTestDatabase();
  await db.orders.select();
  await db.close();
  return inspect(file).columns;
}

const olderVersions = Object.keys(oldSchemas)
  .map(Number)
  .filter((v) => v < schemaVersion);

describe('upgrading a stored file', () => {
  it.each(olderVersions)(
    'brings a version-%i file holding pending orders to the latest version, keeping every row',
    async (version) => {
      const file = oldFile(version);
      const before = inspect(file);
      const { db } = openTestDatabase(join(file, '..'));

      const pending = await db.outbox.select();
      expect(pending.map((e) => [e.id, e.status, e.rejectReason])).toEqual([
        ['order-b', 'PENDING', null],
        ['order-c', 'PENDING', null],
      ]);
      await db.close();

      const after = inspect(file);
      expect(after.version).toBe(schemaVersion);
      expect(after.integrity).toBe('ok');
      expect(keptColumns(before.rows, after.rows)).toEqual(before.rows);
      // An upgraded file has the very tables and columns a new file gets.
      expect(after.columns).toEqual(await freshFileColumns());
    },
  );

  it.each(olderVersions)(
    'keeps a version-%i file whole when a step fails, and upgrades it on the next open',
    async (version) => {
      const file = oldFile(version);
      const before = inspect(file);
      const failing = {
        ...databaseSchema,
        upgrades: databaseSchema.upgrades.map((step) => ({
          ...step,
          statements: [...step.statements, 'INSERT INTO "no_such_table" VALUES (1);'],
        })),
      };
      const engine = new SqlEngine(file, failing, openNodeConnection);
      const unit = { statements: [{ sql: 'SELECT 1', params: [] }], rollbackOnError: false };
      expect(() => engine.execute(unit)).toThrow(/no_such_table/);
      // The file stays unusable for this engine: nothing may write to a half-known layout.
      expect(() => engine.execute(unit)).toThrow(/no_such_table/);
      engine.close();
      expect(inspect(file)).toEqual(before);

      const { db } = openTestDatabase(join(file, '..'));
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
      const file = oldFile(version);
      const before = inspect(file);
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
      const exited = new Promise<NodeJS.Signals | null>((resolve) =>
        child.on('exit', (_code, signal) => resolve(signal)),
      );
      // Kill once the step has spilled pages into the file itself, not only into its journal.
      const journal = `${file}-journal`;
      const startSize = statSync(file).size;
      const deadline = Date.now() + 30_000;
      while (!(existsSync(journal) && statSync(file).size > startSize + 4_000_000)) {
        if (Date.now() > deadline || child.exitCode !== null) break;
        await new Promise((r) => setTimeout(r, 5));
      }
      child.kill('SIGKILL');
      expect(await exited).toBe('SIGKILL');
      expect(output).not.toContain('upgraded');
      expect(existsSync(journal)).toBe(true);

      // Opening the file rolls the interrupted step back from its journal.
      const { db } = openTestDatabase(join(file, '..'));
      expect((await db.outbox.select()).map((e) => e.id)).toEqual(['order-b', 'order-c']);
      await db.close();
      const after = inspect(file);
      expect(after.version).toBe(schemaVersion);
      expect(after.integrity).toBe('ok');
      expect(after.rows.long_write).toBeUndefined();
      expect(keptColumns(before.rows, after.rows)).toEqual(before.rows);
    },
  );

  it.each(olderVersions)(
    'counts the orders of a version-%i file by their totals in a shift opened from the first of them',
    async (version) => {
      const file = oldFile(version);
      const { db } = openTestDatabase(join(file, '..'));
      const shifts = new ShiftRepository(db);
      const carried = await shifts.openShift('o-kemang');
      expect([carried?.startingCash, carried?.openedBy, carried?.openedAt]).toEqual([
        0,
        'u-kasir',
        new Date(1767590100 * 1000),
      ]);
      if (!carried) return;
      // Nothing but the totals is known of them: paid in full, no change; two still to upload.
      expect(await shifts.figures(carried)).toEqual(
        new ShiftFigures(3, 3, 0, 108000, 108000, 0, 2, 0),
      );
      // A sale after the upgrade joins that shift, and the closing counts all four.
      const sale = await new OrderRepositoryImpl(db, ApiClient.create()).placeLocal(
        new Cart([cartLine(menuItem({ basePrice: 12000 }))]),
        null,
        OrderType.takeAway,
        'o-kemang',
        'u-kasir',
        { paid: 20000 },
      );
      expect(sale.shiftId).toBe(carried.id);
      const closed = await shifts.close(carried.id, 'u-kasir', 120000);
      expect(closed.figures).toEqual(new ShiftFigures(4, 3, 1, 120000, 120000, 0, 3, 0));
      // The orders themselves are as the older file held them.
      const old = (await db.orders.select()).filter((o) => o.id !== sale.id);
      expect(old.map((o) => [o.shiftId, o.linesJson, o.paidAmount, o.changeAmount])).toEqual(
        old.map(() => [null, null, null, null]),
      );
      await db.close();
    },
  );

  it('refuses a file of a version that has no upgrade path, leaving it as it is', async () => {
    const file = join(tempDir(), databaseFileName);
    const raw = new Database(file);
    raw.pragma('user_version = -1');
    raw.close();
    const db = new AppDatabase(
      (() => {
        const engine = new SqlEngine(file, databaseSchema, openNodeConnection);
        return { execute: async (unit) => engine.execute(unit), close: async () => engine.close() };
      })(),
    );
    await expect(db.orders.select()).rejects.toThrow(/version -1 is not supported/);
    await db.close();
    expect(inspect(file).version).toBe(-1);
  });
});
