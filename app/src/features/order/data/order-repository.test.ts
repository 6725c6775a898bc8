import 'fake-indexeddb/auto';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  cartLine,
  heldReply,
  menuItem,
  openTestDatabase,
  recordingDriver,
  type ScriptedReply,
  scriptedServer,
  tempDir,
} from '../../../../test/fixtures';
import { ApiClient } from '../../../core/network/api-client';
import { AppDatabase, databaseFileName } from '../../../core/storage/app-database';
import { OrdersCompanion, OutboxCompanion, ShiftsCompanion } from '../../../core/storage/records';
import { storageFullMessage } from '../../../core/storage/storage-full';
import { errorText } from '../../../core/utils/errors';
import { MenuVariation, ModifierOption } from '../../menu/domain/menu';
import { OutboxFlusher } from '../../sync/data/outbox-flusher';
import { Cart } from '../domain/cart';
import { OrderType } from '../domain/order-type';
import { decodeSoldLines } from '../domain/sold-line';
import { OrderRepositoryImpl } from './order-repository';

const api = scriptedServer();
/** The passes of the user who sold the test's orders. */
const ofU1 = { seller: 'u1' } as const;
beforeEach(() => ApiClient.clearTokens());

const id = '3f2a9c1d-0000-4000-8000-000000000001';
const at = new Date(2026, 0, 5, 9, 5, 30, 900);
const repository = (db: AppDatabase, ids: string[] = [id]) =>
  new OrderRepositoryImpl(
    db,
    ApiClient.create(),
    () => at,
    () => ids.shift() ?? 'no-id-left',
  );

const kopi = menuItem({ id: 'kopi', name: 'Kopi Susu', basePrice: 18000 });
const large = new MenuVariation('large', 'Large', 5000);
const shot = new ModifierOption('shot', 'Extra Shot', 2500.5);
const oat = new ModifierOption('oat', 'Oat Milk', 6000);

const head = (rest: string) =>
  `{"outletId":"o1","orderType":1,"customerName":null,"note":null,"clientOrderId":"${id}","items":[${rest}]}`;

describe('placeLocal and the payload', () => {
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
    const opened = open.find((s) => !shifts.some((given) => given.valueOf('id') === s.id));
    expect(order?.shiftId).toBe(want === 'new' ? opened?.id : want);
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
    expect(String(order)).toBe(
      `LocalOrder(id: ${id}, outletId: , userId: , shiftId: ${order?.shiftId}, orderType: takeAway, customerName: null, note: null, status: New, grandTotal: 69000, isSynced: false, createdAt: 2026-01-05 09:05:30.000, linesJson: [{"name":"Kopi Susu - Large","quantity":3,"unitPrice":23000,"lineTotal":69000}], paidAmount: 69000, changeAmount: 0, subtotal: null, discountsJson: null, serviceRate: null, serviceCharge: null, taxRate: null, taxIncluded: null, tax: null, total: null, soldAt: null, voidedAt: null, voidedBy: null, voidReason: null)`,
    );
    // The seed's till takes cash: one payment of what was received.
    expect((await db.payments.select()).map(String)).toEqual([
      `LocalPayment(orderId: ${id}, position: 0, method: CASH, amount: 69000, reference: null)`,
    ]);
    expect([entry?.id, entry?.status, entry?.retryCount, entry?.lastAttemptAt]).toEqual([
      id,
      'PENDING',
      0,
      null,
    ]);
    expect(entry?.createdAt).toEqual(order?.createdAt);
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
    const odd = 'a "quoted" \\ back\nslash 😀';
    const line = cartLine(menuItem({ id: odd, name: odd }), {
      variation: new MenuVariation(odd, odd, 1000),
      options: [new ModifierOption(odd, odd, 0)],
    });
    await repository(db).placeLocal(new Cart([line]), odd, OrderType.takeAway, odd, 'u1');
    const sent = JSON.parse((await db.outbox.select())[0]?.payload ?? '');
    const [item] = sent.items;
    expect([sent.outletId, sent.customerName, item.menuItemId]).toEqual([odd, odd, odd]);
    expect(JSON.parse(item.variationsJson)).toEqual([{ id: odd, priceAdjust: 1000 }]);
    expect(JSON.parse(item.modifiersJson)).toEqual([
      { options: [{ id: odd, name: odd, priceAdjust: 0 }] },
    ]);
  });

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
    const shifts = await db.shifts.select({ orderBy: { field: 'outletId' } });
    expect(
      shifts.map((s) => [s.id, s.outletId, s.outletName, s.openedBy, s.startingCash, s.closedAt]),
    ).toEqual([
      [first.shiftId, 'o1', 'Outlet o1', 'u1', 0, null],
      [other.shiftId, 'o2', 'Outlet o2', 'u1', 0, null],
    ]);
    expect(again.shiftId).toBe(first.shiftId);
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
    expect([await db.orders.select(), await db.shifts.select()]).toEqual([[], []]);
  });

  it('stores nothing when the second insert fails, and fails with that error', async () => {
    const { db } = openTestDatabase();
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
    expect((await db.outbox.select()).map((e) => e.payload)).toEqual(['{}']);
  });

  it('refuses an amount that JSON cannot carry before anything is stored', async () => {
    const { db } = openTestDatabase();
    const broken = cartLine(menuItem({ basePrice: 1000 }), { quantity: 1.5 });
    await expect(
      repository(db).placeLocal(new Cart([broken]), null, OrderType.takeAway, 'o1', 'u1'),
    ).rejects.toThrow(RangeError);
    expect([await db.orders.select(), await db.outbox.select()]).toEqual([[], []]);
  });
});

