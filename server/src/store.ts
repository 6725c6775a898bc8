import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Store = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS companies (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS outlets (
  id TEXT PRIMARY KEY, company_id TEXT NOT NULL, name TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL, role TEXT NOT NULL,
  company_id TEXT NOT NULL, outlet_id TEXT, password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_ins (
  family_id TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY, family_id TEXT NOT NULL, expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY, family_id TEXT NOT NULL, expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS categories (
  id TEXT NOT NULL, outlet_id TEXT NOT NULL, name TEXT NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (id, outlet_id)
);
CREATE TABLE IF NOT EXISTS items (
  id TEXT NOT NULL, outlet_id TEXT NOT NULL, category_id TEXT NOT NULL, name TEXT NOT NULL,
  description TEXT, base_price REAL NOT NULL, photo_url TEXT, is_available INTEGER NOT NULL,
  position INTEGER NOT NULL, variations_json TEXT NOT NULL, modifier_groups_json TEXT NOT NULL,
  PRIMARY KEY (id, outlet_id)
);
CREATE TABLE IF NOT EXISTS outlet_settings (
  outlet_id TEXT PRIMARY KEY, settings_json TEXT NOT NULL
);
`;

// Each company has its own namespace of client order ids, kept in lower case.
const ordersTable = `
CREATE TABLE IF NOT EXISTS orders (
  company_id TEXT NOT NULL, client_order_id TEXT NOT NULL, user_id TEXT NOT NULL,
  outlet_id TEXT NOT NULL, canonical_body TEXT NOT NULL, raw_body TEXT NOT NULL,
  received_at INTEGER NOT NULL, PRIMARY KEY (company_id, client_order_id)
);
`;

// A void speaks of one order of the company, so it shares the order's key; a closed shift is
// the company's under the id the till gave it. Both are kept as received, like orders.
const dayTables = `
CREATE TABLE IF NOT EXISTS order_voids (
  company_id TEXT NOT NULL, client_order_id TEXT NOT NULL, user_id TEXT NOT NULL,
  canonical_body TEXT NOT NULL, raw_body TEXT NOT NULL, received_at INTEGER NOT NULL,
  PRIMARY KEY (company_id, client_order_id)
);
CREATE TABLE IF NOT EXISTS closed_shifts (
  company_id TEXT NOT NULL, shift_id TEXT NOT NULL, user_id TEXT NOT NULL,
  outlet_id TEXT NOT NULL, canonical_body TEXT NOT NULL, raw_body TEXT NOT NULL,
  received_at INTEGER NOT NULL, PRIMARY KEY (company_id, shift_id)
);
`;

/**
 * Files from before orders were kept per company had one namespace of ids for everybody.
 * Their orders move to their user's company, in their order of arrival; an id that differs
 * from an earlier one only in case keeps its case, so no order is lost.
 */
function moveOrdersToCompanies(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_info(orders)').all() as { name: string }[];
  if (columns.length === 0 || columns.some((c) => c.name === 'company_id')) return;
  db.transaction(() => {
    db.exec('ALTER TABLE orders RENAME TO orders_before_companies');
    db.exec(ordersTable);
    const rows = db
      .prepare(
        `SELECT o.client_order_id AS id, o.user_id AS userId, o.outlet_id AS outletId,
           o.canonical_body AS canonical, o.raw_body AS raw, o.received_at AS receivedAt,
           COALESCE(u.company_id, '') AS companyId
         FROM orders_before_companies o LEFT JOIN users u ON u.id = o.user_id
         ORDER BY o.received_at, o.rowid`,
      )
      .all() as {
      id: string;
      userId: string;
      outletId: string;
      canonical: string;
      raw: string;
      receivedAt: number;
      companyId: string;
    }[];
    const taken = new Set(
      rows.filter((r) => r.id === r.id.toLowerCase()).map((r) => `${r.companyId} ${r.id}`),
    );
    const insert = db.prepare(
      `INSERT INTO orders (company_id, client_order_id, user_id, outlet_id, canonical_body,
         raw_body, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const row of rows) {
      let id = row.id;
      const lower = id.toLowerCase();
      let canonical = row.canonical;
      if (id !== lower && !taken.has(`${row.companyId} ${lower}`)) {
        id = lower;
        taken.add(`${row.companyId} ${lower}`);
        canonical = JSON.stringify({ ...JSON.parse(canonical), clientOrderId: lower });
      }
      insert.run(row.companyId, id, row.userId, row.outletId, canonical, row.raw, row.receivedAt);
    }
    db.exec('DROP TABLE orders_before_companies');
  })();
}

