import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlRow, type SqlValue, serializeSqlError } from './sql-driver';
import { type SqlConnection, SqlEngine } from './sql-engine';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type PoolDb = InstanceType<Pool['OpfsSAHPoolDb']>;
type Stmt = ReturnType<PoolDb['prepare']>;

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

// The module loads as soon as the worker starts; the file itself is opened by the first unit.
const sqlite3Ready = sqlite3InitModule();
let poolReady: Promise<Pool> | null = null;

// The pool's files can only be taken while no other page holds them. A page that is going away
// (a reload, a tab that crashed) lets go of them shortly, so taking them is tried for a while.
const takeForMs = 5_000;
const takeEveryMs = 250;

const heldElsewhere = (error: unknown) =>
  error instanceof DOMException && error.name === 'NoModificationAllowedError';

const poolOptions = {
  initialCapacity: 6,
  // A failed install must leave the files alone (by default it deletes the whole pool, the
  // database with it) and must not be remembered, so that it can be tried again. The second
  // option is implemented but missing from the package's types.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];

async function installPool(sqlite3: Sqlite3): Promise<Pool> {
  const giveUpAt = performance.now() + takeForMs;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      if (!heldElsewhere(error)) throw error;
      if (performance.now() >= giveUpAt) {
        throw new SqlError(
          `The database is held by another tab or window of this app (still after ${takeForMs / 1000} s). Close it, then reload this page.`,
          'DatabaseBusyError',
        );
      }
      await new Promise((resolve) => setTimeout(resolve, takeEveryMs));
    }
  }
}

/** The pool holds the file and its journal; a failed install is tried again by the next unit. */
function pool(): Promise<Pool> {
  if (!poolReady) {
    poolReady = sqlite3Ready.then(installPool).catch((error: unknown) => {
      poolReady = null;
      throw error;
    });
  }
  return poolReady;
}

function openPoolConnection(sqlite3: Sqlite3, p: Pool, file: string): SqlConnection {
  const db = new p.OpfsSAHPoolDb(file);
  const statements = new Map<string, Stmt>();
  const capi = sqlite3.capi as unknown as { sqlite3_get_autocommit(db: unknown): number };
  return {
    run(sql: string, params: readonly SqlValue[]): SqlRow[] {
      let stmt = statements.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        statements.set(sql, stmt);
      }
      try {
        if (params.length > 0) stmt.bind(params as SqlValue[] as never);
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
        return rows;
      } finally {
        stmt.reset(true);
      }
    },
    inTransaction: () => capi.sqlite3_get_autocommit(db.pointer) === 0,
    close() {
      for (const stmt of statements.values()) stmt.finalize();
      statements.clear();
      db.close();
    },
  };
}

let engine: SqlEngine | null = null;
let opened: { sqlite3: Sqlite3; pool: Pool } | null = null;
let pending: Promise<void> = Promise.resolve();

async function handle(request: WorkerRequest): Promise<void> {
  if (request.type === 'open') {
    engine = new SqlEngine(request.file, request.schema, (file) => {
      if (!opened) throw new Error('The database pool is not ready');
      return openPoolConnection(opened.sqlite3, opened.pool, file);
    });
    return;
  }
  try {
    if (!engine) throw new Error('The database connection was not opened');
    if (request.type === 'close') {
      engine.close();
      scope.postMessage({ id: request.id, ok: true, results: [] });
      return;
    }
    if (!opened) opened = { sqlite3: await sqlite3Ready, pool: await pool() };
    const results = engine.execute(request.unit);
    scope.postMessage({ id: request.id, ok: true, results });
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, error: serializeSqlError(error) });
  }
}

// Messages are handled strictly one after another: one unit holds the connection until it ends.
scope.onmessage = (event) => {
  pending = pending.then(() => handle(event.data));
};
