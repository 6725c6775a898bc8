/*
 * Tests the manual sync and the views around it over a scripted server, whose `handle` each test
 * sets to the reply it needs. Orders are stored first, then `historyOver` builds a container that
 * watches the views, and `syncNow` runs a pass whose effect is read back from the controller's
 * state and those views. Later groups check the order and limit of the history list, and which
 * replies end a sign-in that was checked on the tablet alone. The seller is written straight into
 * the session, so no login request is scripted.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { cartLine, menuItem, openTestDatabase, scriptedServer } from '../../../../test/fixtures';
import { apiClientProvider } from '../../../app/api-client-provider';
import { Container, futureProvider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion } from '../../../core/storage/records';
import { signedInLocallyProvider } from '../../auth/presentation/login-controller';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { Cart } from '../../order/domain/cart';
import { OrderType } from '../../order/domain/order-type';
import { syncActionProvider } from './sync-action-controller';
import { localOrdersProvider, pendingSyncCountProvider } from './sync-views';

const api = scriptedServer();
beforeEach(() => ApiClient.clearTokens());

/** A container over the test's database, its views watched as the history page does. */
function historyOver(db: AppDatabase) {
  const container = new Container({
    overrides: [databaseProvider.overrideWith(futureProvider(async () => db))],
  });
  // The seller of the test's orders is signed in.
  container.read(sessionProvider).userId = 'u1';
  // The listeners keep the views in use for the whole test, `localOrdersProvider` being
  // auto-disposed. The tests never invalidate them, so a changed result shows that the write to
  // the tables reached them.
  container.listen(pendingSyncCountProvider, () => undefined);
  container.listen(localOrdersProvider, () => undefined);
  container.listen(syncActionProvider, () => undefined);
  const views = async () => ({
    pending: await container.future(pendingSyncCountProvider),
    synced: (await container.future(localOrdersProvider)).map((o) => o.isSynced),
  });
  return { container, sync: container.notifier(syncActionProvider), views };
}

/**
 * The orders carry `u1`, the id `historyOver` puts in the session; a pass would leave them waiting
 * under any other.
 */
async function place(db: AppDatabase, n: number) {
  const repository = new OrderRepositoryImpl(db);
  for (let i = 0; i < n; i++) {
    await repository.placeLocal(
      new Cart([cartLine(menuItem())]),
      null,
      OrderType.takeAway,
      'o1',
      'u1',
    );
  }
}

describe('SyncActionController', () => {
  it('starts at 0 and, offline, ends in data 0 with no error and the count unchanged', async () => {
    const { db } = openTestDatabase();
    await place(db, 1);
    const h = historyOver(db);
    expect(await h.container.future(syncActionProvider)).toBe(0);
    expect(await h.views()).toEqual({ pending: 1, synced: [false] });
    api.handle = () => ({ drop: true });
    expect(await h.sync.syncNow()).toBe(0);
    const state = h.container.read(syncActionProvider);
    // The returned 0 cannot tell an offline run from a failed one, as `syncNow` gives 0 for both;
    // the state can.
    expect([state.value, state.hasError, state.isLoading]).toEqual([0, false, false]);
    expect(await h.views()).toEqual({ pending: 1, synced: [false] });
  });

  it('sends three pending orders and has both views read again', async () => {
    const { db } = openTestDatabase();
    await place(db, 3);
    const h = historyOver(db);
    expect(await h.views()).toEqual({ pending: 3, synced: [false, false, false] });
    api.handle = () => ({ status: 201 });
    expect(await h.sync.syncNow()).toBe(3);
    expect(h.container.read(syncActionProvider).value).toBe(3);
    expect(await h.views()).toEqual({ pending: 0, synced: [true, true, true] });
  });

  it('keeps an error through the next run while it loads, and drops it when that run succeeds', async () => {
    const { db, failNext } = openTestDatabase();
    await place(db, 1);
    const h = historyOver(db);
    // Both views must finish reading before the fault is set: `failNext` hits the next matching
    // read of the outbox, which has to be the pass's and not a view's.
    expect(await h.views()).toEqual({ pending: 1, synced: [false] });
    failNext(/^SELECT .* FROM "outbox"/);
    expect(await h.sync.syncNow()).toBe(0);
    expect(h.container.read(syncActionProvider).hasError).toBe(true);
    api.handle = () => ({ status: 201 });
    // The views were not read again after the failed run: they still show the pending order.
    expect(h.container.read(pendingSyncCountProvider).value).toBe(1);
    // Not awaited yet: `syncNow` sets the loading state before its first await, so the next line
    // can already see it, with the earlier error still inside.
    const run = h.sync.syncNow();
    const loading = h.container.read(syncActionProvider);
    expect([loading.isLoading, loading.hasError]).toEqual([true, true]);
    expect(await run).toBe(1);
    expect(h.container.read(syncActionProvider).hasError).toBe(false);
  });

  it('enters the error state when the database cannot be opened', async () => {
    const container = new Container({
      overrides: [
        databaseProvider.overrideWith(
          futureProvider(() => Promise.reject(new Error('no documents directory'))),
        ),
      ],
    });
    container.read(sessionProvider).userId = 'u1';
    // The pass opens the database during its own turn, so the rejection comes out of `flush` and
    // is caught there as the state's error.
    expect(await container.notifier(syncActionProvider).syncNow()).toBe(0);
    expect(container.read(syncActionProvider).error).toEqual(new Error('no documents directory'));
  });
});

