/*
 * Puts carts through `placeLocal` and reads the order, payment, shift and outbox rows back,
 * comparing them with the returned order and the exact text meant for the server. No sale here
 * passes settings, so they all take the unpriced path: the payload is encoded first, then the
 * shift, order, payment and outbox entry go out in one writer command. The clock and the order ids
 * are injected so that rows can be compared literally, while the ids of shifts opened by a sale
 * are random and have to be read back. The failing cases check that a refused sale leaves no part
 * of itself behind.
 */
import 'fake-indexeddb/auto';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import {
  cartLine,
  menuItem,
  openTestDatabase,
  recordingDriver,
  scriptedServer,
  tempDir,
} from '../../../../test/fixtures';
import { ApiClient } from '../../../core/network/api-client';
import { AppDatabase, databaseFileName } from '../../../core/storage/app-database';
import { OutboxCompanion, ShiftsCompanion } from '../../../core/storage/records';
import { storageFullMessage } from '../../../core/storage/storage-full';
import { errorText } from '../../../core/utils/errors';
import { MenuVariation, ModifierOption } from '../../menu/domain/menu';
import { Cart } from '../domain/cart';
import { OrderType } from '../domain/order-type';
import { decodeSoldLines } from '../domain/sold-line';
import { OrderRepositoryImpl } from './order-repository';

const _api = scriptedServer();
/** The passes of the user who sold the test's orders. */
const _ofU1 = { seller: 'u1' } as const;
beforeEach(() => ApiClient.clearTokens());

const id = '3f2a9c1d-0000-4000-8000-000000000001';
/**
 * The 900 milliseconds are there to be lost: the tables keep whole seconds, so this moment comes
 * back as 09:05:30.
 */
const at = new Date(2026, 0, 5, 9, 5, 30, 900);
/**
 * Each call without `ids` gets a fresh one-element array, so its first order takes `id`. An array
 * passed in is consumed by `shift()`, so repositories given the same array take successive ids
 * from it.
 */
const repository = (db: AppDatabase, ids: string[] = [id]) =>
  new OrderRepositoryImpl(
    db,
    () => at,
    () => ids.shift() ?? 'no-id-left',
  );

const kopi = menuItem({ id: 'kopi', name: 'Kopi Susu', basePrice: 18000 });
const large = new MenuVariation('large', 'Large', 5000);
/**
 * The half rupiah shows that a fraction reaches the payload unrounded, as 2500.5, while whole
 * prices are written with a trailing .0.
 */
const shot = new ModifierOption('shot', 'Extra Shot', 2500.5);
const oat = new ModifierOption('oat', 'Oat Milk', 6000);

/**
 * The envelope shared by the payload cases: it must match the arguments they pass to `placeLocal`,
 * which are take-away (sent as 1), outlet o1 and no customer. Only the items differ.
 */
const head = (rest: string) =>
  `{"outletId":"o1","orderType":1,"customerName":null,"note":null,"clientOrderId":"${id}","items":[${rest}]}`;

