import {
  deserializeSqlError,
  type SqlConnector,
  type SqlDriver,
  type SqlRow,
  type SqlSchema,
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

/** Runs every statement in a worker that `startWorker` starts; the UI thread only posts and awaits. */
export function workerConnector(startWorker: () => Worker): SqlConnector {
  return ({ file, schema }) => connectWorker(startWorker(), file, schema);
}

/** The app's SQL worker: the one started ahead, or a new one. */
export const workerSqlConnector: SqlConnector = workerConnector(() => {
  const worker = started ?? spawnWorker();
  started = null;
  return worker;
});

function connectWorker(worker: Worker, file: string, schema: SqlSchema): SqlDriver {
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
  // A worker that failed (its script did not load, or it broke) answers nothing any more: the
  // calls waiting for it and every later one fail with the same error.
  let failure: Error | null = null;
  worker.onerror = (event) => {
    failure = new Error(`The SQL worker failed: ${event.message || 'it could not be loaded'}`);
    worker.terminate();
    for (const caller of waiting.values()) caller.reject(failure);
    waiting.clear();
  };

  const post = (request: WorkerRequest) => worker.postMessage(request);
  const call = (make: (id: number) => WorkerRequest) =>
    new Promise<SqlRow[][]>((resolve, reject) => {
      if (closed) {
        reject(new Error('The database is closed'));
        return;
      }
      if (failure) {
        reject(failure);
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
      // Nothing is open in a worker that failed.
      if (!failure) await call((id) => ({ type: 'close', id }));
      closed = true;
      worker.terminate();
    },
  };
}
