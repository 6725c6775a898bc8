/** How a column's value is stored and read back. */
export type ValueType = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';

export interface ColumnInfo {
  /** SQL name, snake_case. */
  readonly name: string;
  /** Field name of the row and insert records, camelCase. */
  readonly field: string;
  readonly type: ValueType;
  readonly nullable: boolean;
  /** The SQL literal of the column's DEFAULT clause. */
  readonly defaultSql?: string;
  /** Whether an insert must supply the column. */
  readonly required: boolean;
  /** The condition of the column's CHECK clause, its name written as `$`: a boolean's is built in. */
  readonly checkSql?: string;
}

export interface TableInfo {
  readonly name: string;
  readonly columns: readonly ColumnInfo[];
  readonly primaryKey: readonly string[];
}

const sqlTypes: Record<ValueType, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
};

function column(
  name: string,
  type: ValueType,
  options: { nullable?: boolean; defaultSql?: string; required?: boolean; checkSql?: string } = {},
): ColumnInfo {
  const field = name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
  return {
    name,
    field,
    type,
    nullable: options.nullable ?? false,
    required: options.required ?? false,
    ...(options.defaultSql === undefined ? {} : { defaultSql: options.defaultSql }),
    ...(options.checkSql === undefined ? {} : { checkSql: options.checkSql }),
  };
}

const req = { required: true } as const;
const nullable = { nullable: true } as const;

export const outletsTable: TableInfo = {
  name: 'outlets',
  columns: [
    column('id', 'text'),
    column('name', 'text'),
    column('is_active', 'boolean', { defaultSql: '1' }),
  ],
  primaryKey: [],
};

export const categoriesTable: TableInfo = {
  name: 'categories',
  columns: [
    column('id', 'text', req),
    column('outlet_id', 'text', req),
    column('name', 'text', req),
    column('sort_order', 'integer', { defaultSql: '0' }),
  ],
  primaryKey: ['id', 'outlet_id'],
};

export const menuItemsTable: TableInfo = {
  name: 'menu_items',
  columns: [
    column('id', 'text', req),
    column('outlet_id', 'text', req),
    column('category_id', 'text', req),
    column('name', 'text', req),
    column('description', 'text', nullable),
    column('base_price', 'real', req),
    column('photo_url', 'text', nullable),
    column('is_available', 'boolean', { defaultSql: '1' }),
    column('data_json', 'text', { defaultSql: "'{}'" }),
    // The item's place in the server's menu: the cache reads items back in the order sold.
    column('position', 'integer', { defaultSql: '0' }),
  ],
  primaryKey: ['id', 'outlet_id'],
};

export const ordersTable: TableInfo = {
  name: 'orders',
  columns: [
    column('id', 'text', req),
    column('outlet_id', 'text', req),
    column('user_id', 'text', req),
    column('shift_id', 'text', nullable),
    column('order_type', 'text', req),
    column('customer_name', 'text', nullable),
    column('note', 'text', nullable),
    column('status', 'text', { defaultSql: "'New'" }),
    column('grand_total', 'real', req),
    column('is_synced', 'boolean', { defaultSql: '0' }),
    column('created_at', 'dateTime', req),
    // What a reprint and the till count need; orders stored before these columns have none.
    // The lines as printed, as a JSON array of name, quantity, unit price and line total.
    column('lines_json', 'text', nullable),
    // Whole rupiah: the cash really received (a short payment keeps what was short) and the
    // change given back.
    column('paid_amount', 'integer', nullable),
    column('change_amount', 'integer', nullable),
    // An order priced under its outlet's settings keeps its money as it was worked out and sent;
    // the others (the seed's till, and every order stored before) have none of these.
    column('subtotal', 'integer', nullable),
    // The discounts as sent: a JSON array of scope, line index, kind, value, amount and reason.
    column('discounts_json', 'text', nullable),
    column('service_rate', 'real', nullable),
    column('service_charge', 'integer', nullable),
    column('tax_rate', 'real', nullable),
    column('tax_included', 'boolean', nullable),
    column('tax', 'integer', nullable),
    column('total', 'integer', nullable),
    // When it was sold, as the tablet's clock and offset said: the server dates it by this.
    column('sold_at', 'text', nullable),
    // A void: when, by whom and why. The order stays, marked; its shift no longer counts it.
    column('voided_at', 'dateTime', nullable),
    column('voided_by', 'text', nullable),
    column('void_reason', 'text', nullable),
  ],
  primaryKey: ['id'],
};

