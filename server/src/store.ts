import { mkdirSync } from 'node:fs';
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
CREATE TABLE IF NOT EXISTS orders (
  client_order_id TEXT PRIMARY KEY, user_id TEXT NOT NULL, outlet_id TEXT NOT NULL,
  canonical_body TEXT NOT NULL, raw_body TEXT NOT NULL, received_at INTEGER NOT NULL
);
`;

/** The back office's own SQLite file, in the data folder. */
export function openStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'backoffice.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(schema);
  return db;
}
