import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { AppDatabase, databaseFileName, databaseSchema } from '../src/core/storage/app-database';
import { nodeSqlConnector } from '../src/platform/sql/node-driver';
import type { SqlDriver, SqlUnit } from '../src/platform/sql/sql-driver';

/** A fresh folder per test, removed afterwards. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lintara-test-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A driver that records every unit it is given, over a real database file. */
export function recordingDriver(file: string): { driver: SqlDriver; units: SqlUnit[] } {
  const inner = nodeSqlConnector({ file, schema: databaseSchema });
  const units: SqlUnit[] = [];
  return {
    units,
    driver: {
      execute(unit) {
        units.push(unit);
        return inner.execute(unit);
      },
      close: () => inner.close(),
    },
  };
}

/** An AppDatabase over a real SQLite file in a fresh folder. */
export function openTestDatabase(dir = tempDir()): {
  db: AppDatabase;
  file: string;
  units: SqlUnit[];
} {
  const file = join(dir, databaseFileName);
  const { driver, units } = recordingDriver(file);
  const db = new AppDatabase(driver);
  afterEach(() => db.close().catch(() => undefined));
  return { db, file, units };
}
