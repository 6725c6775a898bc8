/*
 * Closes a shift with unsent orders and a void, then runs sync passes against a scripted server to
 * see when its report goes up and with what body. The closing leaves everything in the outbox, and
 * each pass sends what it may, with the report held until its shift's orders and voids are
 * through. Tests set api.handle to choose the replies and read api.seen for what was asked. The
 * in-memory IndexedDB of the first import holds the data between passes.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, scriptedServer } from '../../../../test/fixtures';
import { type DaySale, pricedSettings, tillDay } from '../../../../test/till-day';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion } from '../../../core/storage/records';
import { OutboxWriter } from '../../sync/data/outbox-writer';
import { SyncEngine } from '../../sync/data/sync-engine';

const api = scriptedServer();
beforeEach(() => ApiClient.clearTokens());

/**
 * The second sale is voided before upload, yet both its order and its void are sent. With shifts
 * reported, the day therefore makes five entries: three orders, one void, one report.
 */
const sales: DaySale[] = [
  { price: 20000, payments: [{ method: 'CASH', amount: 23100 }] },
  { price: 20000, payments: [{ method: 'QRIS', amount: 23100 }], voided: 'beforeUpload' },
  { price: 20000, payments: [{ method: 'CARD', amount: 23100 }] },
];

/**
 * Builds a new engine for each pass, so what a later pass knows comes from the database and not
 * from an earlier engine.
 */
const pass = (db: AppDatabase) =>
  new SyncEngine(db, ApiClient.create()).syncPass({ seller: 'u-ani' });

/** What the server was asked, as "POST /api/…" and the body's own id. */
const posts = () =>
  api.seen.map((r) => {
    // An order is named by clientOrderId, a void by its reason and a report by shiftId; the first
    // one present is used.
    const body = JSON.parse(r.body);
    return `${r.url} ${body.clientOrderId ?? body.reason ?? body.shiftId}`;
  });

async function closedDay(settings: object | null) {
  const { db } = openTestDatabase();
  const { shifts, shift } = await tillDay(db, { settings, startingCash: 50000, sales });
  await shifts.close(shift.id, 'u-ani', 96200);
  return { db, shifts, shift };
}

describe("a closed shift's report on the way up", () => {
  it('goes after every order and void of its shift, once, and leaves the outbox empty', async () => {
    const { db, shift, shifts } = await closedDay(pricedSettings());
    api.handle = () => ({ status: 201, body: {} });
    expect(await pass(db)).toEqual({ sent: 5, refused: 0, end: 'done' });
    expect(posts()).toEqual([
      '/api/orders order-1',
      '/api/orders order-2',
      '/api/orders order-3',
      '/api/orders/order-2/void Salah input',
      `/api/shifts ${shift.id}`,
    ]);
    const [closed] = await shifts.closings('o1');
    expect(await db.outbox.select()).toEqual([]);
    expect(closed && (await shifts.reportState(closed))).toEqual({ kind: 'told' });
  });

  it('posts the bytes stored at closing, the same again after a lost reply', async () => {
    const { db, shift } = await closedDay(pricedSettings());
    const [stored] = await db.outbox.select({ where: { field: 'kind', equals: 'shift' } });
    // Only the report loses its reply. The orders and the void are accepted in the same pass,
    // which is why the next one sends a single entry.
    api.handle = (r) => (r.url === '/api/shifts' ? { drop: true } : { status: 201, body: {} });
    expect((await pass(db)).end).toBe('failed');
    api.handle = () => ({ status: 200, body: {} });
    expect(await pass(db)).toEqual({ sent: 1, refused: 0, end: 'done' });
    const sent = api.seen.filter((r) => r.url === '/api/shifts').map((r) => r.body);
    // Compared as text, not as parsed JSON, so a body built again with other spacing or key order
    // would fail.
    expect(sent).toEqual([stored?.payload, stored?.payload]);
    expect(JSON.parse(sent[0] ?? '').shiftId).toBe(shift.id);
  });

  // Both rows hold back order-3, in different ways: a 400 from the server makes the report "held"
  // with one order counted, while an order of another seller leaves it plainly "waiting".
  it.each([
    {
      name: 'an order of the shift the server refused',
      // Nothing to prepare: the server's refusal in reply does the holding.
      hold: async (_db: AppDatabase) => undefined,
      state: { kind: 'held', orders: 1, voids: 0 },
      reply: (url: string, body: string) =>
        url === '/api/orders' && body.includes('order-3')
          ? { status: 400, body: { error: 'bad' } }
          : { status: 201, body: {} },
    },
    {
      name: 'an order of the shift that waits for another seller',
      // The passes run for u-ani, so an order moved to u-budi is left in the outbox.
      hold: async (db: AppDatabase) => {
        await db.orders.update(new OrdersCompanion({ userId: 'u-budi' }), {
          field: 'id',
          equals: 'order-3',
        });
      },
      reply: () => ({ status: 201, body: {} }),
      state: { kind: 'waiting' },
    },
  ])('waits behind $name, and goes once it has gone up', async ({ hold, reply, state }) => {
    const { db, shift, shifts } = await closedDay(pricedSettings());
    await hold(db);
    api.handle = (r) => reply(r.url, r.body);
    await pass(db);
    expect(posts()).not.toContain(`/api/shifts ${shift.id}`);
    const [closed] = await shifts.closings('o1');
    expect(closed && (await shifts.reportState(closed))).toEqual(state);

    // The order goes up (sent again, or by its own seller), then the report with the next pass.
    await OutboxWriter.of(db).resendRefused('order-3');
    api.handle = () => ({ status: 201, body: {} });
    // Naming the order instead of a seller lets it go up whoever it belongs to.
    await new SyncEngine(db, ApiClient.create()).syncPass({ order: 'order-3' });
    // Forgets the earlier requests, so the last check sees the final pass alone. It also shows
    // that the report did not already go along with the order.
    api.seen = [];
    await pass(db);
    expect(posts()).toEqual([`/api/shifts ${shift.id}`]);
  });

  it.each([
    { name: 'settings that say nothing of shifts', settings: pricedSettings([]) },
    { name: 'no settings', settings: null },
  ])('sends only the orders for $name', async ({ settings }) => {
    const { db } = await closedDay(settings);
    api.handle = () => ({ status: 201, body: {} });
    await pass(db);
    expect(api.seen.every((r) => r.url.startsWith('/api/orders'))).toBe(true);
    expect(api.seen.some((r) => r.url === '/api/shifts')).toBe(false);
    // every is true for an empty list, so this proves that something was sent at all.
    expect(api.seen.length).toBeGreaterThan(0);
    expect(await db.outbox.select()).toEqual([]);
  });
});
