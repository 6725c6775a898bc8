// The statements that find an outlet's open till or open one: shared by the till's own screens
// and by the sale, which opens one when the outlet has none, so neither feature reaches into
// the other.
import type { DatabaseTables } from './app-database';
import { type LocalOrder, type LocalShift, ShiftsCompanion } from './records';
import { ordersTable, shiftsTable } from './schema';
import type { SelectedValue } from './statements';

export interface ShiftClock {
  readonly now: () => Date;
  readonly newId: () => string;
}

export const systemClock: ShiftClock = { now: () => new Date(), newId: () => crypto.randomUUID() };

const openOf = (outletId: string) =>
  [
    { field: 'outletId', equals: outletId },
    { field: 'closedAt', isNull: true },
  ] as const;

/** The outlet's open shift's row, read inside whatever unit `tables` belongs to. */
export async function openShiftRowIn(
  tables: DatabaseTables,
  outletId: string,
): Promise<LocalShift | null> {
  const rows = await tables.shifts.select({
    filter: openOf(outletId),
    orderBy: { field: 'openedAt', descending: true },
    limit: 1,
  });
  return rows[0] ?? null;
}

export function newShift(
  outletId: string,
  outletName: string | null,
  userId: string,
  startingCash: number,
  clock: ShiftClock,
): ShiftsCompanion {
  return new ShiftsCompanion({
    id: clock.newId(),
    outletId,
    outletName,
    openedBy: userId,
    openedAt: clock.now(),
    startingCash,
  });
}

/**
 * `shiftForSale` for a write that awaits no answer: a new shift with no starting cash goes in
 * unless the outlet has one open, and the sale takes `openShiftOf` as its shift, all read by
 * SQLite in the same transaction.
 */
export function openShiftForSale(
  tables: DatabaseTables,
  outlet: { id: string; name: string | null },
  userId: string,
  clock: ShiftClock = systemClock,
): void {
  // Not awaited: it goes to the worker with the rest of the transaction.
  void tables.shifts.insertUnless(newShift(outlet.id, outlet.name, userId, 0, clock), [
    ...openOf(outlet.id),
  ]);
}

/**
 * The outlet's open shift's id, opening one with no starting cash when none is (`opened`): for a
 * sale whose body names its shift, so the id is needed before the body is written.
 */
export async function shiftForSale(
  tables: DatabaseTables,
  outlet: { id: string; name: string | null },
  userId: string,
  clock: ShiftClock = systemClock,
): Promise<{ readonly id: string; readonly opened: boolean }> {
  const open = await openShiftRowIn(tables, outlet.id);
  if (open) return { id: open.id, opened: false };
  const shift = newShift(outlet.id, outlet.name, userId, 0, clock);
  await tables.shifts.insert(shift);
  return { id: shift.valueOf('id') as string, opened: true };
}

/** The outlet's open shift's id as a statement reads it: the one opened last, as `openShiftRowIn`. */
export function openShiftOf(outletId: string): SelectedValue {
  return {
    table: shiftsTable,
    field: 'id',
    filter: openOf(outletId),
    orderBy: { field: 'openedAt', descending: true },
  };
}

/**
 * The cash a shift's drawer should hold now, as its closing counts it: the starting cash, what
 * its orders not voided left in cash (paid less the change), petty cash in less out. Shared by
 * the till and by a void, which gives an order's cash back out of that drawer.
 */
export async function drawerCashIn(tables: DatabaseTables, shiftId: string): Promise<number> {
  const counted = {
    table: ordersTable,
    field: 'id',
    filter: [
      { field: 'shiftId', equals: shiftId },
      { field: 'voidedAt', isNull: true },
    ],
  } as const;
  const [[shift], paid, orders, moved] = await Promise.all([
    tables.shifts.pick(['startingCash'], { where: { field: 'id', equals: shiftId } }),
    tables.payments.aggregate(
      { cash: { sum: 'amount', ifNull: 0, where: { field: 'method', equals: 'CASH' } } },
      { filter: [{ field: 'orderId', inSelect: counted }] },
    ),
    tables.orders.aggregate(
      { change: { sum: 'changeAmount', ifNull: 0 } },
      { filter: [...counted.filter] },
    ),
    tables.cashMovements.aggregate(
      {
        in: { sum: 'amount', where: { field: 'direction', equals: 'IN' } },
        out: { sum: 'amount', where: { field: 'direction', equals: 'OUT' } },
      },
      { filter: [{ field: 'shiftId', equals: shiftId }] },
    ),
  ]);
  return (shift?.startingCash ?? 0) + paid.cash - orders.change + moved.in - moved.out;
}

/** The cash a void gives back for an order: what it paid in cash, less the change it got. */
export async function cashBackOf(tables: DatabaseTables, order: LocalOrder): Promise<number> {
  const { cash } = await tables.payments.aggregate(
    { cash: { sum: 'amount', ifNull: 0, where: { field: 'method', equals: 'CASH' } } },
    { filter: [{ field: 'orderId', equals: order.id }] },
  );
  return cash - (order.changeAmount ?? 0);
}
