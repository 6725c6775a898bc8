/*
 * Drives the voiding of a stored sale from the mark on the order row to the upload of its own
 * queue entry, against a fake IndexedDB and a scripted server. A void is first written locally by
 * `storeVoid`, and a sync pass later sends it as a separate request that must not overtake its
 * order. The middle groups pin that order through refusals, outages and clock changes, and pin
 * which account may carry the void. The last group ties voiding to the cash the drawer still
 * holds. Tests build a fresh database but share `server`, so they set `handle` before syncing and
 * count on `seen` starting empty.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { cartLine, menuItem, openTestDatabase, scriptedServer } from '../../../../test/fixtures';
import { pricedSettings, tillDay } from '../../../../test/till-day';
import { ApiClient } from '../../../core/network/api-client';
import { OutletSettingsCompanion } from '../../../core/storage/records';
import { ShiftRepository } from '../../shift/data/shift-repository';
import type { PassScope } from '../../sync/data/outbox-pass';
import { OutboxWriter } from '../../sync/data/outbox-writer';
import { SyncEngine } from '../../sync/data/sync-engine';
import { Cart } from '../domain/cart';
import { OrderType } from '../domain/order-type';
import { voidRefusals } from '../domain/order-void';
import { OrderRepositoryImpl } from './order-repository';
import { storeVoid, voidEntryId } from './order-void-writer';

const server = scriptedServer();
const outletId = 'o-senopati';
/**
 * Scope of a pass run for the seller of the sales made by `sell`.
 */
const ofU1 = { seller: 'u1' } as const;
/**
 * Months count from 0, so 11 is December. The times are local, and the +07:00 expected in the
 * void's body holds only when the tests run in that zone.
 */
const soldAt = new Date(2026, 11, 21, 23, 50, 12);
/**
 * The 700 ms are there to be dropped: the row, the result and the body are all expected at
 * 23:58:03 sharp.
 */
const voidedAt = new Date(2026, 11, 21, 23, 58, 3, 700);

/** A tablet whose outlet's cached settings accept `accepts`, or that has none. */
async function tablet(accepts: readonly string[] | null = ['voids']) {
  const { db } = openTestDatabase();
  if (accepts) {
    // With null no row is written at all, which is a different case from a row whose list lacks
    // 'voids'.
    await db.outletSettings.insert(
      new OutletSettingsCompanion({ outletId, settingsJson: JSON.stringify({ accepts }) }),
    );
  }
  // The order repository reads this variable on each call, so `sell` can move its clock. A void
  // gets its own clock and can therefore be dated before the sale.
  let now = soldAt;
  const orders = new OrderRepositoryImpl(db, () => now);
  const engine = new SyncEngine(db, ApiClient.create());
  const outbox = {
    syncNow: (scope: PassScope) => engine.syncNow(scope),
    syncPass: (scope: PassScope) => engine.syncPass(scope),
    resendRefused: (id: string) => OutboxWriter.of(db).resendRefused(id),
  };
  return {
    db,
    outbox,
    sell: (at = soldAt) => {
      now = at;
      return orders.placeLocal(
        new Cart([cartLine(menuItem({ basePrice: 20000 }))]),
        null,
        OrderType.takeAway,
        outletId,
        'u1',
        { paid: 20000 },
      );
    },
    /** Voided by the seller unless another user is named. */
    voidIt: (orderId: string, reason = 'Salah input', at = voidedAt, userId = 'u1') =>
      storeVoid(db, { orderId, userId, reason }, () => at),
  };
}

