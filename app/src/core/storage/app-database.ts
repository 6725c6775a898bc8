import { documentsDirectory, joinPath } from '../../platform/documents-directory';
import { sqlConnector } from '../../platform/sql/sql-connector';
import type { SqlDriver, SqlRow, SqlStatement } from '../../platform/sql/sql-driver';
import { type MenuCacheRows, menuCacheStatements, syncMetaStatement } from './menu-cache-write';
import {
  CachedOutletSettings,
  type InsertRecord,
  LocalCashMovement,
  LocalCategory,
  LocalMenuItem,
  LocalOrder,
  LocalPayment,
  LocalShift,
  OutboxEntry,
  SyncMetaEntry,
} from './records';
import {
  allTables,
  cashMovementsTable,
  categoriesTable,
  createTableSql,
  deviceTable,
  firstReleaseTables,
  menuItemsTable,
  ordersTable,
  outboxTable,
  outletSettingsTable,
  outletsTable,
  paymentsTable,
  schemaLayouts,
  schemaUpgrades,
  schemaVersion,
  shiftsTable,
  syncMetaTable,
  type TableInfo,
} from './schema';
import {
  type Aggregate,
  type AggregateOptions,
  aggregateStatement,
  type Condition,
  columnsOf,
  decodeAggregates,
  decodeRow,
  decodeValue,
  deleteStatement,
  insertSelectingStatement,
  insertStatement,
  insertUnlessStatement,
  type SelectedValue,
  type SelectOptions,
  selectStatement,
  updateStatement,
  upsertStatement,
  type Where,
} from './statements';
import { explainStorageError } from './storage-full';
import { type ChangedTables, TableChanges } from './table-changes';
import { TransactionRunner } from './transaction';

export const databaseFileName = 'lintara.sqlite';

/** What replacing a menu cache writes. */
const menuCacheTables: ChangedTables = new Set([
  categoriesTable.name,
  menuItemsTable.name,
  outletSettingsTable.name,
  syncMetaTable.name,
]);

/** Where a table's statements go: straight to the connection, or into an open transaction. */
export interface StatementExecutor {
  /** `writes` names the table a write statement changes; a read names none. */
  run<T>(build: () => SqlStatement, map: (rows: SqlRow[]) => T, writes?: string): PromiseLike<T>;
}

/** The statements of one table. Values are always bound, never written into the SQL. */
export class TableAccessor<R> {
  constructor(
    readonly info: TableInfo,
    private readonly _makeRow: (fields: Record<string, unknown>) => R,
    protected readonly _executor: StatementExecutor,
  ) {}

  select(options: SelectOptions<R> = {}): PromiseLike<R[]> {
    return this._executor.run(
      () => selectStatement(this.info, options),
      (rows) => rows.map((row) => this._makeRow(decodeRow(this.info, row))),
    );
  }

  /** Figures computed by SQLite over the filtered rows, without reading the rows out. */
  aggregate<K extends string>(
    aggregates: Readonly<Record<K, Aggregate<R>>>,
    options: AggregateOptions<R> = {},
  ): PromiseLike<Record<K, number>> {
    return this._executor.run(
      () => aggregateStatement(this.info, aggregates, options),
      (rows) => decodeAggregates(Object.keys(aggregates) as K[], rows[0]),
    );
  }

  /**
   * Only the named fields of the rows, decoded as `select` decodes them, as plain objects: for
   * reads of many rows that need few of their columns.
   */
  pick<F extends keyof R & string>(
    fields: readonly F[],
    options: SelectOptions<R> = {},
  ): PromiseLike<Pick<R, F>[]> {
    const columns = columnsOf(this.info, fields);
    return this._executor.run(
      () => selectStatement(this.info, options, columns),
      (rows) =>
        rows.map((row) => {
          const picked: Record<string, unknown> = {};
          for (const c of columns) picked[c.field] = decodeValue(c, row[c.name]);
          return picked as Pick<R, F>;
        }),
    );
  }

  insert(record: InsertRecord): PromiseLike<void> {
    return this._executor.run(
      () => insertStatement(this._own(record)),
      () => undefined,
      this.info.name,
    );
  }

  /**
   * Inserts the record with the `selected` fields read from other rows as it goes in: a write
   * that depends on a read, with no answer awaited in between.
   */
  insertSelecting(
    record: InsertRecord,
    selected: Readonly<Record<string, SelectedValue>>,
  ): PromiseLike<void> {
    return this._executor.run(
      () => insertSelectingStatement(this._own(record), selected),
      () => undefined,
      this.info.name,
    );
  }

