/*
 * Runs the sale service against a database opened on an in-memory IndexedDB and a scripted server,
 * and checks what a payment answers, stores and uploads. Each test sets the server's handler,
 * builds a container with a 76000 cart through one helper, pays that cart and reads the tables
 * back. A payment answers before its upload has ended, so the tests wait on `uploaded()` before
 * they read sync state or finish. The tests about order hold back one step, the reply, the frame
 * or the insert, and look at the state while it is held.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  cartLine,
  heldReply,
  menuItem,
  openTestDatabase,
  scriptedServer,
} from '../../../../test/fixtures';
import { Container, futureProvider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import { syncActionProvider } from '../../sync/presentation/sync-action-controller';
import { pendingSyncCountProvider } from '../../sync/presentation/sync-views';
import { OrderType } from '../domain/order-type';
import { cartControllerProvider } from './cart-controller';
import { saleServiceProvider } from './sale-service';

/**
 * Shared by the tests of this file, which swap `handle`. The counts expected of `seen` take it to
 * hold just the running test's requests.
 */
const api = scriptedServer();
beforeEach(() => ApiClient.clearTokens());

const kopi = menuItem({ id: 'kopi', name: 'Kopi', basePrice: 38000 });

/** The app's container over a real database, a 76000 cart in it. */
function saleOver() {
  // `holdNext` stops the next statement that matches a pattern until released, which lets a test
  // act while an order is still being stored.
  const { db, holdNext } = openTestDatabase();
  // Just the database is replaced: cart, repository and outbox flusher are the app's own, so a
  // payment runs the whole path from cart to request.
  const container = new Container({
    overrides: [databaseProvider.overrideWith(futureProvider(async () => db))],
  });
  // Written into the session object in place and before any payment: the service reads the user
  // from it when paying, and the outlet too when none is selected.
  Object.assign(container.read(sessionProvider), { outletId: 'o1', userId: 'u1' });
  container.notifier(cartControllerProvider).add(cartLine(kopi, { quantity: 2 }));
  const sales = container.read(saleServiceProvider);
  // Reads the controller's present cart at each call. The service tells carts apart by identity,
  // so a test that pays the same cart twice must hold on to one object.
  const cart = () => container.read(cartControllerProvider);
  return { db, holdNext, container, sales, cart };
}