/** What paid an order, one row per payment in the order they were taken. Whole rupiah. */
export const paymentsTable: TableInfo = {
  name: 'payments',
  columns: [
    column('order_id', 'text', req),
    column('position', 'integer', req),
    column('method', 'text', req),
    column('amount', 'integer', req),
    column('reference', 'text', nullable),
  ],
  primaryKey: ['order_id', 'position'],
};

/**
 * An outlet's settings as its last menu snapshot sent them (the member's own JSON text), cached
 * with its menu: read again on the way out, so a setting the till cannot use is named offline too.
 */
export const outletSettingsTable: TableInfo = {
  name: 'outlet_settings',
  columns: [column('outlet_id', 'text', req), column('settings_json', 'text', req)],
  primaryKey: ['outlet_id'],
};

/** This tablet's own random id, made once: the server tells the tills of an outlet apart by it. */
export const deviceTable: TableInfo = {
  name: 'device',
  columns: [column('id', 'text', req)],
  primaryKey: ['id'],
};

export const outboxTable: TableInfo = {
  name: 'outbox',
  columns: [
    column('id', 'text', req),
    column('payload', 'text', req),
    column('status', 'text', { defaultSql: "'PENDING'" }),
    column('retry_count', 'integer', { defaultSql: '0' }),
    column('created_at', 'dateTime', req),
    column('last_attempt_at', 'dateTime', nullable),
    // Why the server refused the order for good: its status and the reply's own words.
    column('reject_reason', 'text', nullable),
    // What the entry sends: an order (its id is the order's), a void or a closed shift.
    column('kind', 'text', { defaultSql: "'order'", checkSql: "$ IN ('order', 'void', 'shift')" }),
    // What a void or a shift entry speaks of: the voided order's id, the closed shift's id.
    column('subject_id', 'text', nullable),
  ],
  primaryKey: ['id'],
};

export const syncMetaTable: TableInfo = {
  name: 'sync_meta',
  columns: [
    column('outlet_id', 'text', req),
    column('menu_synced_at', 'dateTime', nullable),
    column('server_time', 'text', nullable),
  ],
  primaryKey: ['outlet_id'],
};

/**
 * One opening of the till on this tablet for one outlet, and once closed, its count. Money in
 * whole rupiah. The figures are those shown when it was closed, kept so that its slip can be
 * printed again as it was.
 */
export const shiftsTable: TableInfo = {
  name: 'shifts',
  columns: [
    column('id', 'text', req),
    column('outlet_id', 'text', req),
    column('outlet_name', 'text', nullable),
    column('opened_by', 'text', req),
    column('opened_at', 'dateTime', req),
    column('starting_cash', 'integer', { defaultSql: '0' }),
    column('closed_by', 'text', nullable),
    column('closed_at', 'dateTime', nullable),
    column('counted_cash', 'integer', nullable),
    column('order_count', 'integer', nullable),
    column('dine_in_count', 'integer', nullable),
    column('take_away_count', 'integer', nullable),
    column('total_sales', 'integer', nullable),
    column('cash_sales', 'integer', nullable),
    column('expected_cash', 'integer', nullable),
    column('pending_count', 'integer', nullable),
    column('refused_count', 'integer', nullable),
    // The closing's figures as shown and printed, as JSON: its slip is printed again from them.
    column('closing_json', 'text', nullable),
  ],
  primaryKey: ['id'],
};

/** Cash put into or taken from the drawer during a shift, with why. Whole rupiah. */
export const cashMovementsTable: TableInfo = {
  name: 'cash_movements',
  columns: [
    column('id', 'text', req),
    column('shift_id', 'text', req),
    column('direction', 'text', { ...req, checkSql: "$ IN ('IN', 'OUT')" }),
    column('amount', 'integer', { ...req, checkSql: '$ > 0' }),
    column('reason', 'text', req),
    column('user_id', 'text', req),
    column('created_at', 'dateTime', req),
  ],
  primaryKey: ['id'],
};

/** Creation order matters only for readability of the file; no table refers to another. */
export const allTables: readonly TableInfo[] = [
  outletsTable,
  categoriesTable,
  menuItemsTable,
  ordersTable,
  outboxTable,
  syncMetaTable,
  shiftsTable,
  paymentsTable,
  outletSettingsTable,
  deviceTable,
  cashMovementsTable,
];

/**
 * The file's layout version. A new file is created straight at this version from the tables
 * above; an older file is brought up to it by `schemaUpgrades`, one step per version. Tables and
 * columns are only ever added, never changed, so that the steps stay small.
 */
