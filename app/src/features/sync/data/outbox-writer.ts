import type { AppDatabase, DatabaseTables } from '../../../core/storage/app-database';
import { OutboxCompanion, type OutboxEntry } from '../../../core/storage/records';
import type { EntryKind } from './outbox-kinds';

export const outboxStatus = { pending: 'PENDING', refused: 'REJECTED' } as const;

const writers = new WeakMap<AppDatabase, OutboxWriter>();

/**
 * The one writer of the orders, payments and outbox tables of a database. The sale, the
 * resend of a refused order and whatever else changes those tables runs here as a command, one
 * transaction each; a pass writes what it learnt of each entry here too. A pass that sees a
 * command has run since it read the outbox reads it again before its next post, so an entry
 * changed, added or put back meanwhile is never posted from what the pass read before.
 */
export class OutboxWriter {
  private _commands = 0;

  private constructor(readonly db: AppDatabase) {}

  /** The writer of `db`: one for each database, whoever asks. */
  static of(db: AppDatabase): OutboxWriter {
    let writer = writers.get(db);
    if (!writer) {
      writer = new OutboxWriter(db);
      writers.set(db, writer);
    }
    return writer;
  }

  /** How many commands have been issued: a pass that finds the count changed reads again. */
  get commands(): number {
    return this._commands;
  }

  /**
   * Runs `work` as one transaction. Counted as it is issued: its statements are queued ahead of
   * any a pass issues after seeing the count, so that pass's read sees what it wrote.
   */
  command<T>(work: (tx: DatabaseTables) => Promise<T> | T): Promise<T> {
    this._commands++;
    return this.db.transaction(work);
  }

  /** Puts a refused entry back in line: the next read of a pass finds it pending. */
  resendRefused(id: string): Promise<void> {
    return this.command(async (tx) => {
      await tx.outbox.update(
        new OutboxCompanion({ status: outboxStatus.pending, rejectReason: null }),
        { field: 'id', equals: id },
      );
    });
  }

  /**
   * An entry the server took: its delivery recorded and the entry gone, in one transaction that
   * crosses to the worker as one message with one commit. Should it fail, the entry stays
   * pending and is posted again; the server answers a repeat of the same body with 200.
   */
  delivered(entry: OutboxEntry, kind: EntryKind): Promise<void> {
    return this.db.batch((batch) => {
      kind.delivered?.(batch, entry);
      void batch.outbox.delete({ field: 'id', equals: entry.id });
    });
  }

  /** Counts a post that did not settle its entry; with a reason, the entry is set aside. */
  async attempted(entry: OutboxEntry, at: Date, refusedFor?: string): Promise<void> {
    const attempt = { retryCount: entry.retryCount + 1, lastAttemptAt: at };
    const record =
      refusedFor === undefined
        ? new OutboxCompanion(attempt)
        : new OutboxCompanion({
            ...attempt,
            status: outboxStatus.refused,
            rejectReason: refusedFor,
          });
    await this.db.outbox.update(record, { field: 'id', equals: entry.id });
  }
}
