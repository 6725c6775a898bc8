import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type SqlRow, type SqlValue, serializeSqlError } from './sql-driver';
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

/** The pool holds the file and its journal; a failed install (another tab holds it) is retried. */
function pool(): Promise<Pool> {
  if (!poolReady) {
    poolReady = sqlite3Ready
      .then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 6 }))
      .catch((error: unknown) => {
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
