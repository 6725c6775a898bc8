// The upgrade of an older database file, in the real worker on OPFS: a file as an older
// version of the app left it, an upgrade slowed down so that a test can kill the browser
// in the middle of it, and a look at the file that runs no step of its own.

import { databaseFileName, databaseSchema } from '../src/core/storage/app-database';
import { documentsDirectory, joinPath } from '../src/platform/documents-directory';
import { registerPlatformPlugins } from '../src/platform/register';
import type { SqlDriver, SqlRow } from '../src/platform/sql/sql-driver';
import { workerSqlConnector } from '../src/platform/sql/worker-driver';
import { oldSchemas, version1Rows } from '../test/old-schemas';

registerPlatformPlugins();

type Schema = Parameters<typeof workerSqlConnector>[0]['schema'];

async function connect(schema: Schema): Promise<SqlDriver> {
  const directory = await documentsDirectory().path();
  return workerSqlConnector({ file: joinPath(directory, databaseFileName), schema });
}

const run = (driver: SqlDriver, sql: string) =>
  driver.execute({ statements: [{ sql, params: [] }], rollbackOnError: false });

/** Opening at the stored version itself runs no step: what the file holds, as it is. */
const asStored = (version: number): Schema => ({
  version,
  createStatements: oldSchemas[version] ?? databaseSchema.createStatements,
  upgrades: [],
});

/** Writes the app's file as the app of `version` left it: a cached menu and orders waiting. */
async function makeOldFile(version: number): Promise<void> {
  const driver = await connect(asStored(version));
  await driver.execute({
    statements: version1Rows.map((row) => ({ sql: row.sql, params: [...row.params] })),
    rollbackOnError: true,
  });
  await driver.close();
}

/** A file of a version newer than this app knows, made with this app's tables. */
async function makeNewerFile(version: number): Promise<void> {
  const driver = await connect(asStored(version));
  await run(driver, `INSERT INTO "outbox" ("id", "payload", "created_at") VALUES ('n1', '{}', 0)`);
  await driver.close();
}

// Enough rows that the step is still writing when the test kills the browser.
const longWrite =
  'CREATE TABLE "long_write" AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n LIMIT 3000000) SELECT i, randomblob(200) AS b FROM n;';

/** Starts the app's upgrade with every step ending in a long write; does not wait for it. */
async function startSlowUpgrade(): Promise<void> {
  const schema: Schema = {
    ...databaseSchema,
    upgrades: databaseSchema.upgrades.map((step) => ({
      ...step,
      statements: [...step.statements, longWrite],
    })),
  };
  const driver = await connect(schema);
  void run(driver, 'SELECT 1').then(
    () => {
      document.title = 'upgraded';
    },
    () => undefined,
  );
}

/**
 * The stored version, the tables, the outbox's columns and rows, and the integrity check. With
 * a version, opened as that version (no step runs); with none, opened as the app opens it.
 */
async function inspect(version: number | null): Promise<{
  version: number;
  tables: string[];
  outboxColumns: string[];
  outbox: SqlRow[];
  orders: SqlRow[];
  menuItems: number;
  integrity: string;
}> {
  const driver = await connect(version === null ? databaseSchema : asStored(version));
  try {
    const [
      stored = [],
      tables = [],
      columns = [],
      outbox = [],
      orders = [],
      items = [],
      check = [],
    ] = await driver.execute({
      statements: [
        'PRAGMA user_version',
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
        'PRAGMA table_info("outbox")',
        'SELECT id, payload, status, retry_count FROM outbox ORDER BY created_at',
        'SELECT id, grand_total, is_synced FROM orders ORDER BY created_at',
        'SELECT count(*) AS n FROM menu_items',
        'PRAGMA integrity_check',
      ].map((sql) => ({ sql, params: [] })),
      rollbackOnError: false,
    });
    return {
      version: Number(Object.values(stored[0] ?? {})[0]),
      tables: tables.map((t) => String(t.name)),
      outboxColumns: columns.map((c) => String(c.name)),
      outbox,
      orders,
      menuItems: Number(items[0]?.n),
      integrity: String(Object.values(check[0] ?? {})[0]),
    };
  } finally {
    await driver.close();
  }
}

/** Bytes the origin keeps on disk: grows as an open step's pages reach the file. */
const storageUsed = async () => (await navigator.storage.estimate()).usage ?? 0;

Object.assign(window, {
  lintaraUpgrade: {
    latest: databaseSchema.version,
    makeOldFile,
    makeNewerFile,
    startSlowUpgrade,
    inspect,
    storageUsed,
  },
});
document.title = 'ready';
