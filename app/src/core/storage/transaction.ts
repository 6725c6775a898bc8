import type { SqlDriver, SqlRow, SqlStatement } from '../../platform/sql/sql-driver';
import type { StatementExecutor } from './app-database';

const begin: SqlStatement = { sql: 'BEGIN IMMEDIATE', params: [] };
const commit: SqlStatement = { sql: 'COMMIT TRANSACTION', params: [] };
const rollback: SqlStatement = { sql: 'ROLLBACK TRANSACTION', params: [] };

type Outcome = { readonly rows: SqlRow[] } | { readonly error: unknown };

interface Queued {
  readonly statement: SqlStatement;
  outcome?: Outcome;
  /** Made only when somebody waits for the statement: a batch of thousands makes none. */
  waiter?: { promise: Promise<SqlRow[]>; settle(outcome: Outcome): void };
}

function settle(q: Queued, outcome: Outcome): void {
  q.outcome = outcome;
  q.waiter?.settle(outcome);
}

function waitFor(q: Queued): Promise<SqlRow[]> {
  if (!q.waiter) {
    let settleWaiter!: (outcome: Outcome) => void;
    const promise = new Promise<SqlRow[]>((resolve, reject) => {
      settleWaiter = (outcome) =>
        'rows' in outcome ? resolve(outcome.rows) : reject(outcome.error);
    });
    q.waiter = { promise, settle: settleWaiter };
    if (q.outcome) settleWaiter(q.outcome);
  }
  return q.waiter.promise;
}

/**
 * A statement inside a transaction. It is sent only when somebody waits for it, or together with
 * the commit, so a transaction whose statements are not awaited crosses to the worker as one
 * message: BEGIN, the statements and COMMIT.
 */
class PendingStatement<T> implements PromiseLike<T> {
  constructor(
    private readonly _queued: Queued,
    private readonly _map: (rows: SqlRow[]) => T,
    private readonly _onAwait: () => void,
  ) {}

  // biome-ignore lint/suspicious/noThenProperty: a statement is awaited like a promise.
  then<A = T, B = never>(
    onfulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    if (!this._queued.outcome) this._onAwait();
    return waitFor(this._queued).then(this._map).then(onfulfilled, onrejected);
  }
}

export class TransactionRunner implements StatementExecutor {
  private _queue: Queued[] = [];
  private _began = false;
  private _ended = false;
  private _failure: { error: unknown } | null = null;
  private _sending: Promise<void> = Promise.resolve();
  private _sendScheduled = false;
  private readonly _written = new Set<string>();

  constructor(private readonly _driver: SqlDriver) {}

  /** The tables this transaction's statements write. */
  get written(): ReadonlySet<string> {
    return this._written;
  }

  run<T>(build: () => SqlStatement, map: (rows: SqlRow[]) => T, writes?: string): PromiseLike<T> {
    if (this._ended) throw new Error('This transaction has already ended');
    // Built now, so an invalid record fails the transaction before anything is sent.
    const queued: Queued = { statement: build() };
    this._queue.push(queued);
    if (writes !== undefined) this._written.add(writes);
    return new PendingStatement(queued, map, () => this._scheduleSend());
  }

  /** Ends the transaction; `after` goes in the same message, behind the commit. */
  async commit(after: readonly SqlStatement[] = []): Promise<void> {
    this._sending = this._sending.then(() => this._send(true, after));
    await this._sending;
    this._ended = true;
    if (this._failure) throw this._failure.error;
  }

  async rollback(reason: unknown): Promise<void> {
    await this._sending;
    this._ended = true;
    for (const q of this._queue.splice(0)) settle(q, { error: reason });
    if (this._began && !this._failure) {
      try {
        await this._driver.execute({ statements: [rollback], rollbackOnError: false });
      } catch {
        // The caller gets the failure that ended the transaction, not this one.
      }
    }
  }

  private _scheduleSend(): void {
    if (this._sendScheduled) return;
    this._sendScheduled = true;
    // One microtask gathers statements awaited together (Promise.all) into one message.
    queueMicrotask(() => {
      this._sendScheduled = false;
      this._sending = this._sending.then(() => this._send(false));
    });
  }

  private async _send(final: boolean, after: readonly SqlStatement[] = []): Promise<void> {
    const batch = this._queue.splice(0);
    if (this._failure) {
      for (const q of batch) settle(q, { error: this._failure.error });
      return;
    }
    if (batch.length === 0 && !final) return;
    const statements = [
      ...(this._began ? [] : [begin]),
      ...batch.map((q) => q.statement),
      ...(final ? [commit, ...after] : []),
    ];
    const offset = this._began ? 0 : 1;
    this._began = true;
    try {
      // The connection rolls back itself when a statement of the unit fails.
      const results = await this._driver.execute({ statements, rollbackOnError: true });
      batch.forEach((q, i) => {
        settle(q, { rows: results[i + offset] ?? [] });
      });
    } catch (error) {
      this._failure = { error };
      for (const q of batch) settle(q, { error });
    }
  }
}