describe('localOrdersProvider', () => {
  it('gives the 50 newest of 60 orders, newest first', async () => {
    const { db } = openTestDatabase();
    await db.batch((b) => {
      for (let i = 0; i < 60; i++) {
        // Written without outbox entries, so no refused order can be appended past the limit of
        // 50. The dates start over at `i` = 30, so the order of insertion is not the order of
        // time.
        b.orders.insert(
          new OrdersCompanion({
            id: `o${i}`,
            outletId: i % 2 ? 'o1' : 'o2',
            userId: 'u1',
            orderType: 'dineIn',
            grandTotal: i,
            createdAt: new Date(2026, 0, 1 + (i % 30), 9, i),
          }),
        );
      }
    });
    const orders = await historyOver(db).container.future(localOrdersProvider);
    const times = orders.map((o) => o.createdAt.getTime());
    expect(orders).toHaveLength(50);
    // Sorted as a copy, since `sort` works in place and would otherwise compare the list with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Each of the 30 days holds two orders, so the newest 50 cover January 6 to 30. The oldest one
    // kept is `i` = 5, January 6 at 9:05; the newest one dropped is `i` = 34, January 5 at 9:34.
    expect(Math.min(...times)).toBeGreaterThan(new Date(2026, 0, 5, 23).getTime());
  });
});

describe('a sign-in checked on the tablet alone', () => {
  // `locally` is the flag expected after the pass. The two 503 rows differ in the body alone, HTML
  // against JSON: the status does not decide whether the server itself has answered.
  it.each([
    { name: 'still offline: no reply', reply: { drop: true } as const, locally: true },
    {
      name: "a gateway's page is not the server",
      reply: {
        status: 503,
        raw: '<html>Service Unavailable</html>',
        headers: { 'Content-Type': 'text/html' },
      },
      locally: true,
    },
    { name: "the server's own error ends it", reply: { status: 503, body: {} }, locally: false },
    { name: 'an accepted upload ends it', reply: { status: 201 }, locally: false },
    { name: 'a refused upload ends it too', reply: { status: 403 }, locally: false },
  ])('$name', async ({ reply, locally }) => {
    const { db } = openTestDatabase();
    await place(db, 1);
    const h = historyOver(db);
    // Set by hand, because `historyOver` fills the session without going through a login.
    h.container.notifier(signedInLocallyProvider).set(true);
    api.handle = () => reply;
    await h.sync.syncNow();
    expect(h.container.read(signedInLocallyProvider)).toBe(locally);
  });
});

describe('the offline banner with nothing to send', () => {
  it("goes at the server's first answer to any request, a menu load as well", async () => {
    const container = new Container();
    container.notifier(signedInLocallyProvider).set(true);
    // Even a 200 leaves the flag up when its body is a web page, such as a network's login portal.
    api.handle = () => ({ status: 200, raw: '<html>portal</html>' });
    await container.read(apiClientProvider).get('/api/menu/snapshot');
    expect(container.read(signedInLocallyProvider)).toBe(true);
    // An error counts as an answer too, once it comes as the server's JSON.
    api.handle = () => ({ status: 404, body: { error: 'Outlet not found' } });
    await container
      .read(apiClientProvider)
      .get('/api/menu/snapshot')
      .catch(() => undefined);
    expect(container.read(signedInLocallyProvider)).toBe(false);
  });
});
