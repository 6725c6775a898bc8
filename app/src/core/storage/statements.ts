import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql/sql-driver';
import type { FieldValue, InsertRecord } from './records';
import { type ColumnInfo, quoteName, type TableInfo } from './schema';

/** A record that no table accepts as it stands: a required field missing, or a none where none is not allowed. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
}

/** Rows where one column equals a value; the column is named by its record field. */
export interface Where<R> {
  readonly field: keyof R & string;
  readonly equals: FieldValue;
}

/**
 * One test of a filter. Every value is bound; `atLeast` and `before` make a half-open range
 * (>= and <), and `inSelect` keeps the rows whose field is among another table's selected field.
 */
export type Condition<R> =
  | Where<R>
  /** Rows meeting every condition of at least one of the groups. */
  | { readonly anyOf: readonly (readonly Condition<R>[])[] }
  | { readonly field: keyof R & string; readonly isNull: boolean }
  | {
      readonly field: keyof R & string;
      readonly atLeast?: FieldValue;
      readonly before?: FieldValue;
    }
  | { readonly field: keyof R & string; readonly oneOf: readonly FieldValue[] }
  | {
      readonly field: keyof R & string;
      readonly inSelect: {
        readonly table: TableInfo;
        readonly field: string;
        readonly filter: readonly Condition<Record<string, unknown>>[];
      };
    };

export interface SelectOptions<R> {
  readonly where?: Where<R>;
  /** Conditions that must all hold, besides `where`. */
  readonly filter?: readonly Condition<R>[];
  readonly orderBy?: { readonly field: keyof R & string; readonly descending?: boolean };
  readonly limit?: number;
}

/**
 * A figure over the filtered rows. `count` counts them; `sum` adds up a column, taking `ifNull`
 * (another column or a number) where it is null; `whole` rounds each value to whole rupiah
 * first, ties away from zero as money is shown, so the sum is an exact integer. Either one, with
 * `where`, takes only the rows meeting it besides the filter (so one read gives a figure per
 * payment method). A sum over no rows is 0.
 */
export type Aggregate<R> =
  | { readonly count: true; readonly where?: Condition<R> }
  | {
      readonly sum: keyof R & string;
      readonly ifNull?: (keyof R & string) | number;
      readonly whole?: boolean;
      readonly where?: Condition<R>;
    };

export interface AggregateOptions<R> {
  readonly filter?: readonly Condition<R>[];
}

const rowidColumn: ColumnInfo = {
  name: 'rowid',
  field: 'rowid',
  type: 'integer',
  nullable: false,
  required: false,
};

function columnOf(table: TableInfo, field: string): ColumnInfo {
  const column = table.columns.find((c) => c.field === field);
  if (!column) throw new InvalidDataError(`Table "${table.name}" has no field "${field}"`);
  return column;
}

export function encodeValue(column: ColumnInfo, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (column.type) {
    case 'boolean':
      return typeof value === 'boolean' ? (value ? 1 : 0) : (value as SqlValue);
    case 'dateTime':
      // Whole seconds: the remainder of the milliseconds is dropped.
      return value instanceof Date ? Math.trunc(value.getTime() / 1000) : (value as SqlValue);
    default:
      return value as SqlValue;
  }
}

export function decodeValue(column: ColumnInfo, raw: SqlValue | undefined): FieldValue {
  if (raw === null || raw === undefined) return null;
  switch (column.type) {
    case 'boolean':
      return Number(raw) !== 0;
    case 'dateTime':
      return new Date(Number(raw) * 1000);
    case 'integer':
    case 'real':
      return Number(raw);
    default:
      return String(raw);
  }
}

export function decodeRow(table: TableInfo, row: SqlRow): Record<string, FieldValue> {
  const fields: Record<string, FieldValue> = {};
  for (const c of table.columns) fields[c.field] = decodeValue(c, row[c.name]);
  return fields;
}

function whereClause<R>(table: TableInfo, where: Where<R>): { sql: string; param: SqlValue } {
  const column = columnOf(table, where.field);
  return { sql: ` WHERE ${quoteName(column.name)} = ?`, param: encodeValue(column, where.equals) };
}

