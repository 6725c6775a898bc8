import {
  SqlError,
  type SqlRow,
  type SqlSchema,
  type SqlUnit,
  type SqlUpgradeStep,
  type SqlValue,
} from './sql-driver';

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
    const latest = this._schema.version;
    if (stored === latest) return;
    if (stored === 0) {
      this._inTransaction(connection, this._schema.createStatements, latest);
      return;
    }
    const steps = upgradePath(this._schema, stored);
    if (!steps) {
      throw new SqlError(
        `Database schema version ${stored} is not supported (this app reads version ${latest}); the file was left unchanged.`,
        'SchemaVersionError',
      );
    }
    // One transaction per step: a step cut short by a crash or an error leaves the file whole at
    // the version before it, and the next open carries on from there.
    for (const step of steps) this._inTransaction(connection, step.statements, step.from + 1);
  }

  private _inTransaction(
    connection: SqlConnection,
    statements: readonly string[],
    version: number,
  ): void {
    connection.run('BEGIN IMMEDIATE', []);
    try {
      for (const sql of statements) connection.run(sql, []);
      // user_version lives in the file's header page, so it commits or rolls back with the rest.
      connection.run(`PRAGMA user_version = ${Math.trunc(version)}`, []);
      connection.run('COMMIT TRANSACTION', []);
    } catch (error) {
      if (connection.inTransaction()) connection.run('ROLLBACK TRANSACTION', []);
      throw error;
    }
  }
}

/** The steps from `stored` up to the schema's version, or null when there is no such path. */
function upgradePath(schema: SqlSchema, stored: number): SqlUpgradeStep[] | null {
  if (!Number.isInteger(stored) || stored < 1 || stored > schema.version) return null;
  const steps: SqlUpgradeStep[] = [];
  for (let from = stored; from < schema.version; from++) {
    const step = schema.upgrades.find((s) => s.from === from);
    if (!step) return null;
    steps.push(step);
  }
  return steps;
}
