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
  options: { nullable?: boolean; defaultSql?: string; required?: boolean } = {},
): ColumnInfo {
  const field = name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
  return {
    name,
    field,
    type,
    nullable: options.nullable ?? false,
    required: options.required ?? false,
    ...(options.defaultSql === undefined ? {} : { defaultSql: options.defaultSql }),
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
  ],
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
];

/**
 * The file's layout version. A new file is created straight at this version from the tables
 * above; an older file is brought up to it by `schemaUpgrades`, one step per version. Tables and
 * columns are only ever added, never changed, so that the steps stay small.
 */
export const schemaVersion = 3;

export function quoteName(name: string): string {
  return `"${name}"`;
}

function columnDefinition(c: ColumnInfo): string {
  let sql = `${quoteName(c.name)} ${sqlTypes[c.type]} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
  if (c.defaultSql !== undefined) sql += ` DEFAULT ${c.defaultSql}`;
  if (c.type === 'boolean') sql += ` CHECK (${quoteName(c.name)} IN (0, 1))`;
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

function tableColumn(table: TableInfo, name: string): ColumnInfo {
  const found = table.columns.find((c) => c.name === name);
  if (!found) throw new Error(`Table "${table.name}" has no column "${name}"`);
  return found;
}

/** Adds one column of the table as the table above defines it. */
export function addColumnSql(table: TableInfo, name: string): string {
  const c = tableColumn(table, name);
  return `ALTER TABLE ${quoteName(table.name)} ADD COLUMN ${columnDefinition(c)};`;
}

export interface SchemaUpgrade {
  /** The version the step starts from; it leaves the file at `from + 1`. */
  readonly from: number;
  readonly statements: readonly string[];
}

/** Every step in order; a new step goes at the end, with `schemaVersion` one higher. */
export const schemaUpgrades: readonly SchemaUpgrade[] = [
  { from: 1, statements: [addColumnSql(outboxTable, 'reject_reason')] },
  {
    from: 2,
    statements: [
      addColumnSql(ordersTable, 'lines_json'),
      addColumnSql(ordersTable, 'paid_amount'),
      addColumnSql(ordersTable, 'change_amount'),
      createTableSql(shiftsTable),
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
];
