import {
  deserializeSqlError,
  type SqlConnector,
  type SqlDriver,
  type SqlRow,
  type SqlUnit,
} from './sql-driver';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

const spawnWorker = () =>
  new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });

let started: Worker | null = null;

/**
 * Starts the SQL worker ahead of the first database use: it loads and compiles SQLite off the
 * main thread while the login page shows. The first connection takes this worker over.
 */
export function prestartSqlWorker(): void {
  started ??= spawnWorker();
}

/** Runs every statement in the app's SQL worker; the UI thread only posts and awaits. */
export const workerSqlConnector: SqlConnector = ({ file, schema }): SqlDriver => {
  const worker = started ?? spawnWorker();
  started = null;
  const waiting = new Map<number, { resolve(r: SqlRow[][]): void; reject(e: unknown): void }>();
  let nextId = 1;
  let closed = false;

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const caller = waiting.get(reply.id);
    if (!caller) return;
    waiting.delete(reply.id);
    if (reply.ok) caller.resolve(reply.results);
    else caller.reject(deserializeSqlError(reply.error));
  };
  worker.onerror = (event) => {
    const error = new Error(`The SQL worker failed: ${event.message || 'unknown error'}`);
    for (const caller of waiting.values()) caller.reject(error);
    waiting.clear();
  };

  const post = (request: WorkerRequest) => worker.postMessage(request);
  const call = (make: (id: number) => WorkerRequest) =>
    new Promise<SqlRow[][]>((resolve, reject) => {
      if (closed) {
        reject(new Error('The database is closed'));
        return;
      }
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      post(make(id));
    });

  post({ type: 'open', file, schema });
  return {
    execute: (unit: SqlUnit) => call((id) => ({ type: 'execute', id, unit })),
    async close() {
      await call((id) => ({ type: 'close', id }));
      closed = true;
      worker.terminate();
    },
  };
};
