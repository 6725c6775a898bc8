import { endpoints, orderVoidPath } from '../../../core/network/endpoints';
import type { DatabaseTables } from '../../../core/storage/app-database';
import type { OutboxEntry } from '../../../core/storage/records';

type Routed = Pick<OutboxEntry, 'id' | 'kind' | 'subjectId'>;

/** Where an outbox entry is posted, by what it sends. */
export function postPathOf(entry: Routed): string {
  switch (entry.kind) {
    case 'void':
      return orderVoidPath(entry.subjectId ?? '');
    case 'shift':
      return endpoints.shifts;
    default:
      return endpoints.orders;
  }
}

/** The order an entry speaks of: its own for an order, the voided one for a void; else none. */
export function orderOf(entry: Routed): string | null {
  if (entry.kind === 'order') return entry.id;
  if (entry.kind === 'void') return entry.subjectId;
  return null;
}

/**
 * What holds an entry back within a pass: a void goes only once its order's own entry is gone
 * from the outbox (uploaded), so the back office always has the sale before its void. A void of
 * an order still waiting, or refused, waits with it; once the order is taken in the same pass,
 * its void may follow it.
 */
export class OutboxOrdering {
  private constructor(private readonly _ordersInOutbox: Set<string>) {}

  /** Reads which of the orders the entries' voids speak of still have their own entry. */
  static async read(tables: DatabaseTables, rows: readonly Routed[]): Promise<OutboxOrdering> {
    const voided = rows.filter((r) => r.kind === 'void' && r.subjectId !== null);
    if (voided.length === 0) return new OutboxOrdering(new Set());
    const still = await tables.outbox.pick(['id'], {
      filter: [
        { field: 'kind', equals: 'order' },
        { field: 'id', oneOf: voided.map((r) => r.subjectId ?? '') },
      ],
    });
    return new OutboxOrdering(new Set(still.map((e) => e.id)));
  }

  heldBack(entry: Routed): boolean {
    // A void that names no order can never be routed; it waits, never posted to a wrong path.
    if (entry.kind === 'void') {
      return entry.subjectId === null || this._ordersInOutbox.has(entry.subjectId);
    }
    return false;
  }

  /** The server took the entry: what waited for it may go. */
  taken(entry: Routed): void {
    if (entry.kind === 'order') this._ordersInOutbox.delete(entry.id);
  }
}