describe('voiding a stored order', () => {
  it('keeps who voided it, when and why, and queues one body fixed at once', async () => {
    const { db, sell, voidIt } = await tablet();
    const order = await sell();
    // The padded reason checks the clean-up: outer spaces go and the inner run shrinks to one,
    // giving 'Customer batal'. Voiding as u2 a sale made by u1 shows that the voider is kept, not
    // the seller.
    const stored = await voidIt(order.id, '  Customer   batal ', voidedAt, 'u2');
    expect(stored).toEqual({
      orderId: order.id,
      reason: 'Customer batal',
      voidedAt: new Date(2026, 11, 21, 23, 58, 3),
      queued: true,
    });
    const [row] = await db.orders.select();
    expect([row?.voidedAt, row?.voidedBy, row?.voidReason]).toEqual([
      new Date(2026, 11, 21, 23, 58, 3),
      'u2',
      'Customer batal',
    ]);
    // The sale's own entry is still queued beside the void's, so the void is picked by kind.
    const entry = (await db.outbox.select()).find((e) => e.kind === 'void');
    const [device] = await db.device.select();
    // The entry's id is derived from the order's id, while `subjectId` holds the plain order id
    // that links the two.
    expect([entry?.id, entry?.subjectId, entry?.status]).toEqual([
      voidEntryId(order.id),
      order.id,
      'PENDING',
    ]);
    // Compared as text, so the order of the members counts as well. The body names the tablet and
    // the shift of the sale, but not the user who voided.
    expect(entry?.payload).toBe(
      `{"reason":"Customer batal","voidedAt":"2026-12-21T23:58:03+07:00","deviceId":"${device?.id}","shiftId":"${order.shiftId}"}`,
    );
  });

  it.each([
    { name: 'no settings', accepts: null },
    { name: 'settings that say nothing of voids', accepts: ['shifts'] },
  ])('marks the order only, at an outlet with $name', async ({ accepts }) => {
    const { db, sell, voidIt } = await tablet(accepts);
    const order = await sell();
    // `queued` tells the caller whether an upload will follow. Here the queue keeps just the
    // sale's entry, yet the order row is still marked.
    expect((await voidIt(order.id)).queued).toBe(false);
    expect((await db.outbox.select()).map((e) => e.kind)).toEqual(['order']);
    expect((await db.orders.select()).map((o) => o.voidReason)).toEqual(['Salah input']);
  });

  // Optional flags choose the setup of a case, and a case without a `reason` uses a valid default.
  // A reason of 201 characters is already too long.
  const refusals = [
    { name: 'with no reason', reason: '', message: voidRefusals.noReason },
    { name: 'with only spaces for a reason', reason: ' \n ', message: voidRefusals.noReason },
    {
      name: 'with a reason past the limit',
      reason: 'x'.repeat(201),
      message: voidRefusals.tooLong,
    },
    { name: 'for an order of a closed shift', closed: true, message: voidRefusals.shiftClosed },
    { name: 'twice', twice: true, message: voidRefusals.already },
    { name: 'for an order not on this tablet', missing: true, message: voidRefusals.notFound },
  ];

  it.each(refusals)('is refused $name, storing nothing', async (c) => {
    const { db, sell, voidIt } = await tablet();
    const order = await sell();
    if (c.closed) await new ShiftRepository(db).close(order.shiftId, 'u1', 20000);
    if (c.twice) await voidIt(order.id);
    // Taken after the setup, so in the 'twice' case it already holds the first void, and the
    // comparison shows that the second attempt changed neither the row nor the queue.
    const before = [await db.orders.select(), await db.outbox.select()];
    // The default reason is applied with `??`, which keeps the empty string of the first case.
    // With `||` that case would send a valid reason and no longer test the refusal.
    await expect(
      voidIt(c.missing ? 'no-such-order' : order.id, c.reason ?? 'Pesanan dobel'),
    ).rejects.toThrow(c.message);
    expect([await db.orders.select(), await db.outbox.select()]).toEqual(before);
  });
});

