import {
  deserializeSqlError,
  type SqlConnector,
  type SqlDriver,
  type SqlRow,
  type SqlSchema,
  type SqlUnit,
} from './sql-driver';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

/** Runs every statement in a worker that `startWorker` starts; the UI thread only posts and awaits. */
export function workerConnector(startWorker: () => Worker): SqlConnector {
  return ({ file, schema }) => connectWorker(startWorker(), file, schema);
}

/**
 * A connector whose worker can be started ahead of the first connection, which then takes it
 * over. A failure the early worker met before that (its script did not load) is kept and given
 * to the connection, so that its calls fail instead of waiting for ever.
 */
export function prestartableConnector(startWorker: () => Worker): {
  connector: SqlConnector;
  prestart(): void;
} {
  let early: { worker: Worker; failure: string | null } | null = null;
  return {
    prestart() {
      if (early) return;
      const started = { worker: startWorker(), failure: null as string | null };
      started.worker.addEventListener('error', (event) => {
        started.failure ??= (event as ErrorEvent).message ?? '';
      });
      early = started;
    },
    connector: ({ file, schema }) => {
      const taken = early;
      early = null;
      if (!taken) return connectWorker(startWorker(), file, schema);
      const driver = connectWorker(taken.worker, file, schema);
      if (taken.failure !== null) {
        taken.worker.dispatchEvent(new ErrorEvent('error', { message: taken.failure }));
      }
      return driver;
    },
  };
}

// Started at once by the app, so SQLite loads and compiles off the main thread while the login
// page shows; tests and test pages connect without starting it ahead.
const appWorker = prestartableConnector(
  () => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }),
);

/** The app's SQL worker. */
export const workerSqlConnector: SqlConnector = appWorker.connector;

/** Starts the app's SQL worker ahead of the first database use. */
export const prestartSqlWorker = (): void => appWorker.prestart();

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
