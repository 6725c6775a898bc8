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

/** Creation order matters only for readability of the file; no table refers to another. */
export const allTables: readonly TableInfo[] = [
  outletsTable,
  categoriesTable,
  menuItemsTable,
  ordersTable,
  outboxTable,
  syncMetaTable,
];

/**
 * The file's layout version. A new file is created straight at this version from the tables
 * above; an older file is brought up to it by `schemaUpgrades`, one step per version. Tables and
 * columns are only ever added, never changed, so that the steps stay small.
 */
export const schemaVersion = 2;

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
];