describe('placeLocal and the payload', () => {
  // `variationsJson` and `modifiersJson` are JSON texts held as strings inside the body, hence the
  // escaped quotes in the expected payloads.
  it.each([
    {
      name: 'no variation and no options: nulls',
      cart: new Cart([cartLine(kopi, { quantity: 2 })]),
      payload: head(
        '{"menuItemId":"kopi","menuName":"Kopi Susu","basePrice":18000.0,"quantity":2,"variationsJson":null,"modifiersJson":null}',
      ),
    },
    {
      name: 'variation large + 5000: 5000.0 inside the text',
      cart: new Cart([cartLine(kopi, { variation: large })]),
      payload: head(
        '{"menuItemId":"kopi","menuName":"Kopi Susu - Large","basePrice":18000.0,"quantity":1,"variationsJson":"[{\\"id\\":\\"large\\",\\"priceAdjust\\":5000.0}]","modifiersJson":null}',
      ),
    },
    {
      name: 'two options in line order, the full display name',
      cart: new Cart([cartLine(kopi, { variation: large, options: [shot, oat] })]),
      payload: head(
        '{"menuItemId":"kopi","menuName":"Kopi Susu - Large - Extra Shot, Oat Milk","basePrice":18000.0,"quantity":1,"variationsJson":"[{\\"id\\":\\"large\\",\\"priceAdjust\\":5000.0}]","modifiersJson":"[{\\"options\\":[{\\"id\\":\\"shot\\",\\"name\\":\\"Extra Shot\\",\\"priceAdjust\\":2500.5},{\\"id\\":\\"oat\\",\\"name\\":\\"Oat Milk\\",\\"priceAdjust\\":6000.0}]}]"}',
      ),
    },
  ])('stores $name', async ({ cart, payload }) => {
    const { db } = openTestDatabase();
    const placed = await repository(db).placeLocal(cart, null, OrderType.takeAway, 'o1', 'u1');
    const [entry] = await db.outbox.select();
    // Compared as text, not parsed: parsing would hide the member order and the difference between
    // 18000.0 and 18000. In the last case the subtotal is 18000 + 5000 + 2500.5 + 6000 = 31500.5;
    // the grand total below keeps that fraction, while the paid amount is rounded to 31501.
    expect(entry?.payload).toBe(payload);
    // The moment as the table keeps it, in whole seconds, so a reprint shows the same time.
    expect([placed.id, placed.grandTotal, placed.createdAt, placed.paid, placed.change]).toEqual([
      id,
      cart.subtotal,
      new Date(2026, 0, 5, 9, 5, 30),
      Math.round(cart.subtotal),
      0,
    ]);
  });

  // `minute` counts from 08:00 and sets when the shift was opened, independently of the order in
  // which rows are inserted. A closed shift ends one minute after it opened.
  const shift = (id: string, outletId: string, minute: number, closed = false) =>
    new ShiftsCompanion({
      id,
      outletId,
      outletName: null,
      openedBy: 'u0',
      openedAt: new Date(2026, 0, 5, 8, minute),
      startingCash: 0,
      ...(closed ? { closedBy: 'u0', closedAt: new Date(2026, 0, 5, 8, minute + 1) } : {}),
    });
  // `want` is the id of a given shift, or 'new' where the sale has to open one whose random id
  // cannot be known here. With two or more open, s1 is inserted first but opened last, at 08:30,
  // so picking the row inserted last would give s3 and fail.
  it.each([
    { name: 'no shift yet: a new one, opened by the seller', shifts: [], want: 'new' },
    { name: 'the open one', shifts: [shift('s1', 'o1', 0)], want: 's1' },
    {
      name: 'the one opened last of two open (a clock set back)',
      shifts: [shift('s1', 'o1', 30), shift('s2', 'o1', 10), shift('s3', 'o1', 20)],
      want: 's1',
    },
    {
      name: "a new one when only a closed one and another outlet's are open",
      shifts: [shift('s1', 'o1', 0, true), shift('s2', 'o2', 5)],
      want: 'new',
    },
  ])('stores a sale as one unit to the worker, under $name', async ({ shifts, want }) => {
    const { db, units } = openTestDatabase();
    for (const row of shifts) await db.shifts.insert(row);
    // Counted after the given shifts are stored, so that only the sale's own messages to the
    // worker make up the difference.
    const before = units.length;
    const placed = await repository(db).placeLocal(
      new Cart([cartLine(kopi)]),
      null,
      OrderType.takeAway,
      'o1',
      'u1',
    );
    // No answer awaited inside the transaction: one message, as a raw two-insert transaction.
    expect(units.length - before).toBe(1);
    const [order] = await db.orders.select();
    const open = await db.shifts.select({ filter: [{ field: 'closedAt', isNull: true }] });
    // An open shift that was not among the given ones must come from the sale; it is undefined
    // when the sale joined an existing shift.
    const opened = open.find((s) => !shifts.some((given) => given.valueOf('id') === s.id));
    expect(order?.shiftId).toBe(want === 'new' ? opened?.id : want);
    // The order row gets its shift from a select inside the insert, and the returned order learns
    // it from a read sent with the same commit. The two must agree, or the receipt would name
    // another shift than the table.
    expect(placed.shiftId).toBe(order?.shiftId);
    if (want === 'new') {
      expect([opened?.outletId, opened?.openedBy, opened?.startingCash]).toEqual(['o1', 'u1', 0]);
    } else expect(opened).toBeUndefined();
  });

  it('writes both rows under one id and one time: "takeAway" stored, 1 sent, no customer NULL', async () => {
    const { db } = openTestDatabase();
    const cart = new Cart([cartLine(kopi, { variation: large, quantity: 3 })]);
    await repository(db).placeLocal(cart, null, OrderType.takeAway, '', '');
    const [order] = await db.orders.select();
    const [entry] = await db.outbox.select();
    // The whole row is compared as text, so a column filled by mistake shows up. Three at 18000 +
    // 5000 = 23000 make 69000. The columns from `subtotal` to `soldAt` stay null because only a
    // priced order writes them.
    expect(String(order)).toBe(
      `LocalOrder(id: ${id}, outletId: , userId: , shiftId: ${order?.shiftId}, orderType: takeAway, customerName: null, note: null, status: New, grandTotal: 69000, isSynced: false, createdAt: 2026-01-05 09:05:30.000, linesJson: [{"name":"Kopi Susu - Large","quantity":3,"unitPrice":23000,"lineTotal":69000}], paidAmount: 69000, changeAmount: 0, subtotal: null, discountsJson: null, serviceRate: null, serviceCharge: null, taxRate: null, taxIncluded: null, tax: null, total: null, soldAt: null, voidedAt: null, voidedBy: null, voidReason: null)`,
    );
    // The seed's till takes cash: one payment of what was received.
    expect((await db.payments.select()).map(String)).toEqual([
      `LocalPayment(orderId: ${id}, position: 0, method: CASH, amount: 69000, reference: null)`,
    ]);
    // The outbox entry shares the order's id. The sale gives it just an id, a payload and a time,
    // so the status, retry count and last attempt seen here are defaults.
    expect([entry?.id, entry?.status, entry?.retryCount, entry?.lastAttemptAt]).toEqual([
      id,
      'PENDING',
      0,
      null,
    ]);
    expect(entry?.createdAt).toEqual(order?.createdAt);
    // The order type has two forms: the row keeps the name 'takeAway', while the body carries the
    // number 1.
    const sent = JSON.parse(entry?.payload ?? '');
    expect([sent.clientOrderId, sent.orderType, sent.customerName, sent.note]).toEqual([
      id,
      1,
      null,
      null,
    ]);
  });

  it('stores "dineIn" and sends 0, with the customer name given', async () => {
    const { db } = openTestDatabase();
    await repository(db).placeLocal(
      new Cart([cartLine(kopi)]),
      'Budi',
      OrderType.dineIn,
      'o1',
      'u1',
    );
    const [order] = await db.orders.select();
    const sent = JSON.parse((await db.outbox.select())[0]?.payload ?? '');
    expect([order?.orderType, order?.customerName, sent.orderType, sent.customerName]).toEqual([
      'dineIn',
      'Budi',
      0,
      'Budi',
    ]);
  });

  it('keeps quotes, backslashes, a newline and an emoji in ids and names through two parses', async () => {
    const { db } = openTestDatabase();
    // In memory this holds real quotes, one backslash and a real newline. As a variation or option
    // id it is escaped twice on its way out, once in the inner JSON text and again in the body
    // around it.
    const odd = 'a "quoted" \\ back\nslash 😀';
    const line = cartLine(menuItem({ id: odd, name: odd }), {
      variation: new MenuVariation(odd, odd, 1000),
      options: [new ModifierOption(odd, odd, 0)],
    });
    await repository(db).placeLocal(new Cart([line]), odd, OrderType.takeAway, odd, 'u1');
    const sent = JSON.parse((await db.outbox.select())[0]?.payload ?? '');
    const [item] = sent.items;
    expect([sent.outletId, sent.customerName, item.menuItemId]).toEqual([odd, odd, odd]);
    // The second parse: `variationsJson` is still a string after the body has been parsed. The
    // price comes back as plain 1000, since the .0 exists only in the text.
    expect(JSON.parse(item.variationsJson)).toEqual([{ id: odd, priceAdjust: 1000 }]);
    expect(JSON.parse(item.modifiersJson)).toEqual([
      { options: [{ id: odd, name: odd, priceAdjust: 0 }] },
    ]);
  });

  // The change is what was paid minus the total, never below zero: 100000 − 85000 gives 15000,
  // while 30000 paid gives 0 and not −55000. `placeLocal` does not pass on a `change` it is given.
  // A paid amount of 85000.5 is first rounded to 85001, which leaves a change of 1.
  it.each([
    // The cart below comes to 85000.
    { name: 'exact cash when no amount is given', payment: {}, paid: 85000, change: 0 },
    {
      name: 'cash over the total',
      payment: { paid: 100000, change: 15000 },
      paid: 100000,
      change: 15000,
    },
    {
      name: 'a short payment keeps what was really paid',
      payment: { paid: 30000, change: 0 },
      paid: 30000,
      change: 0,
    },
    {
      name: 'the change worked out when not given',
      payment: { paid: 100000 },
      paid: 100000,
      change: 15000,
    },
    { name: 'amounts rounded to whole rupiah', payment: { paid: 85000.5 }, paid: 85001, change: 1 },
  ])('keeps the lines as printed and the cash: $name', async ({ payment, paid, change }) => {
    const { db } = openTestDatabase();
    // One Kopi Susu at 18000 + 5000 = 23000, and two Teh at 31000 each with the 6000 oat milk, or
    // 62000: together the 85000 that the cases above count on.
    const cart = new Cart([
      cartLine(kopi, { variation: large }),
      cartLine(menuItem({ id: 'teh', name: 'Teh' }), { quantity: 2, options: [oat] }),
    ]);
    const placed = await repository(db).placeLocal(
      cart,
      'Sari',
      OrderType.dineIn,
      'o1',
      'u1',
      payment,
    );
    const [order] = await db.orders.select();
    expect([order?.paidAmount, order?.changeAmount, placed.paid, placed.change]).toEqual([
      paid,
      change,
      paid,
      change,
    ]);
    // The returned order has to hold the same lines as the stored JSON decodes to, so a receipt
    // printed at the sale and a later reprint agree.
    expect(placed.lines).toEqual(decodeSoldLines(order?.linesJson ?? ''));
    expect(placed.lines.map((l) => [l.displayName, l.quantity, l.unitPrice, l.lineTotal])).toEqual([
      ['Kopi Susu - Large', 1, 23000, 23000],
      ['Teh - Oat Milk', 2, 31000, 62000],
    ]);
    expect(placed.createdAt).toEqual(order?.createdAt);
  });

  it("gives every order its outlet's open shift, opening one with no starting cash when none is", async () => {
    const { db } = openTestDatabase();
    const ids = [id, 'order-2', 'order-3'];
    // Each call builds a new repository over the same database and the same `ids`. The shared
    // shift of the first and third orders must therefore come from the stored rows, not from
    // anything a repository remembers.
    const place = (outletId: string) =>
      repository(db, ids).placeLocal(
        new Cart([cartLine(kopi)]),
        null,
        OrderType.takeAway,
        outletId,
        'u1',
        {
          outletName: `Outlet ${outletId}`,
        },
      );
    const first = await place('o1');
    const other = await place('o2');
    const again = await place('o1');
    // Sorted by outlet because the shift ids are random; without an order the rows could not be
    // compared as a list.
    const shifts = await db.shifts.select({ orderBy: { field: 'outletId' } });
    expect(
      shifts.map((s) => [s.id, s.outletId, s.outletName, s.openedBy, s.startingCash, s.closedAt]),
    ).toEqual([
      [first.shiftId, 'o1', 'Outlet o1', 'u1', 0, null],
      [other.shiftId, 'o2', 'Outlet o2', 'u1', 0, null],
    ]);
    expect(again.shiftId).toBe(first.shiftId);
    // The first id starts with a digit and so sorts before 'order-2' and 'order-3', which gives
    // the order in which the sales were placed.
    const orders = await db.orders.select({ orderBy: { field: 'id' } });
    expect(orders.map((o) => [o.id, o.shiftId])).toEqual([
      [id, first.shiftId],
      ['order-2', other.shiftId],
      ['order-3', first.shiftId],
    ]);
  });

  it('refuses a negative paid amount before anything is stored', async () => {
    const { db } = openTestDatabase();
    await expect(
      repository(db).placeLocal(new Cart([cartLine(kopi)]), null, OrderType.takeAway, 'o1', 'u1', {
        paid: -5000,
      }),
    ).rejects.toThrow(RangeError);
    // The shifts are checked as well, because a sale at an outlet with no open shift would open
    // one.
    expect([await db.orders.select(), await db.shifts.select()]).toEqual([[], []]);
  });

  it('stores nothing when the second insert fails, and fails with that error', async () => {
    const { db } = openTestDatabase();
    // Takes the sale's id in the outbox beforehand. The shift and the order can then still be
    // written, and it is the outbox insert that breaks the unique key, so the rollback has earlier
    // writes to undo.
    await db.outbox.insert(new OutboxCompanion({ id, payload: '{}', createdAt: at }));
    const placing = repository(db).placeLocal(
      new Cart([cartLine(kopi)]),
      null,
      OrderType.takeAway,
      'o1',
      'u1',
    );
    await expect(placing).rejects.toThrow(/UNIQUE constraint failed: outbox.id/);
    // Not even the shift the sale would have opened.
    expect([await db.orders.select(), await db.shifts.select()]).toEqual([[], []]);
    // The entry that was there first keeps its own payload: the failed sale neither replaced nor
    // removed it.
    expect((await db.outbox.select()).map((e) => e.payload)).toEqual(['{}']);
  });

  it('refuses an amount that JSON cannot carry before anything is stored', async () => {
    const { db } = openTestDatabase();
    // The price is an ordinary one; the quantity of 1.5 is what gets the sale refused, with a
    // `RangeError` and not by rounding.
    const broken = cartLine(menuItem({ basePrice: 1000 }), { quantity: 1.5 });
    await expect(
      repository(db).placeLocal(new Cart([broken]), null, OrderType.takeAway, 'o1', 'u1'),
    ).rejects.toThrow(RangeError);
    expect([await db.orders.select(), await db.outbox.select()]).toEqual([[], []]);
  });
});

