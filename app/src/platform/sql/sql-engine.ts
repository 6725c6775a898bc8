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
    let stored = Number(row ? Object.values(row)[0] : 0);
    const latest = this._schema.version;
    if (stored === latest) return;
    if (stored === 0) {
      const found = this._unversioned(connection);
      if (found === null) {
        this._inTransaction(connection, this._schema.createStatements, latest);
        return;
      }
      // Tables made but the version never written: stamp the version they are, then upgrade.
      this._inTransaction(connection, found.missing, found.version);
      stored = found.version;
      if (stored === latest) return;
    }
    const steps = upgradePath(this._schema, stored);
    if (!steps) {
      throw new SqlError(
        Number.isInteger(stored) && stored > latest
          ? `Data di tablet ini dibuat oleh versi aplikasi yang lebih baru (versi data ${stored}, aplikasi ini sampai versi ${latest}). Perbarui aplikasi ini; data tidak diubah.`
          : `Versi data ${stored} tidak dikenal (aplikasi ini membaca versi 1 sampai ${latest}); data tidak diubah.`,
        'SchemaVersionError',
      );
    }
    // One transaction per step: a step cut short by a crash or an error leaves the file whole at
    // the version before it, and the next open carries on from there.
    for (const step of steps) this._inTransaction(connection, step.statements, step.from + 1);
  }

  /**
   * For a file with no stored version: null when it holds no tables (a new file), else the
   * version its tables are, with the statements that make the ones a first start cut short
   * left out. Fails, changing nothing, when its tables are of no version.
   */
  private _unversioned(connection: SqlConnection): { version: number; missing: string[] } | null {
    const found = new Map<string, string[]>();
    const rows = connection.run(
      `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
       WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY m.name, p.cid`,
      [],
    );
    for (const r of rows) {
      const table = String(r.t);
      found.set(table, [...(found.get(table) ?? []), String(r.c)]);
    }
    if (found.size === 0) return null;
    const layouts = Object.entries(this._schema.layouts ?? {})
      .map(([v, layout]) => ({ version: Number(v), layout }))
      .filter((l) => l.version >= 1 && l.version <= this._schema.version)
      .sort((a, b) => a.version - b.version);
    const fits = (layout: Readonly<Record<string, readonly string[]>>, table: string) =>
      Object.hasOwn(layout, table) && sameNames(layout[table] ?? [], found.get(table) ?? []);
    const matching = layouts.filter(({ layout }) =>
      [...found.keys()].every((table) => fits(layout, table)),
    );
    const whole = matching.find(({ layout }) => Object.keys(layout).every((t) => found.has(t)));
    if (whole) return { version: whole.version, missing: [] };
    const partial = matching.find(({ version }) => this._schema.tableByTable?.[version]);
    if (partial) {
      return {
        version: partial.version,
        missing: [...(this._schema.tableByTable?.[partial.version] ?? [])],
      };
    }
    const tables = [...found.keys()];
    const strange = tables.filter((t) => !layouts.some(({ layout }) => Object.hasOwn(layout, t)));
    const unfit = tables.filter((t) => !layouts.some(({ layout }) => fits(layout, t)));
    const why =
      strange.length > 0
        ? `tabel ${strange.map((t) => `"${t}"`).join(', ')} bukan milik aplikasi ini`
        : unfit.length > 0
          ? `kolom tabel ${unfit.map((t) => `"${t}"`).join(', ')} tidak cocok`
          : 'tabelnya dari versi yang berbeda-beda';
    throw new SqlError(
      `Berkas data di tablet ini tanpa versi dan tidak cocok dengan versi aplikasi mana pun (${why}); data tidak diubah.`,
      'SchemaVersionError',
    );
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

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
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