export const schemaVersion = 7;

/** A file's tables, each with its column names in order. */
export type SchemaLayout = Readonly<Record<string, readonly string[]>>;

const layout1: SchemaLayout = {
  outlets: ['id', 'name', 'is_active'],
  categories: ['id', 'outlet_id', 'name', 'sort_order'],
  menu_items: [
    'id',
    'outlet_id',
    'category_id',
    'name',
    'description',
    'base_price',
    'photo_url',
    'is_available',
    'data_json',
  ],
  orders: [
    'id',
    'outlet_id',
    'user_id',
    'shift_id',
    'order_type',
    'customer_name',
    'note',
    'status',
    'grand_total',
    'is_synced',
    'created_at',
  ],
  outbox: ['id', 'payload', 'status', 'retry_count', 'created_at', 'last_attempt_at'],
  sync_meta: ['outlet_id', 'menu_synced_at', 'server_time'],
};
const layout2: SchemaLayout = {
  ...layout1,
  outbox: [...(layout1.outbox ?? []), 'reject_reason'],
};
const layout3: SchemaLayout = {
  ...layout2,
  orders: [...(layout2.orders ?? []), 'lines_json', 'paid_amount', 'change_amount'],
  shifts: [
    'id',
    'outlet_id',
    'outlet_name',
    'opened_by',
    'opened_at',
    'starting_cash',
    'closed_by',
    'closed_at',
    'counted_cash',
    'order_count',
    'dine_in_count',
    'take_away_count',
    'total_sales',
    'cash_sales',
    'expected_cash',
    'pending_count',
    'refused_count',
  ],
};

const layout5: SchemaLayout = {
  ...layout3,
  menu_items: [...(layout3.menu_items ?? []), 'position'],
};

const layout6: SchemaLayout = {
  ...layout5,
  orders: [
    ...(layout5.orders ?? []),
    'subtotal',
    'discounts_json',
    'service_rate',
    'service_charge',
    'tax_rate',
    'tax_included',
    'tax',
    'total',
    'sold_at',
  ],
  payments: ['order_id', 'position', 'method', 'amount', 'reference'],
  outlet_settings: ['outlet_id', 'settings_json'],
  device: ['id'],
};

const layout7: SchemaLayout = {
  ...layout6,
  orders: [...(layout6.orders ?? []), 'voided_at', 'voided_by', 'void_reason'],
  outbox: [...(layout6.outbox ?? []), 'kind', 'subject_id'],
  shifts: [...(layout6.shifts ?? []), 'closing_json'],
  cash_movements: ['id', 'shift_id', 'direction', 'amount', 'reason', 'user_id', 'created_at'],
};

/**
 * The tables of a file at each version, written out as that version made them: a file whose
 * version was never written (a first start cut short) is known by them. A version that only
 * changed rows has the layout of the one before.
 */
export const schemaLayouts: Readonly<Record<number, SchemaLayout>> = {
  1: layout1,
  2: layout2,
  3: layout3,
  4: layout3,
  5: layout5,
  6: layout6,
  7: layout7,
};

/**
 * How the first release made its tables: one statement each, with no transaction around them,
 * so a first start cut short could leave only some of them. Such a file gets the rest as that
 * release would have made them, and is then upgraded.
 */
export const firstReleaseTables: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS "outlets" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)));',
  'CREATE TABLE IF NOT EXISTS "categories" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "name" TEXT NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id", "outlet_id"));',
  'CREATE TABLE IF NOT EXISTS "menu_items" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "category_id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NULL, "base_price" REAL NOT NULL, "photo_url" TEXT NULL, "is_available" INTEGER NOT NULL DEFAULT 1 CHECK ("is_available" IN (0, 1)), "data_json" TEXT NOT NULL DEFAULT \'{}\', PRIMARY KEY ("id", "outlet_id"));',
  'CREATE TABLE IF NOT EXISTS "orders" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "shift_id" TEXT NULL, "order_type" TEXT NOT NULL, "customer_name" TEXT NULL, "note" TEXT NULL, "status" TEXT NOT NULL DEFAULT \'New\', "grand_total" REAL NOT NULL, "is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "outbox" ("id" TEXT NOT NULL, "payload" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'PENDING\', "retry_count" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, "last_attempt_at" INTEGER NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "sync_meta" ("outlet_id" TEXT NOT NULL, "menu_synced_at" INTEGER NULL, "server_time" TEXT NULL, PRIMARY KEY ("outlet_id"));',
];

