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
import { AuthRepositoryImpl } from '../../auth/data/auth-repository';
import { MenuVariation } from '../../menu/domain/menu';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { Cart } from '../../order/domain/cart';
import { OrderType } from '../../order/domain/order-type';
import { SyncEngine } from './sync-engine';

const demo = demoServer();
const ofU1 = { seller: 'u1' } as const;

/**
 * Stands between the app and the demo back office. While `cutReplies` is set, an order post
 * reaches the server, the server stores it and answers, and the answer is lost on the way back.
 */
const proxy = { origin: '', cutReplies: false, cut: 0, server: null as Server | null };
beforeAll(async () => {
  proxy.server = createServer((req, res) => {
    const upstream = forward(
      `${demo.origin}${req.url}`,
      { method: req.method, headers: req.headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (c: Buffer) => chunks.push(c));
        reply.on('end', () => {
          if (proxy.cutReplies && req.url === '/api/orders') {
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

it('settles an order whose reply was lost: posted again with the same id, stored once', {
  timeout: 20_000,
}, async () => {
  await ApiClient.clearTokens();
  await new AuthRepositoryImpl(ApiClient.create()).login(demoDefaults.email, demoDefaults.password);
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
  const [entry] = await db.outbox.select();

  proxy.cutReplies = true;
  expect(await engine.syncNow(ofU1)).toBe(0);
  expect(proxy.cut).toBe(1);
  expect((await db.outbox.select()).map((e) => e.id)).toEqual([placed.id]);
  expect((await db.orders.select()).map((o) => o.isSynced)).toEqual([false]);

  proxy.cutReplies = false;
  expect(await engine.syncNow(ofU1)).toBe(1);
  expect(await db.outbox.select()).toEqual([]);
  expect((await db.orders.select()).map((o) => o.isSynced)).toEqual([true]);

  // The debug view shows the signed-in company's orders only.
  const received = await fetch(`${demo.origin}/api/debug/orders`, {
    headers: { Authorization: `Bearer ${await ApiClient.accessToken()}` },
  }).then((r) => r.json());
  expect(received.orders.map((o: { clientOrderId: string }) => o.clientOrderId)).toEqual([
    placed.id,
  ]);
  // The server keeps the body exactly as it arrived: the stored text, 22000.0 and all.
  expect(received.orders[0].rawBody).toBe(entry?.payload);
  expect(entry?.payload).toContain('"basePrice":22000.0');
});
