/*
 * Checks the counts and sums that SQLite computes over orders and outbox entries, against six
 * fixed orders whose results can be worked out by hand. The hook before each test fills the
 * database held in the shared db variable, so the figures start from the same rows. A table of
 * cases pairs figures and filters with expected numbers; the outbox tests add fallbacks for null
 * and a sub-select into orders. The tests of bound values and refusals build the statement without
 * running it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/fixtures';
import type { AppDatabase } from './app-database';
import { type LocalOrder, OrdersCompanion, OutboxCompanion } from './records';
import { ordersTable } from './schema';
import { type Aggregate, aggregateStatement, type Condition, InvalidDataError } from './statements';

/**
 * Month 0 is January and the time is local. Whole minutes matter: the database keeps date-times in
 * seconds, so nothing is lost between a value here and the one stored or summed.
 */
const at = (minute: number) => new Date(2026, 0, 5, 9, minute, 0);

// Six orders over two outlets; the totals carry halves to show how whole sums round.
const orders = [
  { id: 'a', outletId: 'o1', shiftId: 's1', orderType: 'dineIn', grandTotal: 10000, minute: 0 },
  { id: 'b', outletId: 'o1', shiftId: 's1', orderType: 'takeAway', grandTotal: 2500.5, minute: 5 },
  { id: 'c', outletId: 'o1', shiftId: 's2', orderType: 'takeAway', grandTotal: 7000, minute: 10 },
  { id: 'd', outletId: 'o2', shiftId: null, orderType: 'dineIn', grandTotal: 1999.5, minute: 15 },
  { id: 'e', outletId: 'o2', shiftId: 's3', orderType: 'dineIn', grandTotal: 3000, minute: 20 },
  { id: "f' OR 1=1 --", outletId: 'o2', shiftId: 's3', orderType: 'x', grandTotal: 1, minute: 25 },
];

let db: AppDatabase;

// Runs anew for each test, since the ids are fixed: inserting order a again beside the first would
// break the primary key, and leftover rows would change the counts.
beforeEach(async () => {
  db = openTestDatabase().db;
  await db.batch((tx) => {
    for (const o of orders) {
      tx.orders.insert(
        new OrdersCompanion({
          id: o.id,
          outletId: o.outletId,
          userId: 'u1',
          shiftId: o.shiftId,
          orderType: o.orderType,
          grandTotal: o.grandTotal,
          createdAt: at(o.minute),
        }),
      );
    }
    // Each entry carries the id of an order, which is what ties the outbox to a shift: a is in s1,
    // c in s2 and e in s3. The other three orders have no entry.
    for (const [id, status] of [
      ['a', 'PENDING'],
      ['c', 'REJECTED'],
      ['e', 'PENDING'],
    ] as const) {
      // lastAttemptAt is left out and so is null; the fallback test depends on that and on the
      // shared createdAt.
      tx.outbox.insert(new OutboxCompanion({ id, payload: '{}', status, createdAt: at(0) }));
    }
  });
});

type Figures = Record<string, Aggregate<LocalOrder>>;
/**
 * The filter applies to all figures of a case, while a figure's own where narrows that figure
 * alone. Outlet o1 with shift s1 keeps a and b, and whole rounds before adding, so 10000 + 2501
 * gives 12501. The range from minute 5 to before minute 15 keeps b and c, 2500.5 + 7000 = 9500.5,
 * and leaves d out because it sits exactly on the end.
 */
