/*
 * Takes one sale and its void through the sync engine to a demo server, with a proxy between them
 * that can drop a reply. Both are stored locally first, and the two sync runs work off the same
 * outbox. The first run loses the void's answer and leaves its entry pending; the second sends it
 * again and empties the outbox. The closing checks ask the server itself what it holds.
 */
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
import { OutletSettingsCompanion } from '../../../core/storage/records';
import { AuthRepositoryImpl } from '../../auth/data/auth-repository';
import { MenuVariation } from '../../menu/domain/menu';
import { SyncEngine } from '../../sync/data/sync-engine';
import { Cart } from '../domain/cart';
import { OrderType } from '../domain/order-type';
import { OrderRepositoryImpl } from './order-repository';
import { storeVoid } from './order-void-writer';

const demo = demoServer();
const ofU1 = { seller: 'u1' } as const;

/**
 * While `cutVoids` is set, a void reaches the server, the server stores it and answers, and the
 * answer is lost on the way back.
 */
let cutVoids = false;
let proxy: LostReplyProxy;
beforeAll(async () => {
  // The predicate reads cutVoids anew for each request, so the test can switch the cutting while
  // the proxy runs. An order upload does not end in /void and passes either way.
  proxy = await lostReplyProxy(demo.origin, (req) => cutVoids && (req.url ?? '').endsWith('/void'));
});
afterAll(() => proxy.close());

/**
 * Reads from demo.origin directly, past the proxy, so the cutting has no part in what is listed.
 */
const listed = async (what: 'orders' | 'voids') =>
  (
    await fetch(`${demo.origin}/api/debug/${what}`, {
      headers: { Authorization: `Bearer ${await ApiClient.accessToken()}` },
    }).then((r) => r.json())
  )[what] as { clientOrderId: string; rawBody: string }[];

it('a void whose reply was lost is sent again as the same bytes, and the server holds it once', {
  timeout: 20_000,
}, async () => {
  await ApiClient.clearTokens();
  await new AuthRepositoryImpl(ApiClient.create()).login(demoDefaults.email, demoDefaults.password);
  // Set before the engine's client is created below; the login above ran on a client created
  // earlier.
  vi.stubEnv('VITE_SERVER_ORIGIN', proxy.origin);
  const { db } = openTestDatabase();
  await db.outletSettings.insert(
    new OutletSettingsCompanion({
      outletId: 'outlet-senopati',
      settingsJson: JSON.stringify({ accepts: ['voids', 'shifts'] }),
    }),
  );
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
  await storeVoid(db, { orderId: placed.id, userId: 'u1', reason: 'Customer batal' });
  // Taken before the first sync, as the yardstick for both the entry left pending and the body the
  // server stored.
  const entry = (await db.outbox.select()).find((e) => e.kind === 'void');

  cutVoids = true;
  // The order is taken; the void reaches the server but its answer does not come back.
  expect(await engine.syncNow(ofU1)).toBe(1);
  expect(proxy.cut).toBe(1);
  expect((await db.outbox.select()).map((e) => [e.kind, e.status, e.payload])).toEqual([
    ['void', 'PENDING', entry?.payload],
  ]);

  cutVoids = false;
  // The 1 is the void alone: the order left the outbox in the first run.
  expect(await engine.syncNow(ofU1)).toBe(1);
  expect(await db.outbox.select()).toEqual([]);

  expect((await listed('orders')).map((o) => o.clientOrderId)).toEqual([placed.id]);
  const voids = await listed('voids');
  expect(voids.map((v) => [v.clientOrderId, v.rawBody])).toEqual([[placed.id, entry?.payload]]);
});
