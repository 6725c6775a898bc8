/*
 * Builds two families of frozen record classes from the table descriptions in the schema: rows as
 * read from a table, and insert records that hold just the values a statement should write. The
 * schema's column list decides at run time which fields a record keeps, and their order; the field
 * interfaces guide the compiler alone. A row turns a missing field into null, while an insert
 * record keeps it undefined, so that absent and null stay distinct. Insert records carry their
 * table, which the accessors compare by identity, so both must use the same table object.
 */
import {
  cashMovementsTable,
  categoriesTable,
  deviceTable,
  menuItemsTable,
  ordersTable,
  outboxTable,
  outletSettingsTable,
  outletsTable,
  paymentsTable,
  shiftsTable,
  syncMetaTable,
  type TableInfo,
} from './schema';

export type FieldValue = string | number | boolean | Date | null;

/**
 * Two Date objects for the same instant are different objects, so dates are compared by their
 * milliseconds. Object.is makes NaN equal to itself but tells 0 from -0.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time text, to the millisecond, for text forms only. */
function dateText(d: Date): string {
  // getMonth counts from 0, hence the added 1: local 5 March 2024, 09:04:07 and 50 ms gives
  // "2024-03-05 09:04:07.050".
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function valueText(v: unknown): string {
  return v instanceof Date ? dateText(v) : String(v);
}

/** Immutable record of one table row: equality by fields, a readable text form. */
export abstract class RowRecord {
  protected constructor(
    private readonly _recordName: string,
    private readonly _table: TableInfo,
    fields: object,
  ) {
    const source = fields as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    // Fields the table has no column for are dropped. The ?? replaces only undefined and null, so
    // 0, false and an empty string are kept as they are.
    for (const c of _table.columns) self[c.field] = source[c.field] ?? null;
    // Must come after the copying, since a frozen object takes no new properties. For the same
    // reason a subclass cannot declare instance fields of its own: they would be defined after
    // this constructor returns, and that throws.
    Object.freeze(this);
  }

  /**
   * Goes by the table's columns, not by the object's own keys, which would include _recordName and
   * _table.
   */
  private _fields(): [string, unknown][] {
    const self = this as unknown as Record<string, unknown>;
    return this._table.columns.map((c) => [c.field, self[c.field]]);
  }

  equals(other: unknown): boolean {
    // The constructors must be identical, so rows of two tables are never equal, even when their
    // values agree.
    if (!(other instanceof RowRecord) || other.constructor !== this.constructor) return false;
    const theirs = other as unknown as Record<string, unknown>;
    return this._fields().every(([field, value]) => sameValue(value, theirs[field]));
  }

  toString(): string {
    const entries = this._fields().map(([field, value]) => `${field}: ${valueText(value)}`);
    return `${this._recordName}(${entries.join(', ')})`;
  }

  /** Date-times as integer milliseconds since the epoch. */
  toJSON(): Record<string, unknown> {
    // JSON.stringify calls this method. Dates have to become numbers here, or it would write them
    // as ISO text: one second after the epoch comes out as 1000.
    return Object.fromEntries(
      this._fields().map(([field, value]) => [
        field,
        value instanceof Date ? value.getTime() : value,
      ]),
    );
  }
}

function rowRecordClass<F extends object>(recordName: string, table: TableInfo) {
  class Row extends RowRecord {
    /**
     * Inherited by the classes that extend this one, so LocalOrder.table gives the orders table
     * without an instance.
     */
    static readonly table = table;
    constructor(fields: F) {
      super(recordName, table, fields);
    }
  }
  // The cast adds the properties of F to the instance type, because the compiler cannot see the
  // constructor's copying loop. Nothing checks F against the table, so a new column needs its
  // field added to the interface by hand.
  return Row as unknown as {
    readonly table: TableInfo;
    new (fields: F): RowRecord & Readonly<F>;
  };
}

/**
 * Keyed by the table object itself; an entry does not keep its table alive.
 */
const insertFieldCache = new WeakMap<TableInfo, readonly string[]>();

/** The fields of a table's insert record: its columns, then rowid. */
function insertFields(table: TableInfo): readonly string[] {
  let fields = insertFieldCache.get(table);
  if (!fields) {
    // With rowid last, a column has the same index here as in table.columns. Every record of the
    // table shares this one array, so it must not be changed.
    fields = [...table.columns.map((c) => c.field), 'rowid'];
    insertFieldCache.set(table, fields);
  }
  return fields;
}

/**
 * Insert record: every field is absent (undefined) or present; a present value may be null for
 * a column that allows null. Only present fields become columns of the statement.
 */
export abstract class InsertRecord {
  /** Values in the order of insertFields(table); undefined marks an absent field. */
  private readonly _values: unknown[];

  protected constructor(
    readonly recordName: string,
    readonly table: TableInfo,
    fields: object,
  ) {
    const source = fields as Record<string, unknown>;
    // Names that are neither a column nor rowid are dropped without an error.
    this._values = insertFields(table).map((field) => source[field]);
    Object.freeze(this);
  }

  /** The present value of a field; undefined when absent. */
  valueOf(field: string): unknown {
    const index = insertFields(this.table).indexOf(field);
    // An unknown field name and an absent field both give undefined; a field set to null gives
    // null.
    return index < 0 ? undefined : this._values[index];
  }

  /** Every field's value in table order, rowid last; undefined where absent. */
  values(): readonly unknown[] {
    // Hands out the record's own array, not a copy; freezing the record does not freeze it.
    return this._values;
  }

  toString(): string {
    // Tested against undefined, so a present null prints as "null" and not as "<absent>".
    const entries = insertFields(this.table).map((f, i) =>
      this._values[i] !== undefined ? `${f}: ${valueText(this._values[i])}` : `${f}: <absent>`,
    );
    return `${this.recordName}(${entries.join(', ')})`;
  }
}

function insertRecordClass<F extends object>(recordName: string, table: TableInfo) {
  class Insert extends InsertRecord {
    constructor(fields: F) {
      super(recordName, table, fields);
    }
  }
  // Unlike a row, an insert record has no property per field, so the type shows none: values are
  // read through valueOf or values.
  return Insert as unknown as new (
    fields: F,
  ) => InsertRecord;
}

export interface LocalCategoryFields {
  id: string;
  outletId: string;
  name: string;
  sortOrder: number;
}
export class LocalCategory extends rowRecordClass<LocalCategoryFields>(
  'LocalCategory',
  categoriesTable,
) {}

/**
 * The menu cache writes these rows in SQL from JSON: dataJson is the item's whole element, and
 * position is its index in the menu, from 0.
 */
export interface LocalMenuItemFields {
  id: string;
  outletId: string;
  categoryId: string;
  name: string;
  description: string | null;
  basePrice: number;
  photoUrl: string | null;
  isAvailable: boolean;
  dataJson: string;
  position: number;
}
export class LocalMenuItem extends rowRecordClass<LocalMenuItemFields>(
  'LocalMenuItem',
  menuItemsTable,
) {}

/**
 * soldAt is text, unlike createdAt and voidedAt, so equals compares it as a string and toJSON
 * passes it on unchanged.
 */
export interface LocalOrderFields {
  id: string;
  outletId: string;
  userId: string;
  shiftId: string | null;
  orderType: string;
  customerName: string | null;
  note: string | null;
  status: string;
  grandTotal: number;
  isSynced: boolean;
  createdAt: Date;
  linesJson: string | null;
  paidAmount: number | null;
  changeAmount: number | null;
  subtotal: number | null;
  discountsJson: string | null;
  serviceRate: number | null;
  serviceCharge: number | null;
  taxRate: number | null;
  taxIncluded: boolean | null;
  tax: number | null;
  total: number | null;
  soldAt: string | null;
  voidedAt: Date | null;
  voidedBy: string | null;
  voidReason: string | null;
}
export class LocalOrder extends rowRecordClass<LocalOrderFields>('LocalOrder', ordersTable) {}

export interface LocalPaymentFields {
  orderId: string;
  position: number;
  method: string;
  amount: number;
  reference: string | null;
}
export class LocalPayment extends rowRecordClass<LocalPaymentFields>(
  'LocalPayment',
  paymentsTable,
) {}

/**
 * An outlet may have no such row: replacing its menu cache deletes the old one and adds none when
 * the snapshot had no settings.
 */
export interface CachedOutletSettingsFields {
  outletId: string;
  settingsJson: string;
}
export class CachedOutletSettings extends rowRecordClass<CachedOutletSettingsFields>(
  'CachedOutletSettings',
  outletSettingsTable,
) {}

/** What an outbox entry sends. */
export type OutboxKind = 'order' | 'void' | 'shift';

export interface OutboxEntryFields {
  id: string;
  payload: string;
  status: string;
  retryCount: number;
  createdAt: Date;
  lastAttemptAt: Date | null;
  rejectReason: string | null;
  kind: OutboxKind;
  subjectId: string | null;
}
export class OutboxEntry extends rowRecordClass<OutboxEntryFields>('OutboxEntry', outboxTable) {}

export interface SyncMetaEntryFields {
  outletId: string;
  menuSyncedAt: Date | null;
  serverTime: string | null;
}
export class SyncMetaEntry extends rowRecordClass<SyncMetaEntryFields>(
  'SyncMetaEntry',
  syncMetaTable,
) {}

export interface LocalShiftFields {
  id: string;
  outletId: string;
  outletName: string | null;
  openedBy: string;
  openedAt: Date;
  startingCash: number;
  closedBy: string | null;
  closedAt: Date | null;
  countedCash: number | null;
  orderCount: number | null;
  dineInCount: number | null;
  takeAwayCount: number | null;
  totalSales: number | null;
  cashSales: number | null;
  expectedCash: number | null;
  pendingCount: number | null;
  refusedCount: number | null;
  closingJson: string | null;
}
export class LocalShift extends rowRecordClass<LocalShiftFields>('LocalShift', shiftsTable) {}

export interface LocalCashMovementFields {
  id: string;
  shiftId: string;
  direction: 'IN' | 'OUT';
  amount: number;
  reason: string;
  userId: string;
  createdAt: Date;
}
export class LocalCashMovement extends rowRecordClass<LocalCashMovementFields>(
  'LocalCashMovement',
  cashMovementsTable,
) {}

/** Insert fields: every field optional (absent); rowid addresses SQLite's row number. */
type InsertFields<F> = { [K in keyof F]?: F[K] } & { rowid?: number };

/**
 * Fits only the accessor of its own table; any other throws a TypeError before building the
 * statement.
 */
export class CategoriesCompanion extends insertRecordClass<InsertFields<LocalCategoryFields>>(
  'CategoriesCompanion',
  categoriesTable,
) {}
export class MenuItemsCompanion extends insertRecordClass<InsertFields<LocalMenuItemFields>>(
  'MenuItemsCompanion',
  menuItemsTable,
) {}
export class OrdersCompanion extends insertRecordClass<InsertFields<LocalOrderFields>>(
  'OrdersCompanion',
  ordersTable,
) {}
export class OutboxCompanion extends insertRecordClass<InsertFields<OutboxEntryFields>>(
  'OutboxCompanion',
  outboxTable,
) {}
/** An outlet's cached settings text; the menu cache writes them set-based, tests one by one. */
export class OutletSettingsCompanion extends insertRecordClass<
  InsertFields<CachedOutletSettingsFields>
>('OutletSettingsCompanion', outletSettingsTable) {}
export class PaymentsCompanion extends insertRecordClass<InsertFields<LocalPaymentFields>>(
  'PaymentsCompanion',
  paymentsTable,
) {}
export class CashMovementsCompanion extends insertRecordClass<
  InsertFields<LocalCashMovementFields>
>('CashMovementsCompanion', cashMovementsTable) {}
/**
 * In an update, a field left out keeps its column as it was, while closedAt: null clears it.
 */
export class ShiftsCompanion extends insertRecordClass<InsertFields<LocalShiftFields>>(
  'ShiftsCompanion',
  shiftsTable,
) {}

/** A known outlet's name, kept so a start without the server can still show it. */
export class OutletsCompanion extends insertRecordClass<
  InsertFields<{ id: string; name: string; isActive: boolean }>
>('OutletsCompanion', outletsTable) {}

/** This tablet's id, written once. */
export class DeviceCompanion extends insertRecordClass<InsertFields<{ id: string }>>(
  'DeviceCompanion',
  deviceTable,
) {}
