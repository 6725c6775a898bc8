// The tables exactly as earlier versions of the app created them, so that every upgrade step is
// tested from a file that an installed tablet really holds. Append a version here whenever
// `schemaVersion` goes up; never edit an entry.
import type { SqlValue } from '../src/platform/sql/sql-driver';

/**
 * Each key is a schema version and each entry a complete set of tables, not the difference from
 * the version before, so one entry alone builds a whole file. A column added between versions
 * shows only by comparing entries: `reject_reason` is in the outbox from 2 on, `position` in
 * `menu_items` from 5 on. A version with no entry reads as undefined, which the upgrade page takes
 * as the cue to use the app's current tables; that is how it makes a file newer than the app. `IF
 * NOT EXISTS` leaves a table already in the file as it is, even where its columns differ.
 */
export const oldSchemas: Readonly<Record<number, readonly string[]>> = {
  1: [
    'CREATE TABLE IF NOT EXISTS "outlets" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)));',
    'CREATE TABLE IF NOT EXISTS "categories" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "name" TEXT NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id", "outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "menu_items" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "category_id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NULL, "base_price" REAL NOT NULL, "photo_url" TEXT NULL, "is_available" INTEGER NOT NULL DEFAULT 1 CHECK ("is_available" IN (0, 1)), "data_json" TEXT NOT NULL DEFAULT \'{}\', PRIMARY KEY ("id", "outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "orders" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "shift_id" TEXT NULL, "order_type" TEXT NOT NULL, "customer_name" TEXT NULL, "note" TEXT NULL, "status" TEXT NOT NULL DEFAULT \'New\', "grand_total" REAL NOT NULL, "is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "outbox" ("id" TEXT NOT NULL, "payload" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'PENDING\', "retry_count" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, "last_attempt_at" INTEGER NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "sync_meta" ("outlet_id" TEXT NOT NULL, "menu_synced_at" INTEGER NULL, "server_time" TEXT NULL, PRIMARY KEY ("outlet_id"));',
  ],
  2: [
    'CREATE TABLE IF NOT EXISTS "outlets" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)));',
    'CREATE TABLE IF NOT EXISTS "categories" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "name" TEXT NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id", "outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "menu_items" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "category_id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NULL, "base_price" REAL NOT NULL, "photo_url" TEXT NULL, "is_available" INTEGER NOT NULL DEFAULT 1 CHECK ("is_available" IN (0, 1)), "data_json" TEXT NOT NULL DEFAULT \'{}\', PRIMARY KEY ("id", "outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "orders" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "shift_id" TEXT NULL, "order_type" TEXT NOT NULL, "customer_name" TEXT NULL, "note" TEXT NULL, "status" TEXT NOT NULL DEFAULT \'New\', "grand_total" REAL NOT NULL, "is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "outbox" ("id" TEXT NOT NULL, "payload" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'PENDING\', "retry_count" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, "last_attempt_at" INTEGER NULL, "reject_reason" TEXT NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "sync_meta" ("outlet_id" TEXT NOT NULL, "menu_synced_at" INTEGER NULL, "server_time" TEXT NULL, PRIMARY KEY ("outlet_id"));',
  ],
  3: [
    'CREATE TABLE IF NOT EXISTS "outlets" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)));',
    'CREATE TABLE IF NOT EXISTS "categories" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "name" TEXT NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id", "outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "menu_items" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "category_id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NULL, "base_price" REAL NOT NULL, "photo_url" TEXT NULL, "is_available" INTEGER NOT NULL DEFAULT 1 CHECK ("is_available" IN (0, 1)), "data_json" TEXT NOT NULL DEFAULT \'{}\', PRIMARY KEY ("id", "outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "orders" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "shift_id" TEXT NULL, "order_type" TEXT NOT NULL, "customer_name" TEXT NULL, "note" TEXT NULL, "status" TEXT NOT NULL DEFAULT \'New\', "grand_total" REAL NOT NULL, "is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), "created_at" INTEGER NOT NULL, "lines_json" TEXT NULL, "paid_amount" INTEGER NULL, "change_amount" INTEGER NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "outbox" ("id" TEXT NOT NULL, "payload" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'PENDING\', "retry_count" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, "last_attempt_at" INTEGER NULL, "reject_reason" TEXT NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "sync_meta" ("outlet_id" TEXT NOT NULL, "menu_synced_at" INTEGER NULL, "server_time" TEXT NULL, PRIMARY KEY ("outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "shifts" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "outlet_name" TEXT NULL, "opened_by" TEXT NOT NULL, "opened_at" INTEGER NOT NULL, "starting_cash" INTEGER NOT NULL DEFAULT 0, "closed_by" TEXT NULL, "closed_at" INTEGER NULL, "counted_cash" INTEGER NULL, "order_count" INTEGER NULL, "dine_in_count" INTEGER NULL, "take_away_count" INTEGER NULL, "total_sales" INTEGER NULL, "cash_sales" INTEGER NULL, "expected_cash" INTEGER NULL, "pending_count" INTEGER NULL, "refused_count" INTEGER NULL, PRIMARY KEY ("id"));',
  ],
  // Version 4 changed rows only: its tables are those of version 3.
  4: [
    'CREATE TABLE IF NOT EXISTS "outlets" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)));',
    'CREATE TABLE IF NOT EXISTS "categories" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "name" TEXT NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id", "outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "menu_items" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "category_id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NULL, "base_price" REAL NOT NULL, "photo_url" TEXT NULL, "is_available" INTEGER NOT NULL DEFAULT 1 CHECK ("is_available" IN (0, 1)), "data_json" TEXT NOT NULL DEFAULT \'{}\', PRIMARY KEY ("id", "outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "orders" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "shift_id" TEXT NULL, "order_type" TEXT NOT NULL, "customer_name" TEXT NULL, "note" TEXT NULL, "status" TEXT NOT NULL DEFAULT \'New\', "grand_total" REAL NOT NULL, "is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), "created_at" INTEGER NOT NULL, "lines_json" TEXT NULL, "paid_amount" INTEGER NULL, "change_amount" INTEGER NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "outbox" ("id" TEXT NOT NULL, "payload" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'PENDING\', "retry_count" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, "last_attempt_at" INTEGER NULL, "reject_reason" TEXT NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "sync_meta" ("outlet_id" TEXT NOT NULL, "menu_synced_at" INTEGER NULL, "server_time" TEXT NULL, PRIMARY KEY ("outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "shifts" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "outlet_name" TEXT NULL, "opened_by" TEXT NOT NULL, "opened_at" INTEGER NOT NULL, "starting_cash" INTEGER NOT NULL DEFAULT 0, "closed_by" TEXT NULL, "closed_at" INTEGER NULL, "counted_cash" INTEGER NULL, "order_count" INTEGER NULL, "dine_in_count" INTEGER NULL, "take_away_count" INTEGER NULL, "total_sales" INTEGER NULL, "cash_sales" INTEGER NULL, "expected_cash" INTEGER NULL, "pending_count" INTEGER NULL, "refused_count" INTEGER NULL, PRIMARY KEY ("id"));',
  ],
  5: [
    'CREATE TABLE IF NOT EXISTS "outlets" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)));',
    'CREATE TABLE IF NOT EXISTS "categories" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "name" TEXT NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id", "outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "menu_items" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "category_id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NULL, "base_price" REAL NOT NULL, "photo_url" TEXT NULL, "is_available" INTEGER NOT NULL DEFAULT 1 CHECK ("is_available" IN (0, 1)), "data_json" TEXT NOT NULL DEFAULT \'{}\', "position" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id", "outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "orders" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "shift_id" TEXT NULL, "order_type" TEXT NOT NULL, "customer_name" TEXT NULL, "note" TEXT NULL, "status" TEXT NOT NULL DEFAULT \'New\', "grand_total" REAL NOT NULL, "is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), "created_at" INTEGER NOT NULL, "lines_json" TEXT NULL, "paid_amount" INTEGER NULL, "change_amount" INTEGER NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "outbox" ("id" TEXT NOT NULL, "payload" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'PENDING\', "retry_count" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, "last_attempt_at" INTEGER NULL, "reject_reason" TEXT NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "sync_meta" ("outlet_id" TEXT NOT NULL, "menu_synced_at" INTEGER NULL, "server_time" TEXT NULL, PRIMARY KEY ("outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "shifts" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "outlet_name" TEXT NULL, "opened_by" TEXT NOT NULL, "opened_at" INTEGER NOT NULL, "starting_cash" INTEGER NOT NULL DEFAULT 0, "closed_by" TEXT NULL, "closed_at" INTEGER NULL, "counted_cash" INTEGER NULL, "order_count" INTEGER NULL, "dine_in_count" INTEGER NULL, "take_away_count" INTEGER NULL, "total_sales" INTEGER NULL, "cash_sales" INTEGER NULL, "expected_cash" INTEGER NULL, "pending_count" INTEGER NULL, "refused_count" INTEGER NULL, PRIMARY KEY ("id"));',
  ],
  6: [
    'CREATE TABLE IF NOT EXISTS "outlets" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)));',
    'CREATE TABLE IF NOT EXISTS "categories" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "name" TEXT NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id", "outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "menu_items" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "category_id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NULL, "base_price" REAL NOT NULL, "photo_url" TEXT NULL, "is_available" INTEGER NOT NULL DEFAULT 1 CHECK ("is_available" IN (0, 1)), "data_json" TEXT NOT NULL DEFAULT \'{}\', "position" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id", "outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "orders" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "shift_id" TEXT NULL, "order_type" TEXT NOT NULL, "customer_name" TEXT NULL, "note" TEXT NULL, "status" TEXT NOT NULL DEFAULT \'New\', "grand_total" REAL NOT NULL, "is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), "created_at" INTEGER NOT NULL, "lines_json" TEXT NULL, "paid_amount" INTEGER NULL, "change_amount" INTEGER NULL, "subtotal" INTEGER NULL, "discounts_json" TEXT NULL, "service_rate" REAL NULL, "service_charge" INTEGER NULL, "tax_rate" REAL NULL, "tax_included" INTEGER NULL CHECK ("tax_included" IN (0, 1)), "tax" INTEGER NULL, "total" INTEGER NULL, "sold_at" TEXT NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "outbox" ("id" TEXT NOT NULL, "payload" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'PENDING\', "retry_count" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, "last_attempt_at" INTEGER NULL, "reject_reason" TEXT NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "sync_meta" ("outlet_id" TEXT NOT NULL, "menu_synced_at" INTEGER NULL, "server_time" TEXT NULL, PRIMARY KEY ("outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "shifts" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "outlet_name" TEXT NULL, "opened_by" TEXT NOT NULL, "opened_at" INTEGER NOT NULL, "starting_cash" INTEGER NOT NULL DEFAULT 0, "closed_by" TEXT NULL, "closed_at" INTEGER NULL, "counted_cash" INTEGER NULL, "order_count" INTEGER NULL, "dine_in_count" INTEGER NULL, "take_away_count" INTEGER NULL, "total_sales" INTEGER NULL, "cash_sales" INTEGER NULL, "expected_cash" INTEGER NULL, "pending_count" INTEGER NULL, "refused_count" INTEGER NULL, PRIMARY KEY ("id"));',
    'CREATE TABLE IF NOT EXISTS "payments" ("order_id" TEXT NOT NULL, "position" INTEGER NOT NULL, "method" TEXT NOT NULL, "amount" INTEGER NOT NULL, "reference" TEXT NULL, PRIMARY KEY ("order_id", "position"));',
    'CREATE TABLE IF NOT EXISTS "outlet_settings" ("outlet_id" TEXT NOT NULL, "settings_json" TEXT NOT NULL, PRIMARY KEY ("outlet_id"));',
    'CREATE TABLE IF NOT EXISTS "device" ("id" TEXT NOT NULL, PRIMARY KEY ("id"));',
  ],
};