/** Pending rows a..n, created a second apart in the given order of time. */
describe('a full store', () => {
  it("refuses the order in the app's words and stores neither row", async () => {
    // A database file on disk is used here because the test limits how many pages that file may
    // have.
    const file = join(tempDir(), databaseFileName);
    const { driver } = recordingDriver(file);
    const db = new AppDatabase(driver);
    onTestFinished(() => db.close().catch(() => undefined));
    // A first query through `AppDatabase` makes sure the tables exist before the pages are
    // counted; otherwise the limit could stop the schema itself from being written.
    await db.orders.select();
    // The file may not grow past the pages it has: the next sale does not fit.
    const [rows] = await driver.execute({
      statements: [{ sql: 'PRAGMA page_count', params: [] }],
      rollbackOnError: false,
    });
    const pages = Number(rows?.[0]?.page_count);
    // SQLite keeps `max_page_count` for the connection and not in the file, so it is set through
    // the same driver that the database writes with.
    await driver.execute({
      statements: [{ sql: `PRAGMA max_page_count = ${pages}`, params: [] }],
      rollbackOnError: false,
    });
    const cart = new Cart([cartLine(kopi)]);
    // The pages already there may have free room for a small sale. A name of 40,000 characters,
    // stored in both the order row and the payload, needs new pages and so meets the limit.
    const placing = repository(db).placeLocal(
      cart,
      'x'.repeat(40_000),
      OrderType.dineIn,
      'o1',
      'u1',
    );
    // Turns the rejection into a value so that its text can be compared exactly; a sale that went
    // through would give null and fail the check below.
    const error = await placing.then(
      () => null,
      (e: unknown) => e,
    );
    expect(errorText(error)).toBe(storageFullMessage);
    expect([(await db.orders.select()).length, (await db.outbox.select()).length]).toEqual([0, 0]);
  });
});