  /** Inserts the record unless a row meeting every condition of `unless` is there already. */
  insertUnless(record: InsertRecord, unless: readonly Condition<R>[]): PromiseLike<void> {
    return this._executor.run(
      () => insertUnlessStatement(this._own(record), unless),
      () => undefined,
      this.info.name,
    );
  }

  /** Sets the record's present fields in the rows where one column equals a value. */
  update(record: InsertRecord, where: Where<R>): PromiseLike<void> {
    return this._executor.run(
      () => updateStatement(this._own(record), where),
      () => undefined,
      this.info.name,
    );
  }

  delete(where: Where<R>): PromiseLike<void> {
    return this._executor.run(
      () => deleteStatement(this.info, where),
      () => undefined,
      this.info.name,
    );
  }

  private _own(record: InsertRecord): InsertRecord {
    if (record.table !== this.info) {
      throw new TypeError(`${record.recordName} does not belong to table "${this.info.name}"`);
    }
    return record;
  }
}

export class SyncMetaAccessor extends TableAccessor<SyncMetaEntry> {
  /** Inserts the entry or, when the outlet already has a row, sets that row's columns to it. */
  insertOrUpdate(entry: SyncMetaEntry): PromiseLike<void> {
    return this._executor.run(
      () => upsertStatement(this.info, entry as unknown as Record<string, unknown>),
      () => undefined,
      this.info.name,
    );
  }
}

export type OutletRow = Readonly<{ id: string; name: string; isActive: boolean }>;
export type DeviceRow = Readonly<{ id: string }>;

/** The tables as one set of accessors, over the database or over one transaction. */
export interface DatabaseTables {
  readonly outlets: TableAccessor<OutletRow>;
  readonly categories: TableAccessor<LocalCategory>;
  readonly menuItems: TableAccessor<LocalMenuItem>;
  readonly orders: TableAccessor<LocalOrder>;
  readonly outbox: TableAccessor<OutboxEntry>;
  readonly syncMeta: SyncMetaAccessor;
  readonly shifts: TableAccessor<LocalShift>;
  readonly payments: TableAccessor<LocalPayment>;
  readonly outletSettings: TableAccessor<CachedOutletSettings>;
  readonly device: TableAccessor<DeviceRow>;
  readonly cashMovements: TableAccessor<LocalCashMovement>;
}

function tablesOver(executor: StatementExecutor): DatabaseTables {
  const as =
    <R>(make: new (fields: never) => R) =>
    (fields: Record<string, unknown>) =>
      new make(fields as never);
  return {
    outlets: new TableAccessor(
      outletsTable,
      (fields) => Object.freeze({ ...fields }) as OutletRow,
      executor,
    ),
    categories: new TableAccessor(categoriesTable, as(LocalCategory), executor),
    menuItems: new TableAccessor(menuItemsTable, as(LocalMenuItem), executor),
    orders: new TableAccessor(ordersTable, as(LocalOrder), executor),
    outbox: new TableAccessor(outboxTable, as(OutboxEntry), executor),
    syncMeta: new SyncMetaAccessor(syncMetaTable, as(SyncMetaEntry), executor),
    shifts: new TableAccessor(shiftsTable, as(LocalShift), executor),
    payments: new TableAccessor(paymentsTable, as(LocalPayment), executor),
    outletSettings: new TableAccessor(outletSettingsTable, as(CachedOutletSettings), executor),
    device: new TableAccessor(
      deviceTable,
      (fields) => Object.freeze({ ...fields }) as DeviceRow,
      executor,
    ),
    cashMovements: new TableAccessor(cashMovementsTable, as(LocalCashMovement), executor),
  };
}

export const databaseSchema = {
  version: schemaVersion,
  createStatements: allTables.map(createTableSql),
  upgrades: schemaUpgrades,
  layouts: schemaLayouts,
  tableByTable: { 1: firstReleaseTables },
} as const;

/**
 * The app's one SQLite database. Every statement runs on the connection's worker; a batch or a
 * transaction holds the connection for its whole length, and statements issued from outside it
 * wait until it ends.
 */
export class AppDatabase implements DatabaseTables {
  static readonly schemaVersion = schemaVersion;

  readonly outlets: TableAccessor<OutletRow>;
  readonly categories: TableAccessor<LocalCategory>;
  readonly menuItems: TableAccessor<LocalMenuItem>;
  readonly orders: TableAccessor<LocalOrder>;
  readonly outbox: TableAccessor<OutboxEntry>;
  readonly syncMeta: SyncMetaAccessor;
  readonly shifts: TableAccessor<LocalShift>;
  readonly payments: TableAccessor<LocalPayment>;
  readonly outletSettings: TableAccessor<CachedOutletSettings>;
  readonly device: TableAccessor<DeviceRow>;
  readonly cashMovements: TableAccessor<LocalCashMovement>;