/** A small tablet's day as rows of a version-1 file: a cached menu and orders still to upload. */
export const version1Rows: readonly { sql: string; params: readonly SqlValue[] }[] = [
  {
    sql: 'INSERT INTO categories (id, outlet_id, name, sort_order) VALUES (?, ?, ?, ?)',
    params: ['c-kopi', 'o-kemang', 'Kopi', 1],
  },
  {
    sql: 'INSERT INTO menu_items (id, outlet_id, category_id, name, base_price, data_json) VALUES (?, ?, ?, ?, ?, ?)',
    params: ['i-latte', 'o-kemang', 'c-kopi', 'Es Kopi Susu', 18000, '{"id":"i-latte"}'],
  },
  {
    sql: 'INSERT INTO sync_meta (outlet_id, menu_synced_at, server_time) VALUES (?, ?, ?)',
    params: ['o-kemang', 1767590000, '2026-01-05T03:00:00Z'],
  },
  ...['a', 'b', 'c'].flatMap((id, i) => [
    {
      sql: 'INSERT INTO orders (id, outlet_id, user_id, order_type, grand_total, is_synced, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [
        `order-${id}`,
        'o-kemang',
        'u-kasir',
        'dineIn',
        18000 * (i + 1),
        i === 0 ? 1 : 0,
        1767590100 + i,
      ],
    },
    ...(i === 0
      ? []
      : [
          {
            sql: 'INSERT INTO outbox (id, payload, status, retry_count, created_at, last_attempt_at) VALUES (?, ?, ?, ?, ?, ?)',
            params: [
              `order-${id}`,
              `{"clientOrderId":"order-${id}"}`,
              'PENDING',
              i,
              1767590100 + i,
              null,
            ],
          },
        ]),
  ]),
];