/** Pending rows a..n, created a second apart in the given order of time. */
async function pendingRows(db: AppDatabase, ids: string[], seconds = ids.map((_, i) => i)) {
  for (const [i, rowId] of ids.entries()) {
    const createdAt = new Date(2026, 0, 5, 9, 0, seconds[i]);
    await db.orders.insert(
      new OrdersCompanion({
        id: rowId,
        outletId: 'o1',
        userId: 'u1',
        orderType: 'takeAway',
        grandTotal: 5000,
        createdAt,
      }),
    );
    const payload = `{"clientOrderId":"${rowId}","basePrice":5000.0,"menuName":"Es Teh – é"}`;
    await db.outbox.insert(new OutboxCompanion({ id: rowId, payload, createdAt }));
  }
}

const posted = () =>
  api.seen.filter((r) => r.url === '/api/orders').map((r) => JSON.parse(r.body).clientOrderId);
const state = async (db: AppDatabase) => {
  const outbox = await db.outbox.select({ orderBy: { field: 'createdAt' } });
  return {
    pending: outbox.filter((e) => e.status === 'PENDING').map((e) => e.id),
    refused: outbox.filter((e) => e.status === 'REJECTED').map((e) => e.id),
    synced: (await db.orders.select({ orderBy: { field: 'createdAt' } }))
      .filter((o) => o.isSynced)
      .map((o) => o.id),
  };
};
/** Answers the posts in turn with the given statuses (a JSON object body) or replies. */
const answers = (...replies: (number | ScriptedReply)[]) => {
  api.handle = () => {
    const next = replies.shift() ?? 599;
    return typeof next === 'number' ? { status: next } : next;
  };
};
const htmlPage = (status: number): ScriptedReply => ({
  status,
  raw: '<!doctype html><title>Bad gateway</title><h1>502</h1>',
  headers: { 'Content-Type': 'text/html' },
});

