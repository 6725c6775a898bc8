import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { allDebugOrders, bound, removeDir, signIn, startServer } from '../test/fixtures';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) removeDir(d);
});

describe('the data file', () => {
  it('keeps orders and sign-ins over a restart and is seeded only once', async () => {
    const first = await startServer();
    dirs.push(first.dataDir);
    const { accessToken } = await signIn(first);
    const clientOrderId = randomUUID();
    const body = {
      outletId: 'outlet-braga',
      orderType: 0,
      customerName: 'Budi',
      note: null,
      clientOrderId,
      items: [
        {
          menuItemId: 'item-teh',
          menuName: 'Teh - Es',
          basePrice: 11000,
          quantity: 1,
          variationsJson: null,
          modifiersJson: null,
        },
      ],
    };
    expect((await first.call('POST', '/api/orders', { token: accessToken, body })).status).toBe(
      201,
    );
    await first.close();

    // A changed demo password does not re-seed: the stored user keeps the first one.
    const second = await startServer({ DEMO_PASSWORD: 'another-password' }, first.dataDir);
    try {
      expect((await second.call('POST', '/api/auth/login', { body: bound })).status).toBe(200);
      expect(
        (await second.call('GET', '/api/outlets', { token: accessToken })).body.outlets,
      ).toHaveLength(3);
      expect((await second.call('POST', '/api/orders', { token: accessToken, body })).status).toBe(
        200,
      );
      const orders = await allDebugOrders(second, accessToken);
      expect(orders.map((o: { clientOrderId: string }) => o.clientOrderId)).toEqual([
        clientOrderId,
      ]);
    } finally {
      await second.close();
    }
  });

  it('seeds a large menu outlet when asked to', async () => {
    const server = await startServer({ DEMO_LARGE_MENU_ITEMS: '2000' });
    dirs.push(server.dataDir);
    try {
      const { accessToken } = await signIn(server);
      const menu = await server.call('GET', '/api/menu/snapshot?outletId=outlet-gudang', {
        token: accessToken,
      });
      expect(menu.body.items).toHaveLength(2000);
      expect(new Set(menu.body.items.map((e: { item: { id: string } }) => e.item.id)).size).toBe(
        2000,
      );
    } finally {
      await server.close();
    }
  });

  it('has no debug view of orders unless the setting asks for it', async () => {
    const server = await startServer({ DEBUG_ORDERS: '' });
    dirs.push(server.dataDir);
    try {
      expect((await server.call('GET', '/api/debug/orders')).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
