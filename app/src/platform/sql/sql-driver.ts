/** A value SQLite binds or returns. Booleans and dates are converted before they get here. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * Statements sent to the connection as one message and run in order. With rollbackOnError, a
 * failing statement rolls back the open transaction before the failure is reported.
 */
export interface SqlUnit {
  readonly statements: readonly SqlStatement[];
  readonly rollbackOnError: boolean;
}

/** The statements that bring a file from version `from` to `from + 1`. */
export interface SqlUpgradeStep {
  readonly from: number;
  readonly statements: readonly string[];
}

/**
 * What the connection needs to prepare a file: the latest schema, created whole on version 0,
 * and the steps that bring an older file up to it, each in its own transaction.
 */
export interface SqlSchema {
  readonly version: number;
  readonly createStatements: readonly string[];
  readonly upgrades: readonly SqlUpgradeStep[];
  /**
   * Table → column names, in order, of a file at each version: how a file that has tables but
   * no stored version is known. Without them such a file is refused.
   */
  readonly layouts?: Readonly<Record<number, Readonly<Record<string, readonly string[]>>>>;
  /**
   * For a version whose tables were made one statement at a time, those statements: a file
   * with only some of that version's tables gets the rest from them.
   */
  readonly tableByTable?: Readonly<Record<number, readonly string[]>>;
}

export interface SqlConnectOptions {
  readonly file: string;
  readonly schema: SqlSchema;
}

/** One connection to one database file, reached asynchronously. Units run one at a time. */
export interface SqlDriver {
  /** The rows of each statement of the unit, in order (empty for statements without rows). */
  execute(unit: SqlUnit): Promise<SqlRow[][]>;
  close(): Promise<void>;
}

export type SqlConnector = (options: SqlConnectOptions) => SqlDriver;

/** A failure reported by SQLite or by the connection's version step, kept across the worker boundary. */
export class SqlError extends Error {
  constructor(
    message: string,
    override readonly name: string = 'SqliteError',
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface SerializedSqlError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export function serializeSqlError(error: unknown): SerializedSqlError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

export function deserializeSqlError(e: SerializedSqlError): SqlError {
  return new SqlError(e.message, e.name, e.code);
}