/** The SQL of one condition, its values pushed onto `params` in the order they appear. */
function conditionSql<R>(table: TableInfo, condition: Condition<R>, params: SqlValue[]): string {
  if ('anyOf' in condition) {
    if (condition.anyOf.length === 0) return '0';
    const groups = condition.anyOf.map((group) =>
      group.length === 0
        ? '1'
        : `(${group.map((c) => conditionSql(table, c, params)).join(' AND ')})`,
    );
    return `(${groups.join(' OR ')})`;
  }
  const column = columnOf(table, condition.field);
  const name = quoteName(column.name);
  if ('equals' in condition) {
    if (condition.equals === null) throw new InvalidDataError(`Test ${column.field} with isNull`);
    params.push(encodeValue(column, condition.equals));
    return `${name} = ?`;
  }
  if ('isNull' in condition) return `${name} IS ${condition.isNull ? '' : 'NOT '}NULL`;
  if ('oneOf' in condition) {
    if (condition.oneOf.length === 0) return '0';
    for (const value of condition.oneOf) params.push(encodeValue(column, value));
    return `${name} IN (${condition.oneOf.map(() => '?').join(', ')})`;
  }
  if ('inSelect' in condition) {
    const inner = condition.inSelect;
    const innerColumn = columnOf(inner.table, inner.field);
    const innerWhere = filterSql(inner.table, inner.filter, params);
    return `${name} IN (SELECT ${quoteName(innerColumn.name)} FROM ${quoteName(inner.table.name)}${innerWhere})`;
  }
  const parts: string[] = [];
  if (condition.atLeast !== undefined && condition.atLeast !== null) {
    params.push(encodeValue(column, condition.atLeast));
    parts.push(`${name} >= ?`);
  }
  if (condition.before !== undefined && condition.before !== null) {
    params.push(encodeValue(column, condition.before));
    parts.push(`${name} < ?`);
  }
  if (parts.length === 0) throw new InvalidDataError(`A range on ${column.field} needs a bound`);
  return parts.join(' AND ');
}

/** " WHERE a AND b …", or nothing for no conditions. */
function filterSql<R>(
  table: TableInfo,
  filter: readonly Condition<R>[] | undefined,
  params: SqlValue[],
): string {
  if (!filter || filter.length === 0) return '';
  return ` WHERE ${filter.map((c) => conditionSql(table, c, params)).join(' AND ')}`;
}

/** The columns of the named fields, in the order named; an unknown field is refused. */
export function columnsOf(table: TableInfo, fields: readonly string[]): ColumnInfo[] {
  return fields.map((field) => columnOf(table, field));
}

export function selectStatement<R>(
  table: TableInfo,
  options: SelectOptions<R>,
  columns: readonly ColumnInfo[] = table.columns,
): SqlStatement {
  const params: SqlValue[] = [];
  let sql = `SELECT ${columns.map((c) => quoteName(c.name)).join(', ')} FROM ${quoteName(table.name)}`;
  const filter = [...(options.where ? [options.where] : []), ...(options.filter ?? [])];
  sql += filterSql(table, filter, params);
  if (options.orderBy) {
    const column = columnOf(table, options.orderBy.field);
    const direction = options.orderBy.descending ? 'DESC' : 'ASC';
    // Rows with equal keys come back in the order they were written (rowid), not by chance.
    sql += ` ORDER BY ${quoteName(column.name)} ${direction}, rowid ${direction}`;
  }
  if (options.limit !== undefined) {
    if (!Number.isInteger(options.limit) || options.limit < 0) {
      throw new InvalidDataError(`A row limit must be a whole number ≥ 0, not ${options.limit}`);
    }
    sql += ' LIMIT ?';
    params.push(options.limit);
  }
  return { sql, params };
}

/** The record's present columns, checked: required ones there, no none where none is refused. */
function checkedColumns(
  record: InsertRecord,
  forInsert: boolean,
): { column: ColumnInfo; value: unknown; index: number }[] {
  const columns = record.table.columns;
  const values = record.values();
  const present: { column: ColumnInfo; value: unknown; index: number }[] = [];
  let problems: string[] | undefined;
  for (let i = 0; i < values.length; i++) {
    const column = columns[i] ?? rowidColumn;
    const value = values[i];
    if (value === undefined) {
      if (forInsert && column.required) {
        problems = problems ?? [];
        problems.push(`${column.field} is missing`);
      }
      continue;
    }
    if (value === null && !column.nullable) {
      problems = problems ?? [];
      problems.push(`${column.field} is none, but the column does not allow null`);
    }
    present.push({ column, value, index: i });
  }
  if (problems) {
    throw new InvalidDataError(
      `${record.recordName} cannot be written to "${record.table.name}": ${problems.join('; ')}`,
    );
  }
  return present;
}