describe('a void on its way up', () => {
  const voidPath = (orderId: string) => `/api/orders/${orderId}/void`;

  it('goes after its order, in the same pass, each to its own path', async () => {
    const { db, outbox, sell, voidIt } = await tablet();
    const order = await sell();
    await voidIt(order.id);
    // The sale at 23:50 sorts before the void at 23:58, so the second entry is the void. It is
    // read before the pass because entries that were sent leave the queue.
    const [, entry] = await db.outbox.select({ orderBy: { field: 'createdAt' } });
    server.handle = () => ({ status: 201, body: { status: 'created' } });
    expect(await outbox.syncNow(ofU1)).toBe(2);
    // The void's body must be the stored payload unchanged, not one built again at sending time.
    expect(server.seen.map((r) => [r.url, r.body])).toEqual([
      ['/api/orders', expect.stringContaining(`"clientOrderId":"${order.id}"`)],
      [voidPath(order.id), entry?.payload],
    ]);
    expect(await db.outbox.select()).toEqual([]);
    expect((await db.orders.select()).map((o) => [o.isSynced, o.voidReason])).toEqual([
      [true, 'Salah input'],
    ]);
  });

  it('waits with a refused order, and follows it once it is sent again and taken', async () => {
    const { db, outbox, sell, voidIt } = await tablet();
    const order = await sell();
    await voidIt(order.id);
    // Paths other than the order's would be accepted, so a void sent too early would succeed and
    // show up in `seen`.
    server.handle = (r) =>
      r.url === '/api/orders' ? { status: 403, body: { error: 'Outlet lain' } } : { status: 201 };
    const first = await outbox.syncPass(ofU1);
    // The single refusal is the order's. The void counts neither as sent nor as refused.
    expect([first.sent, first.refused]).toEqual([0, 1]);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/orders']);
    const waiting = await db.outbox.select({ where: { field: 'kind', equals: 'void' } });
    // Waiting for its order costs the void no retry and does not change its status.
    expect(waiting.map((e) => [e.status, e.retryCount])).toEqual([['PENDING', 0]]);
    // A later pass leaves it waiting too: its order is still set aside.
    await outbox.syncPass(ofU1);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/orders']);

    // The sale's outbox entry carries the order's id, so that id is enough to put it back in line.
    await outbox.resendRefused(order.id);
    server.handle = () => ({ status: 201 });
    expect(await outbox.syncNow(ofU1)).toBe(2);
    // `seen` grows through the whole test, and the slice drops the refused first attempt.
    expect(server.seen.map((r) => r.url).slice(1)).toEqual(['/api/orders', voidPath(order.id)]);
  });

  it('waits with an order the server did not answer, and goes with it next time', async () => {
    const { db, outbox, sell, voidIt } = await tablet();
    const order = await sell();
    await voidIt(order.id);
    server.handle = () => ({ status: 503 });
    // Unlike the 403 above, a 503 ends the pass as failed and sets nothing aside: both entries
    // stay pending for the next one.
    expect((await outbox.syncPass(ofU1)).end).toBe('failed');
    expect(server.seen.map((r) => r.url)).toEqual(['/api/orders']);
    expect((await db.outbox.select()).map((e) => e.status)).toEqual(['PENDING', 'PENDING']);
    server.handle = () => ({ status: 201 });
    expect(await outbox.syncNow(ofU1)).toBe(2);
    expect(server.seen.map((r) => r.url).slice(1)).toEqual(['/api/orders', voidPath(order.id)]);
  });

  it('still goes after its order when the clock was set back between them', async () => {
    const { outbox, sell, voidIt } = await tablet();
    const order = await sell();
    // An hour before the sale is 22:50:12, so sorting by time alone would put the void first.
    await voidIt(order.id, 'Pesanan dobel', new Date(soldAt.getTime() - 3_600_000));
    server.handle = () => ({ status: 201 });
    // It takes two passes here: the first sends the order alone, the second the void.
    expect(await outbox.syncNow(ofU1)).toBe(1);
    expect(await outbox.syncNow(ofU1)).toBe(1);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/orders', voidPath(order.id)]);
  });

  it('goes alone for an order already uploaded; a refusal sets it aside with its reason', async () => {
    const { db, outbox, sell, voidIt } = await tablet();
    const order = await sell();
    server.handle = () => ({ status: 201 });
    // Uploading first empties the queue of the sale, so the void stored next has no order entry to
    // wait for.
    await outbox.syncNow(ofU1);
    await voidIt(order.id);
    server.handle = () => ({ status: 409, body: { error: 'Sudah dibatalkan lain' } });
    const pass = await outbox.syncPass(ofU1);
    expect([pass.sent, pass.refused]).toEqual([0, 1]);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/orders', voidPath(order.id)]);
    // The stored reason joins the HTTP status and the server's error text.
    expect((await db.outbox.select()).map((e) => [e.kind, e.status, e.rejectReason])).toEqual([
      ['void', 'REJECTED', '409: Sudah dibatalkan lain'],
    ]);
    // The order stays uploaded: a void's refusal is the void's own.
    expect((await db.orders.select()).map((o) => o.isSynced)).toEqual([true]);
  });

  it('goes along when its one order is sent under the account signed in', async () => {
    const { outbox, sell, voidIt } = await tablet();
    const order = await sell();
    await voidIt(order.id);
    server.handle = () => ({ status: 201 });
    // A scope naming one order takes its void too, since u1 both sends it and made the void.
    expect(await outbox.syncNow({ order: order.id, by: 'u1' })).toBe(2);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/orders', voidPath(order.id)]);
  });

  it("waits for its order's seller, as the order does", async () => {
    const { outbox, sell, voidIt } = await tablet();
    const order = await sell();
    await voidIt(order.id, 'Salah input', voidedAt, 'u2');
    server.handle = () => ({ status: 201 });
    // The order belongs to u1 and is not sent in u2's pass, so u2's void has to wait although its
    // own user is signed in.
    expect(await outbox.syncNow({ seller: 'u2' })).toBe(0);
    expect(server.seen).toEqual([]);
  });
});

