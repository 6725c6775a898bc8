import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { SqlConnector, SqlDriver, SqlRow, SqlUnit, SqlValue } from './sql-driver';
import { type SqlConnection, SqlEngine } from './sql-engine';

/** A better-sqlite3 connection on a real file, for tests and benchmarks in Node. */
export function openNodeConnection(file: string): SqlConnection {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  const statements = new Map<string, Database.Statement>();
  return {
    run(sql: string, params: readonly SqlValue[]): SqlRow[] {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      if (statement.reader) return statement.all(...params) as SqlRow[];
      statement.run(...params);
      return [];
    },
    inTransaction: () => db.inTransaction,
    close: () => db.close(),
  };
}

/**
 * Runs the engine in this thread. Units are still reached through promises, one at a time, so
 * callers behave exactly as they do against the worker.
 */
export const nodeSqlConnector: SqlConnector = ({ file, schema }): SqlDriver => {
  const engine = new SqlEngine(file, schema, openNodeConnection);
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => T): Promise<T> => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    execute: (unit: SqlUnit) => enqueue(() => engine.execute(unit)),
    close: () => enqueue(() => engine.close()),
  };
};
