import 'fake-indexeddb/auto';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import {
  cartLine,
  demoDefaults,
  demoServer,
  menuItem,
  openTestDatabase,
} from '../../../../test/fixtures';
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
 * Stands between the app and the demo back office. While `cutVoids` is set, a void reaches the
 * server, the server stores it and answers, and the answer is lost on the way back.
 */
const proxy = { origin: '', cutVoids: false, cut: 0, server: null as Server | null };
beforeAll(async () => {
  proxy.server = createServer((req, res) => {
    const upstream = forward(
      `${demo.origin}${req.url}`,
      { method: req.method, headers: req.headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (c: Buffer) => chunks.push(c));
        reply.on('end', () => {
          if (proxy.cutVoids && req.url?.endsWith('/void')) {
            proxy.cut++;
            res.socket?.destroy();
            return;
          }
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          res.end(Buffer.concat(chunks));
        });
      },
    );
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.server?.listen(0, '127.0.0.1', resolve));
  proxy.origin = `http://127.0.0.1:${(proxy.server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => proxy.server?.close(resolve)));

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
  const entry = (await db.outbox.select()).find((e) => e.kind === 'void');

  proxy.cutVoids = true;
  // The order is taken; the void reaches the server but its answer does not come back.
  expect(await engine.syncNow(ofU1)).toBe(1);
  expect(proxy.cut).toBe(1);
  expect((await db.outbox.select()).map((e) => [e.kind, e.status, e.payload])).toEqual([
    ['void', 'PENDING', entry?.payload],
  ]);

  proxy.cutVoids = false;
  expect(await engine.syncNow(ofU1)).toBe(1);
  expect(await db.outbox.select()).toEqual([]);

  expect((await listed('orders')).map((o) => o.clientOrderId)).toEqual([placed.id]);
  const voids = await listed('voids');
  expect(voids.map((v) => [v.clientOrderId, v.rawBody])).toEqual([[placed.id, entry?.payload]]);
});