describe('SaleService.pay', () => {
  // The total is 2 × 38000 = 76000. Paying 100000 gives 24000 change and nothing short; paying
  // 50000 gives no change and 76000 − 50000 = 26000 short. A null amount counts as exactly 76000.
  it.each([
    { name: 'nothing typed: exact', paid: null, want: { paid: 76000, change: 0, short: 0 } },
    { name: 'exact', paid: 76000, want: { paid: 76000, change: 0, short: 0 } },
    { name: 'over', paid: 100000, want: { paid: 100000, change: 24000, short: 0 } },
    {
      name: 'short: what was really paid',
      paid: 50000,
      want: { paid: 50000, change: 0, short: 26000 },
    },
  ])('answers $name with plain data and a stored order', async ({ paid, want }) => {
    api.handle = () => ({ status: 201 });
    const s = saleOver();
    const sale = await s.sales.pay(s.cart(), {
      paid,
      customerName: '  Sari ',
      orderType: OrderType.dineIn,
    });
    const [order] = await s.db.orders.select();
    expect(sale).toMatchObject({
      orderId: order?.id,
      total: 76000,
      ...want,
      customerName: 'Sari',
      orderType: OrderType.dineIn,
      createdAt: order?.createdAt,
    });
    expect(sale?.lines.map((l) => [l.displayName, l.quantity])).toEqual([['Kopi', 2]]);
    // The order keeps the cash really taken, so the day's count adds up what was in the drawer.
    expect([order?.paidAmount, order?.changeAmount]).toEqual([want.paid, want.change]);
    // Page, receipt and count read the same object, so none of them may alter it for the others.
    expect(Object.isFrozen(sale)).toBe(true);
    // Checked before the upload is awaited: the lines leave the cart as part of storing, whatever
    // the server does later.
    expect(s.cart().isEmpty).toBe(true);
    // The order is marked as synced by the upload, not by the payment, so the flag can be read
    // reliably once this has settled.
    await s.sales.uploaded();
    expect((await s.db.orders.select()).map((o) => o.isSynced)).toEqual([true]);
  });

  it('answers before the upload has ended; a manual sync asked meanwhile waits for it', async () => {
    // The server takes the request but does not answer until `release`, which keeps the payment's
    // upload pass open for the checks below.
    const held = heldReply();
    api.handle = held.handle;
    const s = saleOver();
    s.container.listen(pendingSyncCountProvider, () => undefined);
    const sale = await s.sales.pay(s.cart(), {
      paid: null,
      customerName: '',
      orderType: OrderType.takeAway,
    });
    // An empty or blank name is stored as null, not as an empty string.
    expect(sale?.customerName).toBeNull();
    // The payment has answered although its entry still waits for the server's reply.
    expect(await s.container.future(pendingSyncCountProvider)).toBe(1);
    // Must be asked before the release below: the point is a manual run that queues behind a pass
    // still under way.
    const manual = s.container.notifier(syncActionProvider).syncNow();
    held.release();
    // The manual run went after the payment's pass, so it found nothing left to send.
    expect(await manual).toBe(0);
    await s.sales.uploaded();
    // One request for one sale: the two passes did not send the same entry twice.
    expect(api.seen.length).toBe(1);
    expect(await s.container.future(pendingSyncCountProvider)).toBe(0);
  });

  it('starts the upload only once the frame after the answer has been drawn', async () => {
    api.handle = () => ({ status: 201 });
    // The display's frames, run by hand.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle that
    // `requestAnimationFrame` gives. Nothing calls the collected frames until the test does.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    // Registered before the first assertion, so that a failing test does not leave later ones
    // without frames.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const s = saleOver();
    const sale = await s.sales.pay(s.cart(), {
      paid: null,
      customerName: '',
      orderType: OrderType.takeAway,
    });
    // Storing does not wait for a frame: the outbox entry is there before anything has been drawn.
    expect((await s.db.outbox.select()).length).toBe(1);
    // No frame yet: however long the page takes to draw, nothing goes to the server before.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(api.seen.length).toBe(0);
    // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
    // is collected anew and not run in this loop.
    for (const frame of frames.splice(0)) frame(performance.now());
    await s.sales.uploaded();
    // The request carries the id the order got on the device, which ties the server's copy to the
    // local one.
    expect(api.seen.map((r) => JSON.parse(r.body).clientOrderId)).toEqual([sale?.orderId]);
  });

  it('stores one sale per cart; another cart asked to pay meanwhile stores nothing', async () => {
    api.handle = () => ({ status: 201 });
    const s = saleOver();
    // With the insert held, the first payment stays under way while the second and third are
    // asked.
    const store = s.holdNext(/^INSERT INTO "orders"/);
    const paying = s.cart();
    const input = { paid: null, customerName: '', orderType: OrderType.takeAway };
    const first = s.sales.pay(paying, input);
    // True without awaiting anything: `pay` records the payment before it returns, which is what
    // makes a double tap harmless.
    expect(s.sales.underWay(paying)).toBe(true);
    const again = s.sales.pay(paying, input);
    // Adding a line gives the controller another cart object, so the next `pay` no longer matches
    // the payment under way and must answer null.
    s.container
      .notifier(cartControllerProvider)
      .add(cartLine(menuItem({ id: 'teh', name: 'Teh' })));
    const changed = s.sales.pay(s.cart(), input);
    // Released before the results are awaited, since all three wait for this one insert.
    store.release();
    const [sale, repeat, other] = await Promise.all([first, again, changed]);
    // The very same object, not an equal one: the repeated call gets the first call's promise.
    expect(repeat).toBe(sale);
    expect(other).toBeNull();
    expect(s.sales.underWay(paying)).toBe(false);
    // Just the lines of the paid cart are taken out. The tea added while the order was being
    // stored remains to be paid.
    expect(s.cart().lines.map((l) => l.displayName)).toEqual(['Teh']);
    expect((await s.db.orders.select()).length).toBe(1);
    await s.sales.uploaded();
  });

  it.each([
    { name: 'is handed the sale while the cart still holds its lines', fails: false },
    { name: 'that fails still leaves the sale stored and its lines out of the cart', fails: true },
  ])('a page shown on storing $name', async ({ fails }) => {
    api.handle = () => ({ status: 201 });
    const s = saleOver();
    // Filled from inside the callback, so `lines` is the cart's count at that moment: 1 shows that
    // the callback ran before the lines were removed.
    const seen: { orderId: string; lines: number }[] = [];
    const faults: unknown[] = [];
    const onFault = (error: unknown) => faults.push(error);
    // The service throws the page's error again in a microtask, outside the payment's promise, so
    // it can be seen here and not in a `catch` around `pay`.
    process.on('uncaughtException', onFault);
    try {
      const sale = await s.sales.pay(
        s.cart(),
        { paid: null, customerName: '', orderType: OrderType.takeAway },
        (stored) => {
          seen.push({ orderId: stored.orderId, lines: s.cart().lines.length });
          if (fails) throw new Error('page broke');
        },
      );
      // A timer runs after the pending microtasks, so an error thrown again by the service has
      // been reported by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(seen).toEqual([{ orderId: sale?.orderId, lines: 1 }]);
      expect(s.cart().isEmpty).toBe(true);
      expect((await s.db.orders.select()).map((o) => o.id)).toEqual([sale?.orderId]);
      expect(faults.map(String)).toEqual(fails ? ['Error: page broke'] : []);
    } finally {
      // Taken off even when an assertion fails, or the listener would go on collecting the errors
      // of later tests.
      process.off('uncaughtException', onFault);
    }
    await s.sales.uploaded();
  });
});