describe('flushOutbox', () => {
  it('sends no request for an empty outbox', async () => {
    const { db } = openTestDatabase();
    expect(await repository(db).flushOutbox(ofU1)).toBe(0);
    expect(api.seen).toEqual([]);
  });

  it.each([
    {
      name: '201, 500, 201: the pass ends at the failure',
      replies: [201, 500, 201],
      outcome: { sent: 1, refused: 0, end: 'failed' },
      posted: ['a', 'b'],
      after: { pending: ['b', 'c'], refused: [], synced: ['a'] },
    },
    {
      name: '202, 200, 200: another 2xx leaves its row and goes on',
      replies: [202, 200, 200],
      outcome: { sent: 2, refused: 0, end: 'done' },
      posted: ['a', 'b', 'c'],
      after: { pending: ['a'], refused: [], synced: ['b', 'c'] },
    },
    {
      name: '201, 403, 201: the refused row is set aside and the pass goes on',
      replies: [
        201,
        { status: 403, body: { error: 'The outlet is not one of your company' } },
        201,
      ],
      outcome: { sent: 2, refused: 1, end: 'done' },
      posted: ['a', 'b', 'c'],
      after: { pending: [], refused: ['b'], synced: ['a', 'c'] },
    },
    {
      name: '409 then 500: one refused, the pass ends at the 500, the rest pending',
      replies: [409, 500, 201],
      outcome: { sent: 0, refused: 1, end: 'failed' },
      posted: ['a', 'b'],
      after: { pending: ['b', 'c'], refused: ['a'], synced: [] },
    },
    {
      name: 'every refusal status sets its row aside',
      replies: [400, 404, 410, 413, 422, 201],
      rows: ['a', 'b', 'c', 'd', 'e', 'f'],
      outcome: { sent: 1, refused: 5, end: 'done' },
      posted: ['a', 'b', 'c', 'd', 'e', 'f'],
      after: { pending: [], refused: ['a', 'b', 'c', 'd', 'e'], synced: ['f'] },
    },
    {
      name: "a gateway's HTML 502 page ends the pass, all pending",
      replies: [htmlPage(502), 201, 201],
      outcome: { sent: 0, refused: 0, end: 'failed' },
      posted: ['a'],
      after: { pending: ['a', 'b', 'c'], refused: [], synced: [] },
    },
    {
      name: '201 then 429: a 429 ends the pass as a 5xx does',
      replies: [201, 429],
      outcome: { sent: 1, refused: 0, end: 'failed' },
      posted: ['a', 'b'],
      after: { pending: ['b', 'c'], refused: [], synced: ['a'] },
    },
    {
      name: 'a status outside the refusals (405) ends the pass, not set aside',
      replies: [405],
      outcome: { sent: 0, refused: 0, end: 'failed' },
      posted: ['a'],
      after: { pending: ['a', 'b', 'c'], refused: [], synced: [] },
    },
  ])('$name', async ({ replies, rows = ['a', 'b', 'c'], outcome, posted: sent, after }) => {
    const { db } = openTestDatabase();
    await pendingRows(db, rows);
    answers(...replies);
    expect(await repository(db).flushPass(ofU1)).toEqual(outcome);
    expect(posted()).toEqual(sent);
    expect(await state(db)).toEqual(after);
  });

  it.each([408, 425, 503])('ends the pass at %i, leaving the row pending', async (status) => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    answers(status, 201);
    expect(await repository(db).flushPass(ofU1)).toEqual({ sent: 0, refused: 0, end: 'failed' });
    expect(await state(db)).toEqual({ pending: ['a', 'b'], refused: [], synced: [] });
  });

  it.each([
    {
      name: '302 to a page answering 200',
      reply: { status: 302, raw: '', headers: { Location: '/welcome' } },
    },
    { name: 'a 200 HTML page', reply: htmlPage(200) },
    { name: 'a 200 with an empty body', reply: { status: 200, raw: '' } },
    { name: 'a 200 with []', reply: { status: 200, body: [] } },
    { name: 'a 201 with a JSON text', reply: { status: 201, body: 'created' } },
  ] satisfies { name: string; reply: ScriptedReply }[])(
    'takes $name for no answer of the server: the order stays, the pass fails there',
    async ({ reply }) => {
      const { db } = openTestDatabase();
      await pendingRows(db, ['a', 'b']);
      api.handle = (req) =>
        req.url === '/welcome' ? { status: 200, body: { welcome: true } } : reply;
      expect(await repository(db).flushPass(ofU1)).toEqual({ sent: 0, refused: 0, end: 'failed' });
      expect(await state(db)).toEqual({ pending: ['a', 'b'], refused: [], synced: [] });
      expect(api.seen.map((r) => r.url)).toEqual(['/api/orders']);
    },
  );

  it('counts a pass whose every answer left its order in place as a failed pass', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    answers(202, 202);
    expect(await repository(db).flushPass(ofU1)).toEqual({ sent: 0, refused: 0, end: 'failed' });
    expect(posted()).toEqual(['a', 'b']);
    expect(await state(db)).toEqual({ pending: ['a', 'b'], refused: [], synced: [] });
  });

  it.each([
    { name: '201 {}', reply: { status: 201, body: {} } },
    { name: "200 with the server's reply", reply: { status: 200, body: { status: 'duplicate' } } },
  ])('settles the order on $name', async ({ reply }) => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a']);
    api.handle = () => reply;
    expect(await repository(db).flushPass(ofU1)).toEqual({ sent: 1, refused: 0, end: 'done' });
    expect(await state(db)).toEqual({ pending: [], refused: [], synced: ['a'] });
  });

  it('counts every post that left the row in place, and when it was tried', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b', 'c']);
    answers(202, 422, 500);
    await repository(db).flushPass(ofU1);
    answers(202, 500);
    await repository(db).flushPass(ofU1);
    const rows = await db.outbox.select({ orderBy: { field: 'createdAt' } });
    const attemptAt = new Date(2026, 0, 5, 9, 5, 30);
    expect(rows.map((r) => [r.id, r.status, r.retryCount, r.lastAttemptAt])).toEqual([
      ['a', 'PENDING', 2, attemptAt],
      ['b', 'REJECTED', 1, attemptAt],
      ['c', 'PENDING', 2, attemptAt],
    ]);
  });

  it.each([
    {
      name: "the reply's error",
      body: { error: 'Outlet not found' },
      reason: '404: Outlet not found',
    },
    {
      name: 'its message when it has no error text',
      body: { error: 7, message: 'items.0.quantity: too big' },
      reason: '404: items.0.quantity: too big',
    },
    { name: 'the status alone for an empty object', body: {}, reason: '404' },
    { name: 'the status alone for an array', body: ['nope'], reason: '404' },
    {
      name: 'a long text cut, on one line',
      body: { error: `Bad\n${'x'.repeat(400)}` },
      reason: `404: Bad ${'x'.repeat(190)}…`,
    },
  ])("keeps the refusal's reason: $name", async ({ body, reason }) => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a']);
    answers({ status: 404, body });
    await repository(db).flushPass(ofU1);
    const [row] = await db.outbox.select();
    expect(row?.rejectReason).toBe(reason);
    expect(row?.rejectReason?.length).toBeLessThanOrEqual(200);
  });

  it('ends with the sign-in gone on 401 twice: pending, both tokens cleared', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    await ApiClient.saveTokens('stale-access', 'spent-refresh');
    api.handle = () => ({ status: 401, body: { error: 'Unauthorized' } });
    expect(await repository(db).flushPass(ofU1)).toEqual({ sent: 0, refused: 0, end: 'signedOut' });
    expect(api.seen.map((r) => r.url)).toEqual(['/api/orders', '/api/auth/refresh']);
    expect([await ApiClient.accessToken(), await ApiClient.refreshToken()]).toEqual([null, null]);
    expect(await state(db)).toEqual({ pending: ['a', 'b'], refused: [], synced: [] });
  });

  it('posts a refused row again once it is sent again, and settles it when accepted', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    answers(403, 201);
    await repository(db).flushPass(ofU1);
    // A pass leaves a refused row alone until it is sent again.
    answers(201);
    expect(await repository(db).flushPass(ofU1)).toEqual({ sent: 0, refused: 0, end: 'done' });
    expect(posted()).toEqual(['a', 'b']);
    await repository(db).resendRefused('a');
    expect(await state(db)).toEqual({ pending: ['a'], refused: [], synced: ['b'] });
    expect((await db.outbox.select())[0]?.rejectReason).toBeNull();
    answers(201);
    expect(await repository(db).flushPass(ofU1)).toEqual({ sent: 1, refused: 0, end: 'done' });
    expect(posted()).toEqual(['a', 'b', 'a']);
    expect(await state(db)).toEqual({ pending: [], refused: [], synced: ['a', 'b'] });
  });

  it('posts the stored text byte for byte as JSON, oldest first whatever the table order', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['late', 'early', 'middle'], [30, 10, 20]);
    answers(201, 201, 201);
    expect(await repository(db).flushOutbox(ofU1)).toBe(3);
    expect(posted()).toEqual(['early', 'middle', 'late']);
    const [first] = api.seen;
    expect(first?.body).toBe(
      '{"clientOrderId":"early","basePrice":5000.0,"menuName":"Es Teh – é"}',
    );
    expect([first?.method, first?.headers['content-type']]).toEqual(['POST', 'application/json']);
  });

  it('ends the pass quietly when the server cannot be reached', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    api.handle = () => ({ drop: true });
    expect(await repository(db).flushOutbox(ofU1)).toBe(0);
    expect(posted()).toEqual(['a']);
    expect(await state(db)).toEqual({ pending: ['a', 'b'], refused: [], synced: [] });
  });

  it('sends nothing while the device reports itself offline', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a']);
    answers(201);
    vi.stubGlobal('navigator', { onLine: false });
    try {
      expect(await repository(db).flushOutbox(ofU1)).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(api.seen).toEqual([]);
    expect(await repository(db).flushOutbox(ofU1)).toBe(1);
  });

  it('ends the pass at a payload that does not decode, sending nothing for it', async () => {
    const { db } = openTestDatabase();
    const older = new Date(2026, 0, 5, 8, 0);
    await db.outbox.insert(new OutboxCompanion({ id: 'bad', payload: '{"x":', createdAt: older }));
    await pendingRows(db, ['a']);
    answers(201);
    expect(await repository(db).flushOutbox(ofU1)).toBe(0);
    expect(api.seen).toEqual([]);
  });

  it('fails only when the outbox cannot be read', async () => {
    const { db, failNext } = openTestDatabase();
    await pendingRows(db, ['a']);
    failNext(/^SELECT .* FROM "outbox"/);
    await expect(repository(db).flushOutbox(ofU1)).rejects.toThrow('disk I/O error');
    expect(api.seen).toEqual([]);
  });

  it('posts a row again, same id, when its delete failed after it was marked synced', async () => {
    const { db, failNext } = openTestDatabase();
    await pendingRows(db, ['a', 'b', 'c']);
    answers(201, 201, 200, 200, 201);
    failNext(/^DELETE FROM "outbox"/);
    // The failed delete ends the pass; b, posted while a was being settled, stays pending.
    expect(await repository(db).flushOutbox(ofU1)).toBe(0);
    expect(await state(db)).toEqual({ pending: ['a', 'b', 'c'], refused: [], synced: ['a'] });
    expect(await repository(db).flushOutbox(ofU1)).toBe(3);
    expect(posted()).toEqual(['a', 'b', 'a', 'b', 'c']);
    expect(api.seen[2]?.body).toBe(api.seen[0]?.body);
    expect(await state(db)).toEqual({ pending: [], refused: [], synced: ['a', 'b', 'c'] });
  });
});

