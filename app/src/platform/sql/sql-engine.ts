import { SqlError, type SqlRow, type SqlSchema, type SqlUnit, type SqlValue } from './sql-driver';

/** The synchronous SQLite connection an engine runs on: sqlite-wasm in the worker, better-sqlite3 in Node. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): SqlRow[];
  inTransaction(): boolean;
  close(): void;
}

export type OpenConnection = (file: string) => SqlConnection;

type EngineState =
  | { kind: 'closed' }
  | { kind: 'open'; connection: SqlConnection }
  | { kind: 'unusable'; error: Error };

/**
 * Runs units over one connection, opening the file and running the version step before the
 * first statement. A failed open is tried again by the next unit; a failed version step makes
 * the file unusable for the rest of the engine's life, every unit failing with the same error.
 */
export class SqlEngine {
  private _state: EngineState = { kind: 'closed' };

  constructor(
    private readonly _file: string,
    private readonly _schema: SqlSchema,
    private readonly _open: OpenConnection,
  ) {}

  execute(unit: SqlUnit): SqlRow[][] {
    const connection = this._connection();
    const results: SqlRow[][] = [];
    for (const statement of unit.statements) {
      try {
        results.push(connection.run(statement.sql, statement.params));
      } catch (error) {
        if (unit.rollbackOnError && connection.inTransaction()) {
          connection.run('ROLLBACK TRANSACTION', []);
        }
        throw error;
      }
    }
    return results;
  }

  close(): void {
    if (this._state.kind === 'open') this._state.connection.close();
    this._state = { kind: 'closed' };
  }

  private _connection(): SqlConnection {
    if (this._state.kind === 'open') return this._state.connection;
    if (this._state.kind === 'unusable') throw this._state.error;
    const connection = this._open(this._file);
    try {
      this._versionStep(connection);
    } catch (error) {
      const failure = error instanceof Error ? error : new SqlError(String(error));
      this._state = { kind: 'unusable', error: failure };
      try {
        connection.close();
      } catch {
        // The version step's error is the one that matters.
      }
      throw failure;
    }
    this._state = { kind: 'open', connection };
    return connection;
  }

  private _versionStep(connection: SqlConnection): void {
    const row = connection.run('PRAGMA user_version;', [])[0];
    const stored = Number(row ? Object.values(row)[0] : 0);
    if (stored === this._schema.version) return;
    if (stored !== 0) {
      throw new SqlError(
        `Database schema version ${stored} is not supported (this app reads version ${this._schema.version}); the file was left unchanged.`,
        'SchemaVersionError',
      );
    }
    for (const sql of this._schema.createStatements) connection.run(sql, []);
    connection.run(`PRAGMA user_version = ${this._schema.version}`, []);
  }
}
