import 'fake-indexeddb/auto';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import {
  cartLine,
  demoDefaults,
  demoServer,
  menuItem,
  openTestDatabase,
} from '../../../../test/fixtures';
import { type LostReplyProxy, lostReplyProxy } from '../../../../test/lost-reply-proxy';
import { ApiClient } from '../../../core/network/api-client';
import { AuthRepositoryImpl } from '../../auth/data/auth-repository';
import { MenuVariation } from '../../menu/domain/menu';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { Cart } from '../../order/domain/cart';
import { OrderType } from '../../order/domain/order-type';
import { SyncEngine } from './sync-engine';

const demo = demoServer();
/**
 * Matches the user id the order is placed with below.
 */
const ofU1 = { seller: 'u1' } as const;

/**
 * While `cutReplies` is set, an order post reaches the server, the server stores it and answers,
 * and the answer is lost on the way back.
 */
let cutReplies = false;
let proxy: LostReplyProxy;
beforeAll(async () => {
  // The condition runs per request and reads `cutReplies` at that moment, so the test can switch
  // the loss on and off without a new proxy.
  proxy = await lostReplyProxy(demo.origin, (req) => cutReplies && req.url === '/api/orders');
});
afterAll(() => proxy.close());

it('settles an order whose reply was lost: posted again with the same id, stored once', {
  timeout: 20_000,
}, async () => {
  await ApiClient.clearTokens();
  await new AuthRepositoryImpl(ApiClient.create()).login(demoDefaults.email, demoDefaults.password);
  // Set after the sign-in and before the engine's client is created, so the order posts travel
  // through the proxy; `proxy.cut` confirms it below.
  vi.stubEnv('VITE_SERVER_ORIGIN', proxy.origin);
  const { db } = openTestDatabase();
  const repository = new OrderRepositoryImpl(db);
  const engine = new SyncEngine(db, ApiClient.create());
  const line = cartLine(menuItem({ id: 'item-kopi-susu', name: 'Kopi Susu', basePrice: 22000 }), {
    variation: new MenuVariation('v-large', 'Large', 5000),
  });
  const placed = await repository.placeLocal(
    new Cart([line]),
    'Sari',
    OrderType.takeAway,
    'outlet-senopati',
    'u1',
  );
  // Read now because a settled order leaves the outbox, and the payload is needed for the
  // comparison at the end.
  const [entry] = await db.outbox.select();

  cutReplies = true;
  // Nothing counts as settled without an answer, even though the server has stored the order. The
  // entry stays and `isSynced` remains false, which makes the second pass possible.
  expect(await engine.syncNow(ofU1)).toBe(0);
  expect(proxy.cut).toBe(1);
  expect((await db.outbox.select()).map((e) => e.id)).toEqual([placed.id]);
  expect((await db.orders.select()).map((o) => o.isSynced)).toEqual([false]);

  cutReplies = false;
  expect(await engine.syncNow(ofU1)).toBe(1);
  expect(await db.outbox.select()).toEqual([]);
  expect((await db.orders.select()).map((o) => o.isSynced)).toEqual([true]);

  // The debug view shows the signed-in company's orders only.
  const received = await fetch(`${demo.origin}/api/debug/orders`, {
    headers: { Authorization: `Bearer ${await ApiClient.accessToken()}` },
  }).then((r) => r.json());
  // Two posts, one stored order: the repeated `clientOrderId` did not create a second.
  expect(received.orders.map((o: { clientOrderId: string }) => o.clientOrderId)).toEqual([
    placed.id,
  ]);
  // The server keeps the body exactly as it arrived: the stored text, 22000.0 and all.
  expect(received.orders[0].rawBody).toBe(entry?.payload);
  // Parsing the payload and writing it again with `JSON.stringify` would give 22000, so this text
  // survives only if it is sent as stored.
  expect(entry?.payload).toContain('"basePrice":22000.0');
});