const cases: {
  name: string;
  figures: Figures;
  filter?: Condition<LocalOrder>[];
  expected: Record<string, number>;
}[] = [
  {
    name: 'counts all rows, and those meeting a condition',
    figures: {
      all: { count: true },
      dineIn: { count: true, where: { field: 'orderType', equals: 'dineIn' } },
      takeAway: { count: true, where: { field: 'orderType', equals: 'takeAway' } },
    },
    expected: { all: 6, dineIn: 3, takeAway: 2 },
  },
  {
    name: 'sums whole rupiah, each value rounded half away from zero first',
    figures: { exact: { sum: 'grandTotal' }, whole: { sum: 'grandTotal', whole: true } },
    filter: [{ field: 'outletId', equals: 'o2' }],
    expected: { exact: 4999.5 + 1, whole: 2000 + 3000 + 1 },
  },
  {
    name: 'a half-open time range keeps its start and leaves its end',
    figures: { n: { count: true }, total: { sum: 'grandTotal' } },
    filter: [{ field: 'createdAt', atLeast: at(5), before: at(15) }],
    expected: { n: 2, total: 9500.5 },
  },
  {
    name: 'a range with one bound only',
    figures: { n: { count: true } },
    filter: [{ field: 'createdAt', atLeast: at(20) }],
    expected: { n: 2 },
  },
  {
    name: 'conditions all hold: outlet and shift',
    figures: { n: { count: true }, total: { sum: 'grandTotal', whole: true } },
    filter: [
      { field: 'outletId', equals: 'o1' },
      { field: 'shiftId', equals: 's1' },
    ],
    expected: { n: 2, total: 12501 },
  },
  {
    name: 'rows without a shift, and rows with one',
    figures: { none: { count: true, where: { field: 'shiftId', isNull: true } } },
    filter: [{ field: 'outletId', equals: 'o2' }],
    expected: { none: 1 },
  },
  {
    name: 'one of several values; an empty list keeps nothing',
    figures: {
      some: { count: true, where: { field: 'shiftId', oneOf: ['s2', 's3'] } },
      none: { count: true, where: { field: 'shiftId', oneOf: [] } },
    },
    expected: { some: 3, none: 0 },
  },
  {
    name: "either group of conditions: a shift, or the outlet's rows without one after a time",
    figures: { n: { count: true }, total: { sum: 'grandTotal', whole: true } },
    filter: [
      {
        anyOf: [
          [{ field: 'shiftId', equals: 's2' }],
          [
            { field: 'shiftId', isNull: true },
            { field: 'outletId', equals: 'o2' },
            { field: 'createdAt', atLeast: at(15) },
          ],
        ],
      },
    ],
    expected: { n: 2, total: 7000 + 2000 },
  },
  {
    // Without its own condition honoured, each sum would be the filter's whole 5001.
    name: "a sum meeting its own condition adds only those rows, within the filter's",
    figures: {
      all: { sum: 'grandTotal', whole: true },
      dineIn: { sum: 'grandTotal', where: { field: 'orderType', equals: 'dineIn' } },
      inShift: { sum: 'grandTotal', whole: true, where: { field: 'shiftId', oneOf: ['s1', 's3'] } },
      nowhere: { sum: 'grandTotal', where: { field: 'orderType', equals: 'nothing' } },
    },
    filter: [{ field: 'outletId', equals: 'o2' }],
    expected: { all: 5001, dineIn: 1999.5 + 3000, inShift: 3000 + 1, nowhere: 0 },
  },
  {
    name: 'no rows: counts and sums are 0, not null',
    figures: { n: { count: true }, total: { sum: 'grandTotal' } },
    filter: [{ field: 'outletId', equals: 'nowhere' }],
    expected: { n: 0, total: 0 },
  },
  {
    name: 'a value that looks like SQL is only a value',
    figures: { n: { count: true } },
    filter: [{ field: 'id', equals: "f' OR 1=1 --" }],
    expected: { n: 1 },
  },
];