describe('who sends a void', () => {
  // `u1` and `u2` list the kinds of request expected in each user's pass, with u1's pass run
  // first.
  it.each([
    { name: 'an order already uploaded', uploaded: true, u1: [] as string[], u2: ['void'] },
    { name: 'an order still waiting', uploaded: false, u1: ['order'], u2: ['void'] },
  ])("another user's void of $name goes up under their account alone", async (c) => {
    const { db, outbox, sell, voidIt } = await tablet();
    const order = await sell();
    // Stands in for an upload by removing just the queue entry; the order row is left as it was.
    if (c.uploaded) await db.outbox.delete({ field: 'id', equals: order.id });
    await voidIt(order.id, 'Salah input', voidedAt, 'u2');
    server.handle = () => ({ status: 201 });
    const kinds = () => server.seen.map((r) => (r.url.endsWith('/void') ? 'void' : 'order'));
    // The seller's pass sends the sale, never the other user's void.
    await outbox.syncNow(ofU1);
    expect(kinds()).toEqual(c.u1);
    // Cleared so that the second pass is judged on its own requests.
    server.seen = [];
    await outbox.syncNow({ seller: 'u2' });
    // In the waiting case this works because u1's pass has already taken the order out of the
    // queue.
    expect(kinds()).toEqual(c.u2);
    expect(await db.outbox.select()).toEqual([]);
  });

  it('stays behind when its order is sent under an account that did not void it', async () => {
    const { db, outbox, sell, voidIt } = await tablet();
    const order = await sell();
    await voidIt(order.id, 'Salah input', voidedAt, 'u2');
    server.handle = () => ({ status: 201 });
    // u3 neither sold nor voided: the order goes under the named account, but the void stays for
    // u2.
    expect(await outbox.syncNow({ order: order.id, by: 'u3' })).toBe(1);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/orders']);
    expect((await db.outbox.select()).map((e) => e.kind)).toEqual(['void']);
  });
});

describe('a void and the cash in the drawer', () => {
  // Payments add up to 23100 in each case, and `out` is petty cash taken afterwards. A void needs
  // the sale's cash part to be in the drawer: 23100 − 20000 leaves 3100, too little to return
  // 23100, while the split returns 10000 and finds 5000.
  const cases = [
    {
      name: 'gives back a cash sale the drawer still holds, to nothing left',
      payments: [{ method: 'CASH', amount: 23100 }],
      out: 0,
      refused: false,
      expectedAfter: 0,
    },
    {
      name: 'refuses a cash sale once petty cash took the drawer below it',
      payments: [{ method: 'CASH', amount: 23100 }],
      out: 20000,
      refused: true,
      expectedAfter: 3100,
    },
    {
      name: 'refuses it short by a single rupiah',
      payments: [{ method: 'CASH', amount: 23100 }],
      out: 1,
      refused: true,
      expectedAfter: 23099,
    },
    {
      name: 'gives back a QRIS sale whatever the drawer holds: no cash goes back',
      payments: [{ method: 'QRIS', amount: 23100 }],
      out: 0,
      refused: false,
      expectedAfter: 0,
    },
    {
      name: 'counts only the cash part of a split, less nothing of the QRIS',
      payments: [
        { method: 'QRIS', amount: 13100 },
        { method: 'CASH', amount: 10000 },
      ],
      out: 5000,
      refused: true,
      expectedAfter: 5000,
    },
  ] as const;

  it.each(cases)('$name', async (c) => {
    const { db } = openTestDatabase();
    // Starting from 0, the drawer holds just this sale's cash less the petty cash. The sale counts
    // as uploaded, so the queue begins empty.
    const { shifts, shift, orders } = await tillDay(db, {
      settings: pricedSettings(),
      startingCash: 0,
      sales: [{ price: 20000, payments: c.payments, uploaded: true }],
      movements: c.out > 0 ? [{ direction: 'OUT', amount: c.out, reason: 'Beli es batu' }] : [],
    });
    // Not awaited yet, so that either branch below can check how it ends.
    const voiding = storeVoid(db, { orderId: orders[0] ?? '', userId: 'u-ani', reason: 'Salah' });
    if (c.refused) {
      await expect(voiding).rejects.toThrow(voidRefusals.drawerShort);
      expect((await db.orders.select()).map((o) => o.voidedAt)).toEqual([null]);
      // With no sale entry queued, any entry found here would be the void's.
      expect(await db.outbox.select()).toEqual([]);
    } else {
      await voiding;
    }
    const figures = await shifts.figures(shift);
    expect(figures.expectedCash).toBe(c.expectedAfter);
    // A void let through after 20000 went out would leave the drawer at −20000.
    expect(figures.expectedCash).toBeGreaterThanOrEqual(0);
  });
});