  /** Told of every committed write, by the tables it touched. */
  readonly changes = new TableChanges();

  private _lock: Promise<unknown> = Promise.resolve();

  constructor(private readonly _driver: SqlDriver) {
    const tables = tablesOver({
      run: (build, map, writes) =>
        this._exclusive(async () => {
          const statement = build();
          const [rows] = await this._driver.execute({
            statements: [statement],
            rollbackOnError: false,
          });
          if (writes !== undefined) this.changes.committed(new Set([writes]));
          return map(rows ?? []);
        }),
    });
    this.outlets = tables.outlets;
    this.categories = tables.categories;
    this.menuItems = tables.menuItems;
    this.orders = tables.orders;
    this.outbox = tables.outbox;
    this.syncMeta = tables.syncMeta;
    this.shifts = tables.shifts;
    this.payments = tables.payments;
    this.outletSettings = tables.outletSettings;
    this.device = tables.device;
    this.cashMovements = tables.cashMovements;
  }

  /** Locates the file in the documents directory; the file is opened by the first statement. */
  static async open(): Promise<AppDatabase> {
    const directory = await documentsDirectory().path();
    const connect = sqlConnector();
    return new AppDatabase(
      connect({ file: joinPath(directory, databaseFileName), schema: databaseSchema }),
    );
  }

  /**
   * Opens the file and brings it to the schema's version now, ahead of the first real
   * statement, so that one does not wait for it. A failure here is met again by that statement.
   */
  ready(): Promise<void> {
    return this._exclusive(async () => {
      await this._driver.execute({
        statements: [{ sql: 'SELECT 1', params: [] }],
        rollbackOnError: false,
      });
    });
  }

  get schemaVersion(): number {
    return AppDatabase.schemaVersion;
  }

  /**
   * Runs `work` inside one transaction: "BEGIN IMMEDIATE" … "COMMIT TRANSACTION", or "ROLLBACK
   * TRANSACTION" when it or any of its statements fails, the failure passed on. Statements must
   * go through the handle `work` is given; the database itself waits until the transaction ends.
   */
  transaction<T>(work: (tx: DatabaseTables) => Promise<T> | T): Promise<T> {
    return this._exclusive(async () => {
      const runner = new TransactionRunner(this._driver);
      let result: T;
      try {
        result = await work(tablesOver(runner));
      } catch (error) {
        await runner.rollback(error);
        throw error;
      }
      await runner.commit();
      this.changes.committed(runner.written);
      return result;
    });
  }

  /**
   * Statements collected first, then run in order in one transaction, as one unit. Statements
   * that `afterCommit` collects go in the same message, after the commit: a failure among them
   * is reported and leaves the batch committed.
   */
  batch(
    collect: (batch: DatabaseTables) => void,
    afterCommit?: (tables: DatabaseTables) => void,
  ): Promise<void> {
    const after: SqlStatement[] = [];
    const writtenAfter = new Set<string>();
    afterCommit?.(
      tablesOver({
        run: (build, map, writes) => {
          after.push(build());
          if (writes !== undefined) writtenAfter.add(writes);
          return Promise.resolve(map([]));
        },
      }),
    );
    return this._exclusive(async () => {
      const runner = new TransactionRunner(this._driver);
      try {
        collect(tablesOver(runner));
      } catch (error) {
        await runner.rollback(error);
        throw error;
      }
      await runner.commit(after);
      this.changes.committed(new Set([...runner.written, ...writtenAfter]));
    });
  }

  /**
   * Replaces one outlet's menu cache all or nothing, set-based: the rows arrive as JSON texts and
   * SQLite writes them with one statement per table. The sync time goes in the same message,
   * after the commit. Other outlets' rows are never touched.
   */
  replaceMenuCache(rows: MenuCacheRows): Promise<void> {
    return this._exclusive(async () => {
      const runner = new TransactionRunner(this._driver);
      for (const statement of menuCacheStatements(rows)) {
        runner.run(
          () => statement,
          () => undefined,
        );
      }
      await runner.commit([syncMetaStatement(rows.syncMeta)]);
      this.changes.committed(menuCacheTables);
    });
  }

  close(): Promise<void> {
    return this._exclusive(() => this._driver.close());
  }

  private _exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this._lock.then(work).catch((error: unknown) => {
      throw explainStorageError(error);
    });
    this._lock = run.catch(() => undefined);
    return run;
  }
}