describe('figures computed by SQLite', () => {
  it.each(cases)('$name', async ({ figures, filter, expected }) => {
    expect(await db.orders.aggregate(figures, filter ? { filter } : {})).toEqual(expected);
  });

  it('a sum takes another column, or a bound number, where its own is null', async () => {
    // Only a gets an attempt time; c and e keep null and must take the fallback.
    await db.outbox.update(new OutboxCompanion({ lastAttemptAt: at(30) }), {
      field: 'id',
      equals: 'a',
    });
    const figures = await db.outbox.aggregate({
      orColumn: { sum: 'lastAttemptAt', ifNull: 'createdAt' },
      orNumber: { sum: 'lastAttemptAt', ifNull: 5 },
      // Both a bound number and a condition: each value must meet its own mark.
      pendingOrNumber: {
        sum: 'lastAttemptAt',
        ifNull: 5,
        where: { field: 'status', equals: 'PENDING' },
      },
    });
    // Date-times are summed as stored, in whole seconds since the epoch, not in milliseconds.
    const seconds = (d: Date) => d.getTime() / 1000;
    // Order a adds its own time; c and e each add the fallback, hence the factor 2. In the last
    // figure c is REJECTED and drops out, which leaves a's time and a single 5.
    expect(figures).toEqual({
      orColumn: seconds(at(30)) + 2 * seconds(at(0)),
      orNumber: seconds(at(30)) + 2 * 5,
      pendingOrNumber: seconds(at(30)) + 5,
    });
  });

  it('counts outbox entries of the orders of one shift through a sub-select', async () => {
    // Typed loosely because these conditions name fields of orders, while the filter around them
    // is for outbox entries.
    const inShift = (shiftId: string): Condition<Record<string, unknown>>[] => [
      { field: 'shiftId', equals: shiftId },
    ];
    // The inner select yields the ids of the shift's orders, and the outer filter keeps the
    // entries with those ids. For s1 it yields a and b, but only a has an entry, so pending is 1.
    const count = (shiftId: string) =>
      db.outbox.aggregate(
        {
          pending: { count: true, where: { field: 'status', equals: 'PENDING' } },
          refused: { count: true, where: { field: 'status', equals: 'REJECTED' } },
        },
        {
          filter: [
            {
              field: 'id',
              inSelect: { table: ordersTable, field: 'id', filter: inShift(shiftId) },
            },
          ],
        },
      );
    expect(await count('s1')).toEqual({ pending: 1, refused: 0 });
    expect(await count('s2')).toEqual({ pending: 0, refused: 1 });
    expect(await count('s9')).toEqual({ pending: 0, refused: 0 });
  });

  it('selects rows by a list of conditions', async () => {
    const rows = await db.orders.select({
      filter: [
        { field: 'outletId', equals: 'o1' },
        { field: 'createdAt', before: at(10) },
      ],
      orderBy: { field: 'createdAt' },
    });
    // Order c was created at minute 10, the excluded end of the range.
    expect(rows.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('binds every value: the SQL text holds none of them', () => {
    const statement = aggregateStatement<LocalOrder, string>(
      ordersTable,
      {
        n: { count: true, where: { field: 'orderType', equals: 'dineIn' } },
        t: { sum: 'grandTotal', ifNull: 7 },
      },
      { filter: [{ field: 'createdAt', atLeast: at(5), before: at(15) }] },
    );
    // The pattern looks for the text, a 7 standing alone, and nine digits in a row, which would
    // give away a time in seconds.
    expect(statement.sql).not.toMatch(/dineIn|\b7\b|\d{9}/);
    // The order counts as much as the values: those of the figures come before those of the
    // filter. The 0 is in neither; the builder adds it.
    expect(statement.params).toEqual([
      'dineIn',
      7,
      0,
      at(5).getTime() / 1000,
      at(15).getTime() / 1000,
    ]);
  });

  // The casts get figures past the type checker so that they reach the check at run time. In SQL a
  // comparison with NULL is never true, so equality with null would count 0 without any sign of a
  // mistake; isNull is the condition for that.
  it.each([
    { name: 'an unknown field', figures: { n: { sum: 'nope' } } as unknown as Figures },
    { name: 'no figure at all', figures: {} },
    {
      name: 'equality with none, which SQL never meets',
      figures: { n: { count: true, where: { field: 'shiftId', equals: null } } } as Figures,
    },
    {
      name: 'a range without a bound',
      figures: { n: { count: true, where: { field: 'createdAt' } } } as unknown as Figures,
    },
  ])('refuses $name before any SQL runs', ({ figures }) => {
    // Wrapped in a function because the builder throws at once instead of returning a rejected
    // promise.
    expect(() => aggregateStatement(ordersTable, figures)).toThrow(InvalidDataError);
  });
});