// Cache replacement writes thousands of rows with the same columns: build each SQL text once,
// found by the table and which of its fields are present (a bit per field). A shift past bit 30
// would wrap onto another field's bit, so fields from the 31st on are named in the key instead.
const insertSqlCache = new WeakMap<TableInfo, Map<number | string, string>>();
const bitFields = 31;

export function insertStatement(record: InsertRecord): SqlStatement {
  const columns = checkedColumns(record, true);
  const params: SqlValue[] = new Array(columns.length);
  let bits = 0;
  let beyond = '';
  for (let i = 0; i < columns.length; i++) {
    const c = columns[i] as { column: ColumnInfo; value: unknown; index: number };
    if (c.index < bitFields) bits |= 1 << c.index;
    else beyond += `,${c.index}`;
    params[i] = encodeValue(c.column, c.value);
  }
  const present = beyond === '' ? bits : `${bits}${beyond}`;
  let byTable = insertSqlCache.get(record.table);
  if (!byTable) {
    byTable = new Map();
    insertSqlCache.set(record.table, byTable);
  }
  let sql = byTable.get(present);
  if (sql === undefined) {
    const table = quoteName(record.table.name);
    sql =
      columns.length === 0
        ? `INSERT INTO ${table} DEFAULT VALUES`
        : `INSERT INTO ${table} (${columns.map((c) => quoteName(c.column.name)).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    byTable.set(present, sql);
  }
  return { sql, params };
}

/**
 * A value read, as the row goes in, from the first row of another table that meets the filter
 * (in `orderBy`'s order, ties by the order rows were written): null when there is none.
 */
export interface SelectedValue {
  readonly table: TableInfo;
  readonly field: string;
  readonly filter: readonly Condition<Record<string, unknown>>[];
  readonly orderBy?: { readonly field: string; readonly descending?: boolean };
}

function selectedValueSql(value: SelectedValue, params: SqlValue[]): string {
  const column = columnOf(value.table, value.field);
  let sql = `SELECT ${quoteName(column.name)} FROM ${quoteName(value.table.name)}`;
  sql += filterSql(value.table, value.filter, params);
  if (value.orderBy) {
    const by = columnOf(value.table, value.orderBy.field);
    const direction = value.orderBy.descending ? 'DESC' : 'ASC';
    sql += ` ORDER BY ${quoteName(by.name)} ${direction}, rowid ${direction}`;
  }
  return `(${sql} LIMIT 1)`;
}

/**
 * The record's row with some fields' values read from other rows by SQLite itself, so that a
 * write that depends on a read needs no answer in between. A field named in `selected` must be
 * one the record leaves out.
 */
export function insertSelectingStatement(
  record: InsertRecord,
  selected: Readonly<Record<string, SelectedValue>>,
): SqlStatement {
  const columns = checkedColumns(record, false);
  const chosen = Object.entries(selected).map(([field, value]) => ({
    column: columnOf(record.table, field),
    value,
  }));
  for (const { column } of chosen) {
    if (columns.some((c) => c.column === column)) {
      throw new InvalidDataError(
        `${record.recordName} sets ${column.field}, which is read instead`,
      );
    }
  }
  const missing = record.table.columns.filter(
    (c) =>
      c.required && !columns.some((p) => p.column === c) && !chosen.some((p) => p.column === c),
  );
  if (missing.length > 0) {
    throw new InvalidDataError(
      `${record.recordName} cannot be written to "${record.table.name}": ${missing.map((c) => `${c.field} is missing`).join('; ')}`,
    );
  }
  const params: SqlValue[] = columns.map((c) => encodeValue(c.column, c.value));
  const values = columns.map(() => '?');
  for (const { value } of chosen) values.push(selectedValueSql(value, params));
  const names = [...columns.map((c) => c.column), ...chosen.map((c) => c.column)];
  return {
    sql: `INSERT INTO ${quoteName(record.table.name)} (${names.map((c) => quoteName(c.name)).join(', ')}) VALUES (${values.join(', ')})`,
    params,
  };
}

/** The record's row, unless the table already holds a row that meets every condition. */
export function insertUnlessStatement<R>(
  record: InsertRecord,
  unless: readonly Condition<R>[],
): SqlStatement {
  if (unless.length === 0) throw new InvalidDataError('An insert unless needs a condition');
  const { sql, params: values } = insertStatement(record);
  const params = [...values];
  const table = quoteName(record.table.name);
  const at = sql.indexOf(' VALUES (');
  if (at < 0) throw new InvalidDataError(`${record.recordName} sets no field`);
  const selected = sql.slice(at + ' VALUES ('.length, -1);
  const where = filterSql(record.table, unless, params);
  return {
    sql: `${sql.slice(0, at)} SELECT ${selected} WHERE NOT EXISTS (SELECT 1 FROM ${table}${where})`,
    params,
  };
}

export function upsertStatement(table: TableInfo, fields: Record<string, unknown>): SqlStatement {
  const names = table.columns.map((c) => quoteName(c.name));
  const updates = names.map((n) => `${n} = excluded.${n}`).join(', ');
  return {
    sql: `INSERT INTO ${quoteName(table.name)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ON CONFLICT (${table.primaryKey.map(quoteName).join(', ')}) DO UPDATE SET ${updates}`,
    params: table.columns.map((c) => encodeValue(c, fields[c.field])),
  };
}

export function updateStatement<R>(record: InsertRecord, where: Where<R>): SqlStatement {
  const columns = checkedColumns(record, false);
  if (columns.length === 0) {
    throw new InvalidDataError(`${record.recordName} sets no field to update`);
  }
  const clause = whereClause(record.table, where);
  return {
    sql: `UPDATE ${quoteName(record.table.name)} SET ${columns.map((c) => `${quoteName(c.column.name)} = ?`).join(', ')}${clause.sql}`,
    params: [...columns.map((c) => encodeValue(c.column, c.value)), clause.param],
  };
}

export function deleteStatement<R>(table: TableInfo, where: Where<R>): SqlStatement {
  const clause = whereClause(table, where);
  return { sql: `DELETE FROM ${quoteName(table.name)}${clause.sql}`, params: [clause.param] };
}

function aggregateSql<R>(table: TableInfo, aggregate: Aggregate<R>, params: SqlValue[]): string {
  // Values are bound in the order their marks appear in the text: the condition's come first.
  const where = aggregate.where && conditionSql(table, aggregate.where, params);
  if ('count' in aggregate) return where ? `COUNT(CASE WHEN ${where} THEN 1 END)` : 'COUNT(*)';
  let value = quoteName(columnOf(table, aggregate.sum).name);
  if (typeof aggregate.ifNull === 'number') {
    params.push(aggregate.ifNull);
    value = `COALESCE(${value}, ?)`;
  } else if (aggregate.ifNull !== undefined) {
    value = `COALESCE(${value}, ${quoteName(columnOf(table, aggregate.ifNull).name)})`;
  }
  if (aggregate.whole) value = `CAST(ROUND(${value}) AS INTEGER)`;
  // The rows that fail the condition add nothing (NULL): the sum is over the others alone.
  if (where) value = `CASE WHEN ${where} THEN ${value} END`;
  params.push(0);
  return `COALESCE(SUM(${value}), ?)`;
}

/** One row of figures, one column per named aggregate, over the rows the filter keeps. */
export function aggregateStatement<R, K extends string>(
  table: TableInfo,
  aggregates: Readonly<Record<K, Aggregate<R>>>,
  options: AggregateOptions<R> = {},
): SqlStatement {
  const params: SqlValue[] = [];
  const names = Object.keys(aggregates) as K[];
  if (names.length === 0) throw new InvalidDataError('An aggregate needs at least one figure');
  const figures = names.map(
    (name, i) => `${aggregateSql(table, aggregates[name], params)} AS "f${i}"`,
  );
  const sql = `SELECT ${figures.join(', ')} FROM ${quoteName(table.name)}${filterSql(table, options.filter, params)}`;
  return { sql, params };
}

/** The figures of an aggregate's one row, by the names they were asked under. */
export function decodeAggregates<K extends string>(
  names: readonly K[],
  row: SqlRow | undefined,
): Record<K, number> {
  const figures = {} as Record<K, number>;
  names.forEach((name, i) => {
    figures[name] = Number(row?.[`f${i}`] ?? 0);
  });
  return figures;
}
