/*
 * Checks where the outlet picker's list comes from: the server, or the copy kept on the device for
 * that user. A restart or a lost server is played by building another container over the same
 * database with another server origin. The online part has to come first in a test, since it
 * leaves behind the sign-in verifier, the outlet list and the cached menu that the offline part
 * lives on. The first two of these are written behind the answer, so the tests poll for them
 * before going on.
 */
import 'fake-indexeddb/auto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { cartLine, demoDefaults, demoServer, openTestDatabase } from '../../../../test/fixtures';
import { apiClientProvider } from '../../../app/api-client-provider';
import { Container, futureProvider, provider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { offlineSignIn } from '../../auth/data/offline-sign-in';
import {
  loginControllerProvider,
  signedInLocallyProvider,
} from '../../auth/presentation/login-controller';
import { menuControllerProvider } from '../../menu/presentation/menu-controller';
import { OrderType } from '../../order/domain/order-type';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { saleServiceProvider } from '../../order/presentation/sale-service';
import type { Outlet } from '../domain/outlet';
import { outletChoicesProvider } from './outlet-controller';
import { selectedOutletProvider } from './selected-outlet-controller';

/**
 * One demo server for the whole file; each start of the app decides whether it talks to this one
 * or to another origin.
 */
const demo = demoServer();

// Tokens are held on the class, not in a container, so a fresh container alone would not drop
// those of the test before.
beforeEach(() => ApiClient.clearTokens());
// Each start leaves its own origin in the environment; this points it back at the demo server for
// the next test.
afterEach(() => {
  vi.stubEnv('VITE_SERVER_ORIGIN', demo.origin);
});

/** An origin where nothing listens: every request fails at once, as with the server down. */
async function closedOrigin(): Promise<string> {
  // Port 0 lets the system pick a free port. Listening once and closing yields an address that was
  // valid a moment ago and now refuses connections.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Awaited, so that the port is really closed before the first request goes to it.
  await new Promise((resolve) => server.close(resolve));
  return origin;
}

/** An origin that answers every request with 503, as a server in trouble does. */
async function failingOrigin(): Promise<string> {
  const server = createServer((_req, res) => {
    res.writeHead(503, { 'Content-Type': 'application/json' }).end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => {
    // Open keep-alive connections would otherwise hold up `close`.
    server.closeAllConnections();
    server.close();
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A start of the app over `db` whose server is `origin`. */
function startedAgainst(origin: string, db: AppDatabase) {
  // Set before the container exists, so the client it creates finds this origin.
  vi.stubEnv('VITE_SERVER_ORIGIN', origin);
  const container = new Container({
    overrides: [
      databaseProvider.overrideWith(futureProvider(async () => db)),
      apiClientProvider.overrideWith(provider(() => ApiClient.create())),
    ],
  });
  // Runs when the test ends, not at the next start: the containers of one test live side by side
  // over one database.
  onTestFinished(() => container.dispose());
  return { container, login: container.notifier(loginControllerProvider) };
}

/** What the picker would show: it watches the entry while it is open. */
async function choicesOf(container: Container) {
  // The provider drops its entry when unwatched, so a listener must hold it while the future is
  // awaited. Closing it afterwards makes the next call load the list afresh.
  const close = container.listen(outletChoicesProvider, () => undefined);
  try {
    return await container.future(outletChoicesProvider);
  } finally {
    close();
  }
}

/** Waits until the verifier of a sign-in just made is kept, so that offline sign-in works. */
async function verifierKept(email: string, password: string) {
  // The verifier is computed after the sign-in has answered, and that is slow, hence polling every
  // 300 ms for up to 20 s.
  await vi.waitFor(
    async () => expect((await offlineSignIn.check(email, password)).kind).toBe('signedIn'),
    { timeout: 20_000, interval: 300 },
  );
}

const names = (outlets: readonly Outlet[]) => outlets.map((o) => o.name);

// Leaves room for the polling above, which may take 20 s by itself.
describe('the outlets a user picks from', { timeout: 60_000 }, () => {
  it('lets the roaming user pick from the kept list after a restart offline, and sell there', async () => {
    const { db } = openTestDatabase();
    const online = startedAgainst(demo.origin, db);
    expect(await online.login.login(demoDefaults.roamingEmail, demoDefaults.roamingPassword)).toBe(
      true,
    );
    // Without the verifier the sign-in after the restart would have nothing to check the password
    // against.
    await verifierKept(demoDefaults.roamingEmail, demoDefaults.roamingPassword);
    const fromServer = await choicesOf(online.container);
    expect(fromServer.fromLastSignIn).toBe(false);
    expect(names(fromServer.outlets)).toContain('Lintara Kemang');
    // The picker's first visit to an outlet caches its menu.
    const kemang = fromServer.outlets.find((o) => o.name === 'Lintara Kemang') as Outlet;
    // Goes before the menu is read, because the menu loaded is that of the selected outlet.
    online.container.notifier(selectedOutletProvider).select(kemang);
    const menuOnline = await online.container.future(menuControllerProvider);

    // The restart: same database, but a new container, so the session, cart and chosen outlet
    // start over.
    const offline = startedAgainst(await closedOrigin(), db);
    expect(await offline.login.login(demoDefaults.roamingEmail, demoDefaults.roamingPassword)).toBe(
      true,
    );
    // A roaming user is bound to no outlet, so selling offline depends on the kept list.
    expect(offline.container.read(sessionProvider).outletId).toBeNull();
    const kept = await choicesOf(offline.container);
    // The same outlets in the same order as the server gave them; just the flag tells the two
    // lists apart.
    expect(kept).toEqual({ outlets: fromServer.outlets, fromLastSignIn: true });
    offline.container.notifier(selectedOutletProvider).select(kemang);
    const menu = await offline.container.future(menuControllerProvider);
    // The cached copy of that outlet's menu, whatever order the cache reads it back in.
    expect(menu.items.map((i) => i.id).sort()).toEqual(menuOnline.items.map((i) => i.id).sort());
    const item = menu.items[0];
    if (!item) throw new Error('the demo menu has items');
    offline.container.notifier(cartControllerProvider).add(cartLine(item, { quantity: 2 }));
    const sale = await offline.container
      .read(saleServiceProvider)
      .pay(offline.container.read(cartControllerProvider), {
        paid: null,
        customerName: '',
        orderType: OrderType.takeAway,
      });
    // No outlet settings are passed to `pay`, so the total is the plain price times two.
    expect(sale?.total).toBe(item.basePrice * 2);
    // Settles even though nothing listens at the origin: the service takes success and failure of
    // an upload alike.
    await offline.container.read(saleServiceProvider).uploaded();
    const orders = await db.orders.select();
    // The outlet is the one picked from the kept list, and the order stays unsynced.
    expect(orders.map((o) => [o.outletId, o.userId, o.grandTotal, o.isSynced])).toEqual([
      [kemang.id, 'user-andi', item.basePrice * 2, false],
    ]);
    // The failed upload leaves its entry in the outbox, where a later pass finds it.
    expect(await db.outbox.select()).toHaveLength(1);
  });

  it('offers the kept list when the server fails after an online sign-in, and its own list once it answers', async () => {
    const { db } = openTestDatabase();
    const online = startedAgainst(demo.origin, db);
    await online.login.login(demoDefaults.roamingEmail, demoDefaults.roamingPassword);
    await verifierKept(demoDefaults.roamingEmail, demoDefaults.roamingPassword);
    const fromServer = await choicesOf(online.container);
    // The server's list is kept behind its answer.
    await vi.waitFor(async () =>
      expect(await offlineSignIn.keptOutlets('user-andi')).toEqual(
        fromServer.outlets.map((o) => ({ id: o.id, name: o.name })),
      ),
    );

    // Signed in with the server, which then answers nothing but 503.
    const troubled = startedAgainst(await failingOrigin(), db);
    // The user id is set directly and the local sign-in flag left down, so the loader asks the
    // server first and turns to the kept list when the 503 makes it fail.
    troubled.container.read(sessionProvider).userId = 'user-andi';
    expect(await choicesOf(troubled.container)).toEqual({
      outlets: fromServer.outlets,
      fromLastSignIn: true,
    });
    // Falling back on the kept list does not turn the session into a local sign-in.
    expect(troubled.container.read(signedInLocallyProvider)).toBe(false);

    // Signed in on the tablet alone, yet the server answers: the kept list still comes at once,
    // and once the flag is down the server's own list does.
    const back = startedAgainst(demo.origin, db);
    back.container.read(sessionProvider).userId = 'user-andi';
    // With the flag up the loader returns the kept list before it makes any request, even though
    // this server would answer.
    back.container.notifier(signedInLocallyProvider).set(true);
    expect((await choicesOf(back.container)).fromLastSignIn).toBe(true);
    back.container.notifier(signedInLocallyProvider).set(false);
    expect(await choicesOf(back.container)).toEqual({
      outlets: fromServer.outlets,
      fromLastSignIn: false,
    });
  });

  // Both cases leave the loader without a kept list: with no user id none is looked up, and for
  // the other user none is found. The original error is then thrown on.
  it.each([
    { name: 'nobody signed in', userId: null },
    { name: 'a user with no list kept here', userId: 'user-sari' },
  ])('fails as before for $name when the server cannot be reached', async ({ userId }) => {
    const { db } = openTestDatabase();
    const { container } = startedAgainst(await closedOrigin(), db);
    container.read(sessionProvider).userId = userId;
    // The HTTP client's own code for a request that got no response, which shows the failure
    // arrives unwrapped.
    await expect(choicesOf(container)).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  });
});
