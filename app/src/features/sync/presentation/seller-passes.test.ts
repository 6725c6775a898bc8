/*
 * Checks that an order is filed under the account that made it when two users share one tablet,
 * and that it goes up under the other account when the cashier asks for that. Each test drives a
 * `tablet` through sign-ins, sales and manual syncs, then compares two sides: the tablet's own
 * history and the server's record from `serverSellers`. A sign-in has to come before a sale,
 * because the sale is stored with the id of whoever is signed in at that moment. The containers
 * made on the way are gathered in one list and disposed after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cartLine,
  demoDefaults,
  demoServer,
  menuItem,
  openTestDatabase,
} from '../../../../test/fixtures';
import { Container, futureProvider, provider } from '../../../app/container';
import { databaseProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { loginControllerProvider } from '../../auth/presentation/login-controller';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { Cart } from '../../order/domain/cart';
import { OrderType } from '../../order/domain/order-type';
import { AutoSync } from './auto-sync';
import { autoSyncProvider } from './auto-sync-provider';
import { sendUnderCurrentAccount } from './send-under-current-account';
import { syncActionProvider } from './sync-action-controller';
import { localOrdersProvider, ownPendingCountProvider } from './sync-views';

const demo = demoServer();
const sari = { email: demoDefaults.email, password: demoDefaults.password };
const andi = { email: demoDefaults.roamingEmail, password: demoDefaults.roamingPassword };
type Who = { readonly email: string; readonly password: string };

let containers: Container[] = [];
// Tokens are cleared on the class itself, outside any container, so disposing the containers is
// not relied on to end the sign-in of the test before.
beforeEach(() => ApiClient.clearTokens());
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/** The server's own record of who sent each of the given orders, read with a token of its own. */
async function serverSellers(...ids: string[]): Promise<Record<string, string>> {
  // Plain `fetch` with its own login bypasses the tablet's container, so asking the server leaves
  // the tablet's signed-in user as it was.
  const login = await fetch(`${demo.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(sari),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const reply = await fetch(`${demo.origin}/api/debug/orders?limit=500`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const { orders } = (await reply.json()) as {
    orders: { clientOrderId: string; userId: string }[];
  };
  // Orders not asked for are dropped, and an id the server does not list is left out instead of
  // failing. Exact equality on the result therefore also shows that an order has not arrived.
  return Object.fromEntries(
    orders.filter((o) => ids.includes(o.clientOrderId)).map((o) => [o.clientOrderId, o.userId]),
  );
}

/** One tablet: the app's container over a real database, signing in against the demo server. */
function tablet(db: AppDatabase) {
  const container = new Container({
    overrides: [
      databaseProvider.overrideWith(futureProvider(async () => db)),
      // A clock that never fires: every pass here is started by the test.
      autoSyncProvider.overrideWith(
        provider(
          () =>
            new AutoSync(
              () => Promise.reject(new Error('no automatic pass in these tests')),
              async () => false,
              { setTimeout: () => null, clearTimeout: () => undefined, now: () => 0 },
              { isVisible: () => true, listen: () => () => undefined },
            ),
        ),
      ),
    ],
  });
  containers.push(container);
  const login = container.notifier(loginControllerProvider);
  return {
    container,
    async signIn(who: Who): Promise<string> {
      // Expected here so that a failed sign-in stops the test at its cause, not later at an order
      // stored with an empty user id.
      expect(await login.login(who.email, who.password)).toBe(true);
      return container.read(loginControllerProvider).value?.id ?? '';
    },
    signOut: () => login.logout(),
    /** A sale stored by the user signed in; nothing is posted yet. */
    async sell(): Promise<string> {
      const userId = container.read(loginControllerProvider).value?.id ?? '';
      const kopi = menuItem({ id: 'item-kopi-susu', name: 'Kopi Susu Lintara', basePrice: 22000 });
      const placed = await new OrderRepositoryImpl(db).placeLocal(
        new Cart([cartLine(kopi)]),
        null,
        OrderType.takeAway,
        'outlet-senopati',
        userId,
      );
      return placed.id;
    },
    // Gives the number of orders sent, but also 0 when the run failed, so a 0 needs the history or
    // the server's record beside it.
    sync: () => container.notifier(syncActionProvider).syncNow(),
    async history() {
      // The list depends on who is signed in, and a change of user alone does not make it read
      // again; without this it could still name the wrong waiting seller.
      container.invalidate(localOrdersProvider);
      return (await container.future(localOrdersProvider)).map((o) => ({
        id: o.id,
        synced: o.isSynced,
        waitingFor: o.waitingFor,
      }));
    },
  };
}

describe('orders go up under the seller who made them', { timeout: 30_000 }, () => {
  // Both orders of sign-in are run, so the result cannot rest on which of the two accounts used
  // the tablet first.
  it.each([
    { name: 'the bound cashier first', first: sari, second: andi, firstName: 'Sari Kasir' },
    { name: 'the roaming user first', first: andi, second: sari, firstName: 'Andi Area' },
  ])(
    '$name: each order reaches the server under its own seller',
    async ({ first, second, firstName }) => {
      const { db } = openTestDatabase();
      const t = tablet(db);
      // The first sells and signs out before any pass, the order still waiting.
      const firstId = await t.signIn(first);
      const firstOrder = await t.sell();
      await t.signOut();

      const secondId = await t.signIn(second);
      const secondOrder = await t.sell();
      // Two entries are pending by now, but the first seller's is counted under `others`, so the
      // user signed in owns just 1.
      expect(await t.container.future(ownPendingCountProvider)).toBe(1);
      expect(await t.sync()).toBe(1);
      expect(await serverSellers(firstOrder, secondOrder)).toEqual({ [secondOrder]: secondId });
      // The first's order waits for its seller, by name once the tablet has kept it.
      await vi.waitFor(async () =>
        expect(await t.history()).toEqual([
          { id: secondOrder, synced: true, waitingFor: null },
          { id: firstOrder, synced: false, waitingFor: firstName },
        ]),
      );
      // Another pass still leaves it.
      expect(await t.sync()).toBe(0);

      await t.signOut();
      // The same id must come back, since a pass matches the stored seller id against the user
      // signed in.
      expect(await t.signIn(first)).toBe(firstId);
      expect(await t.sync()).toBe(1);
      expect(await serverSellers(firstOrder, secondOrder)).toEqual({
        [secondOrder]: secondId,
        [firstOrder]: firstId,
      });
      expect((await t.history()).map((o) => o.waitingFor)).toEqual([null, null]);
    },
  );

  it("sends another seller's waiting order under the current account when asked", async () => {
    const { db } = openTestDatabase();
    const t = tablet(db);
    await t.signIn(sari);
    const left = await t.sell();
    await t.signOut();
    const andiId = await t.signIn(andi);
    expect(await t.sync()).toBe(0);
    expect(await sendUnderCurrentAccount(t.container, left)).toBe('sent');
    expect(await serverSellers(left)).toEqual({ [left]: andiId });
    expect(await t.history()).toEqual([{ id: left, synced: true, waitingFor: null }]);
    // The order has left the pending state, so the lookup inside the queue finds no entry and ends
    // before any pass: the sale is not posted twice.
    expect(await sendUnderCurrentAccount(t.container, left)).toBe('notWaiting');
  });
});