export const storeFileName = 'backoffice.sqlite';

/** Why the server will not start on its data file; the message says what to do about it. */
export class StoreOpenError extends Error {}

/** The data file is there but cannot be trusted; the server must not start on it. */
export class DamagedStoreError extends StoreOpenError {}

/** Another process holds the data file; it may be whole, so it must be left alone. */
export class LockedStoreError extends StoreOpenError {}

/** The data file or its folder cannot be written: every sign-in would fail. */
export class ReadOnlyStoreError extends StoreOpenError {}

// How long a start waits for a lock another process holds before it gives up.
const lockWaitMs = 2000;

const sqliteCode = (error: unknown): string => String((error as { code?: unknown }).code ?? '');

/** The error as the reason the server does not start, when it is one of the known ones. */
function refusal(path: string, error: unknown): StoreOpenError | null {
  const code = sqliteCode(error);
  const said = (error as Error).message;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new LockedStoreError(
      `The data file ${path} is in use by another process (${said}). The server did not start ` +
        'and has not changed it. Stop the other process (another server on the same DATA_DIR?) ' +
        'and start again, or give this server a DATA_DIR of its own.',
    );
  }
  if (
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_PERM')
  ) {
    return new ReadOnlyStoreError(
      `The data file ${path} cannot be written (${said}). The server did not start and has not ` +
        'changed it. Let the user running the server write the file and its folder (the server ' +
        'also writes its -wal and -shm files there), then start again.',
    );
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new DamagedStoreError(
      `The data file ${path} is damaged (${said}). The server did not start and has not ` +
        'changed it: restore it from a backup, or delete it to start afresh.',
    );
  }
  return null;
}

/**
 * An existing file is opened only when it is a whole SQLite database. Seeding an empty file
 * again would reset the demo passwords and drop every order without a word, and a file with a
 * damaged page would take new orders until some read of it failed. The check opens the file
 * read-only, so a refused file is left exactly as it was found. A file another process holds
 * is not damaged, and is told apart: the advice for a damaged file would destroy it.
 */
function checkExistingFile(path: string): void {
  if (statSync(path).size === 0) {
    throw new DamagedStoreError(
      `The data file ${path} is empty (0 bytes). The server will not seed over it: restore it ` +
        'from a backup, or delete it to start a fresh demo chain.',
    );
  }
  let problems: string[];
  try {
    const probe = new Database(path, { readonly: true, fileMustExist: true, timeout: lockWaitMs });
    try {
      problems = (probe.pragma('quick_check') as { quick_check: string }[]).map(
        (row) => row.quick_check,
      );
    } finally {
      probe.close();
    }
  } catch (error) {
    const known = refusal(path, error);
    if (known) throw known;
    problems = [(error as Error).message];
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    throw new DamagedStoreError(
      `The data file ${path} is damaged (${problems.slice(0, 3).join('; ')}). The server did not ` +
        'start and has not changed it: restore it from a backup, or delete it to start afresh.',
    );
  }
}

/** Fails unless the file takes writes now: read-only files and locks held elsewhere show here. */
function checkWritable(db: Database.Database): void {
  // A write transaction that writes nothing: it takes the write lock and needs a writable file,
  // and its rollback leaves the file as it was.
  db.exec('BEGIN IMMEDIATE');
  db.exec('ROLLBACK');
}

/** The back office's own SQLite file, in the data folder: seeded when missing, checked when not. */
export function openStore(dataDir: string): Store {
  const path = join(dataDir, storeFileName);
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new ReadOnlyStoreError(
      `The data folder ${dataDir} cannot be made (${(error as Error).message}). The server did ` +
        'not start: give DATA_DIR a folder the server may write in.',
    );
  }
  if (existsSync(path)) checkExistingFile(path);
  let db: Database.Database | null = null;
  try {
    db = new Database(path, { timeout: lockWaitMs });
    checkWritable(db);
    db.pragma('journal_mode = WAL');
    db.exec(schema);
    moveOrdersToCompanies(db);
    db.exec(ordersTable);
    db.exec(dayTables);
    // Once started, a moment's lock (a backup reading the file) is waited out for longer.
    db.pragma('busy_timeout = 5000');
    return db;
  } catch (error) {
    db?.close();
    throw refusal(path, error) ?? error;
  }
}