describe('passes through the outbox flusher', () => {
  const flusherOver = (db: AppDatabase) =>
    new OutboxFlusher(() => repository(db).flushOutbox(ofU1));

  it('ends a pass only when the post it overlapped with a failed settle has been answered', async () => {
    const { db, failNext } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    failNext(/^DELETE FROM "outbox"/);
    // Posts of the same order that are on the wire together.
    const inFlight = new Map<string, number>();
    let overlapped = false;
    api.handle = async (request) => {
      const rowId: string = JSON.parse(request.body).clientOrderId;
      inFlight.set(rowId, (inFlight.get(rowId) ?? 0) + 1);
      if ((inFlight.get(rowId) ?? 0) > 1) overlapped = true;
      // b, posted while a is being settled, is answered only after a's failed delete.
      if (rowId === 'b') await new Promise((resolve) => setTimeout(resolve, 100));
      inFlight.set(rowId, (inFlight.get(rowId) ?? 0) - 1);
      return { status: 201 };
    };
    const flusher = flusherOver(db);
    const first = flusher.flush();
    const second = flusher.flush();
    expect(await Promise.all([first, second])).toEqual([0, 2]);
    expect(posted()).toEqual(['a', 'b', 'a', 'b']);
    expect(overlapped).toBe(false);
  });

  it('lets a pass asked for during a pass wait for it, so no row is posted twice', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    const held = heldReply();
    api.handle = held.handle;
    const flusher = flusherOver(db);
    const checkout = flusher.flush();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const manual = flusher.flush();
    held.release();
    expect(await Promise.all([checkout, manual])).toEqual([2, 0]);
    expect(posted()).toEqual(['a', 'b']);
  });

  it('lets every pass asked for during a pass join one pass after it, which reads the outbox afresh', async () => {
    const { db, units } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    const held = heldReply();
    api.handle = held.handle;
    const flusher = flusherOver(db);
    const payment = flusher.flush();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Stored while the first pass runs: only a pass that starts after it can see it.
    await pendingRows(db, ['c'], [40]);
    const later = [flusher.flush(), flusher.flush(), flusher.flush()];
    expect(flusher.busy).toBe(true);
    held.release();
    expect(await Promise.all([payment, ...later])).toEqual([2, 1, 1, 1]);
    expect(posted()).toEqual(['a', 'b', 'c']);
    const outboxReads = units.filter((u) =>
      u.statements.some((st) => /^SELECT .* FROM "outbox"/.test(st.sql)),
    );
    expect(outboxReads.length).toBe(2);
    expect(flusher.busy).toBe(false);
  });

  it('fails only the askers of a pass that fails; the next ask runs a pass of its own', async () => {
    const { db, failNext } = openTestDatabase();
    await pendingRows(db, ['a']);
    answers(201);
    const flusher = flusherOver(db);
    failNext(/^SELECT .* FROM "outbox"/);
    await expect(flusher.flush()).rejects.toThrow('disk I/O error');
    expect(await flusher.flush()).toBe(1);
    const throwing = new OutboxFlusher(() => {
      throw new Error('no engine');
    });
    await expect(throwing.flush()).rejects.toThrow('no engine');
    expect(throwing.busy).toBe(false);
  });
});

describe('a full store', () => {
  it("refuses the order in the app's words and stores neither row", async () => {
    const file = join(tempDir(), databaseFileName);
    const { driver } = recordingDriver(file);
    const db = new AppDatabase(driver);
    onTestFinished(() => db.close().catch(() => undefined));
    await db.orders.select();
    // The file may not grow past the pages it has: the next sale does not fit.
    const [rows] = await driver.execute({
      statements: [{ sql: 'PRAGMA page_count', params: [] }],
      rollbackOnError: false,
    });
    const pages = Number(rows?.[0]?.page_count);
    await driver.execute({
      statements: [{ sql: `PRAGMA max_page_count = ${pages}`, params: [] }],
      rollbackOnError: false,
    });
    const cart = new Cart([cartLine(kopi)]);
    const placing = repository(db).placeLocal(
      cart,
      'x'.repeat(40_000),
      OrderType.dineIn,
      'o1',
      'u1',
    );
    const error = await placing.then(
      () => null,
      (e: unknown) => e,
    );
    expect(errorText(error)).toBe(storageFullMessage);
    expect([(await db.orders.select()).length, (await db.outbox.select()).length]).toEqual([0, 0]);
  });
});