export function quoteName(name: string): string {
  return `"${name}"`;
}

function columnDefinition(c: ColumnInfo): string {
  let sql = `${quoteName(c.name)} ${sqlTypes[c.type]} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
  if (c.defaultSql !== undefined) sql += ` DEFAULT ${c.defaultSql}`;
  if (c.type === 'boolean') sql += ` CHECK (${quoteName(c.name)} IN (0, 1))`;
  if (c.checkSql !== undefined) sql += ` CHECK (${c.checkSql.replaceAll('$', quoteName(c.name))})`;
  return sql;
}

export function createTableSql(table: TableInfo): string {
  let sql = `CREATE TABLE IF NOT EXISTS ${quoteName(table.name)} (`;
  sql += table.columns.map(columnDefinition).join(', ');
  if (table.primaryKey.length > 0) {
    sql += `, PRIMARY KEY (${table.primaryKey.map(quoteName).join(', ')})`;
  }
  return `${sql});`;
}

export interface SchemaUpgrade {
  /** The version the step starts from; it leaves the file at `from + 1`. */
  readonly from: number;
  readonly statements: readonly string[];
}

/**
 * Every step in order; a new step goes at the end, with `schemaVersion` one higher. A step's SQL
 * is written out as it ran when the step was made, never built from the tables above: a column
 * added later must not change what an older step does to an older file.
 */
export const schemaUpgrades: readonly SchemaUpgrade[] = [
  { from: 1, statements: ['ALTER TABLE "outbox" ADD COLUMN "reject_reason" TEXT NULL;'] },
  {
    from: 2,
    statements: [
      'ALTER TABLE "orders" ADD COLUMN "lines_json" TEXT NULL;',
      'ALTER TABLE "orders" ADD COLUMN "paid_amount" INTEGER NULL;',
      'ALTER TABLE "orders" ADD COLUMN "change_amount" INTEGER NULL;',
      'CREATE TABLE IF NOT EXISTS "shifts" ("id" TEXT NOT NULL, "outlet_id" TEXT NOT NULL, "outlet_name" TEXT NULL, "opened_by" TEXT NOT NULL, "opened_at" INTEGER NOT NULL, "starting_cash" INTEGER NOT NULL DEFAULT 0, "closed_by" TEXT NULL, "closed_at" INTEGER NULL, "counted_cash" INTEGER NULL, "order_count" INTEGER NULL, "dine_in_count" INTEGER NULL, "take_away_count" INTEGER NULL, "total_sales" INTEGER NULL, "cash_sales" INTEGER NULL, "expected_cash" INTEGER NULL, "pending_count" INTEGER NULL, "refused_count" INTEGER NULL, PRIMARY KEY ("id"));',
      // The orders already stored belong to no shift. Each outlet that has some gets one open
      // shift from its first such order on, so the first closing counts them (by their totals,
      // as nothing else is known of them); the orders themselves are left as they were.
      `INSERT INTO "shifts" ("id", "outlet_id", "opened_by", "opened_at", "starting_cash")
       SELECT lower(hex(randomblob(16))), o."outlet_id",
         (SELECT f."user_id" FROM "orders" f WHERE f."outlet_id" = o."outlet_id"
           AND f."shift_id" IS NULL ORDER BY f."created_at", f.rowid LIMIT 1),
         MIN(o."created_at"), 0
       FROM "orders" o WHERE o."shift_id" IS NULL GROUP BY o."outlet_id";`,
    ],
  },
  {
    from: 3,
    statements: [
      // Orders from before shifts were counted by every shift of their outlet opened before
      // them, so a clock set back counted them twice. Each now belongs to the shift that the
      // previous step opened for it: its outlet's first shift (shifts are never deleted, so the
      // lowest rowid), which opened at its outlet's first such order. An outlet whose such
      // orders have no shift opened at or before them gets one, as the previous step would have.
      `INSERT INTO "shifts" ("id", "outlet_id", "opened_by", "opened_at", "starting_cash")
       SELECT lower(hex(randomblob(16))), c."outlet_id",
         (SELECT f."user_id" FROM "orders" f WHERE f."outlet_id" = c."outlet_id"
           AND f."shift_id" IS NULL ORDER BY f."created_at", f.rowid LIMIT 1),
         c."first_at", 0
       FROM (SELECT "outlet_id", MIN("created_at") AS "first_at" FROM "orders"
         WHERE "shift_id" IS NULL GROUP BY "outlet_id") c
       WHERE NOT EXISTS (SELECT 1 FROM "shifts" s WHERE s."outlet_id" = c."outlet_id"
         AND s."opened_at" <= c."first_at");`,
      // The subquery reads only "shifts": one that read the orders being updated would see the
      // rows already changed.
      `UPDATE "orders" SET "shift_id" = (SELECT s."id" FROM "shifts" s
         WHERE s."outlet_id" = "orders"."outlet_id" AND s."opened_at" <= "orders"."created_at"
         ORDER BY s.rowid LIMIT 1)
       WHERE "shift_id" IS NULL;`,
    ],
  },
  {
    from: 4,
    statements: [
      'ALTER TABLE "menu_items" ADD COLUMN "position" INTEGER NOT NULL DEFAULT 0;',
      // A cache written before kept the server's order only in the order its rows went in.
      'UPDATE "menu_items" SET "position" = rowid;',
      // Categories were all written with sort order 0; one with its own is left as it is.
      'UPDATE "categories" SET "sort_order" = rowid WHERE "sort_order" = 0;',
    ],
  },
  {
    from: 5,
    statements: [
      'ALTER TABLE "orders" ADD COLUMN "subtotal" INTEGER NULL;',
      'ALTER TABLE "orders" ADD COLUMN "discounts_json" TEXT NULL;',
      'ALTER TABLE "orders" ADD COLUMN "service_rate" REAL NULL;',
      'ALTER TABLE "orders" ADD COLUMN "service_charge" INTEGER NULL;',
      'ALTER TABLE "orders" ADD COLUMN "tax_rate" REAL NULL;',
      'ALTER TABLE "orders" ADD COLUMN "tax_included" INTEGER NULL CHECK ("tax_included" IN (0, 1));',
      'ALTER TABLE "orders" ADD COLUMN "tax" INTEGER NULL;',
      'ALTER TABLE "orders" ADD COLUMN "total" INTEGER NULL;',
      'ALTER TABLE "orders" ADD COLUMN "sold_at" TEXT NULL;',
      'CREATE TABLE IF NOT EXISTS "payments" ("order_id" TEXT NOT NULL, "position" INTEGER NOT NULL, "method" TEXT NOT NULL, "amount" INTEGER NOT NULL, "reference" TEXT NULL, PRIMARY KEY ("order_id", "position"));',
      'CREATE TABLE IF NOT EXISTS "outlet_settings" ("outlet_id" TEXT NOT NULL, "settings_json" TEXT NOT NULL, PRIMARY KEY ("outlet_id"));',
      'CREATE TABLE IF NOT EXISTS "device" ("id" TEXT NOT NULL, PRIMARY KEY ("id"));',
      // Every order so far was paid in cash: what was received, or (stored before that was kept)
      // its total, rounded as the closing rounded it. An order that took nothing has no payment.
      `INSERT INTO "payments" ("order_id", "position", "method", "amount", "reference")
       SELECT "id", 0, 'CASH', CAST(ROUND(COALESCE("paid_amount", "grand_total")) AS INTEGER), NULL
       FROM "orders" WHERE CAST(ROUND(COALESCE("paid_amount", "grand_total")) AS INTEGER) > 0
       ORDER BY rowid;`,
    ],
  },
  {
    from: 6,
    statements: [
      'ALTER TABLE "orders" ADD COLUMN "voided_at" INTEGER NULL;',
      'ALTER TABLE "orders" ADD COLUMN "voided_by" TEXT NULL;',
      'ALTER TABLE "orders" ADD COLUMN "void_reason" TEXT NULL;',
      // Every entry so far sends an order, under the order's own id.
      `ALTER TABLE "outbox" ADD COLUMN "kind" TEXT NOT NULL DEFAULT 'order' CHECK ("kind" IN ('order', 'void', 'shift'));`,
      'ALTER TABLE "outbox" ADD COLUMN "subject_id" TEXT NULL;',
      'ALTER TABLE "shifts" ADD COLUMN "closing_json" TEXT NULL;',
      `CREATE TABLE IF NOT EXISTS "cash_movements" ("id" TEXT NOT NULL, "shift_id" TEXT NOT NULL, "direction" TEXT NOT NULL CHECK ("direction" IN ('IN', 'OUT')), "amount" INTEGER NOT NULL CHECK ("amount" > 0), "reason" TEXT NOT NULL, "user_id" TEXT NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`,
    ],
  },
];
