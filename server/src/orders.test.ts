/*
 * Exercises the bearer check, the outlet list, the menu snapshot and order intake over HTTP,
 * against one server shared by the tests. A single sign-in in beforeAll supplies the token for
 * later calls, and debugOrders reads back what the server kept. Orders of earlier tests stay in
 * the store, so a check filters by its own clientOrderId or compares the number of orders before
 * and after. Bodies come from the orderBody fixture with single members overridden.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allDebugOrders,
  orderBody,
  type RunningServer,
  removeDir,
  signIn,
  startServer,
} from '../test/fixtures';

let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = (await signIn(server)).accessToken;
});
afterAll(async () => {
  // The order matters: the directory can go once the server has let go of the data file in it.
  await server.close();
  removeDir(server.dataDir);
});

const order = orderBody;
const debugOrders = () => allDebugOrders(server, token);

describe('bearer checks', () => {
  it.each([
    { name: 'outlets', method: 'GET', path: '/api/outlets' },
    { name: 'the menu', method: 'GET', path: '/api/menu/snapshot?outletId=outlet-senopati' },
    { name: 'orders', method: 'POST', path: '/api/orders' },
  ])('refuses $name without a live bearer token', async ({ method, path }) => {
    for (const t of [undefined, 'not-a-token']) {
      // The POST carries a valid order, so the token is the one thing left to refuse.
      const reply = await server.call(method, path, {
        token: t,
        body: method === 'POST' ? order() : undefined,
      });
      expect(reply.status).toBe(401);
      expect(reply.headers.get('www-authenticate')).toBe('Bearer');
    }
  });
});

describe('outlets and menu', () => {
  it('lists the company outlets in order', async () => {
    const reply = await server.call('GET', '/api/outlets', { token });
    // toEqual compares arrays by position, so this fixes the order of the outlets as well as their
    // members.
    expect(reply.body).toEqual({
      outlets: [
        { id: 'outlet-senopati', name: 'Lintara Senopati' },
        { id: 'outlet-kemang', name: 'Lintara Kemang' },
        { id: 'outlet-braga', name: 'Lintara Braga' },
      ],
    });
  });

  it('sends the snapshot of an outlet with everything the screens show', async () => {
    const reply = await server.call('GET', '/api/menu/snapshot?outletId=outlet-kemang', { token });
    expect(reply.status).toBe(200);
    const snapshot = reply.body;
    // The round trip through Date gives the same text only for UTC with milliseconds and a Z; a
    // time written with +07:00 would come back changed and fail.
    expect(new Date(snapshot.serverTime).toISOString()).toBe(snapshot.serverTime);
    expect(snapshot.categories.map((c: { name: string }) => c.name)).toEqual([
      'Kopi',
      'Non-Kopi',
      'Makanan',
    ]);
    // Keyed by name so that the checks below do not depend on the order of the items.
    const byName = new Map(snapshot.items.map((e: { item: { name: string } }) => [e.item.name, e]));
    // toMatchObject lets objects carry further members but compares array lengths, so this also
    // fixes two variations and two modifier groups.
    expect(byName.get('Kopi Susu Lintara')).toMatchObject({
      item: {
        basePrice: 24000,
        isAvailable: true,
        description: 'Espresso, susu segar dan gula aren.',
      },
      variations: [
        { label: 'Regular', priceAdjust: 0 },
        { label: 'Large', priceAdjust: 5000 },
      ],
      modifierGroups: [
        { name: 'Gula', isRequired: true, maxSelection: 1 },
        { name: 'Tambahan', maxSelection: 3 },
      ],
    });
    expect(byName.get('Kopi Tubruk')).toMatchObject({ item: { isAvailable: false } });
    // The empty object accepts whatever the first variation holds; the second shows that an
    // adjustment may lower the price.
    expect(byName.get('Latte')).toMatchObject({ variations: [{}, { priceAdjust: -3000 }] });
    // A group without a limit leaves maxSelection out; a null there would fail this check.
    expect(
      (byName.get('Matcha Latte') as { modifierGroups: object[] }).modifierGroups[0],
    ).not.toHaveProperty('maxSelection');
    // Here the opposite rule holds: a missing description is sent as null, and an item without
    // modifiers gets an empty list.
    expect(byName.get('Americano')).toMatchObject({
      item: { description: null },
      modifierGroups: [],
    });
    expect(byName.has('éclair cokelat') && byName.has('affogato')).toBe(true);
  });

  it.each([
    { name: 'an unknown outlet', query: '?outletId=outlet-mars', status: 404 },
    { name: 'no outlet', query: '', status: 400 },
  ])('answers $status for $name', async ({ query, status }) => {
    expect((await server.call('GET', `/api/menu/snapshot${query}`, { token })).status).toBe(status);
  });
});

describe('POST /api/orders', () => {
  it('creates an order once per clientOrderId and keeps the body as sent', async () => {
    const id = randomUUID();
    // 22000.0 is the same number as 22000 but different text. Finding it again in rawBody proves
    // the server stores what it received and does not serialise the parsed order anew. The
    // replacement relies on the fixture's price: with another price it would find nothing and the
    // test would pass without proving this.
    const raw = JSON.stringify(order(id)).replace('"basePrice":22000', '"basePrice":22000.0');
    const first = await server.call('POST', '/api/orders', { token, rawBody: raw });
    const again = await server.call('POST', '/api/orders', { token, rawBody: raw });
    const changed = await server.call('POST', '/api/orders', {
      token,
      body: order(id, { orderType: 0 }),
    });
    // Created, then recognised as a resend, then refused because the same id arrives with another
    // orderType.
    expect([first.status, again.status, changed.status]).toEqual([201, 200, 409]);
    const stored = (await debugOrders()).filter((o) => o.clientOrderId === id);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      rawBody: raw,
      userId: 'user-sari',
      outletId: 'outlet-senopati',
    });
  });

  it('stores one order when the same one arrives twice at once', async () => {
    // Built once, so the three overlapping requests share one clientOrderId.
    const body = order();
    const replies = await Promise.all(
      [1, 2, 3].map(() => server.call('POST', '/api/orders', { token, body })),
    );
    // Sorted because whichever request comes first gets the 201.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 201]);
    expect(
      (await debugOrders()).filter((o) => o.clientOrderId === body.clientOrderId),
    ).toHaveLength(1);
  });

  // A valid line that the cases below spread and change in one member, so that member is the
  // reason for the refusal. It needs no server, so it can be built while tests are collected.
  const item = order().items[0];
  // A path in a reason counts lines from 0: items.0.quantity is the quantity of the first line.
  // The 1,001 lines repeat one valid line, leaving their number as the sole fault.
  it.each([
    { name: 'no items', body: order(undefined, { items: [] }), reason: /items/ },
    { name: 'an order type of 2', body: order(undefined, { orderType: 2 }), reason: /orderType/ },
    {
      name: 'a clientOrderId that is no UUID',
      body: order('order-1'),
      reason: /clientOrderId: must be a UUID/,
    },
    {
      name: 'a quantity of 0',
      body: order(undefined, { items: [{ ...item, quantity: 0 }] }),
      reason: /items\.0\.quantity/,
    },
    {
      name: 'a fractional quantity',
      body: order(undefined, { items: [{ ...item, quantity: 1.5 }] }),
      reason: /quantity/,
    },
    {
      name: 'variationsJson that is not JSON',
      body: order(undefined, { items: [{ ...item, variationsJson: '[{' }] }),
      reason: /items\.0\.variationsJson: must hold JSON text/,
    },
    {
      name: 'a missing customerName',
      body: { ...order(), customerName: undefined },
      reason: /customerName/,
    },
    { name: 'an array', body: [order()], reason: /body/ },
    {
      name: 'a quantity above 100,000',
      body: order(undefined, { items: [{ ...item, quantity: 100_001 }] }),
      reason: /items\.0\.quantity/,
    },
    {
      name: 'a negative base price',
      body: order(undefined, { items: [{ ...item, basePrice: -1 }] }),
      reason: /items\.0\.basePrice/,
    },
    {
      name: 'a base price above a billion',
      body: order(undefined, { items: [{ ...item, basePrice: 1e10 }] }),
      reason: /items\.0\.basePrice/,
    },
    {
      name: 'a menu name of 2,001 characters',
      body: order(undefined, { items: [{ ...item, menuName: 'x'.repeat(2001) }] }),
      reason: /items\.0\.menuName/,
    },
    {
      name: 'a customer name of 501 characters',
      body: order(undefined, { customerName: 'x'.repeat(501) }),
      reason: /customerName/,
    },
    {
      name: 'an outlet id of 201 characters',
      body: order(undefined, { outletId: 'o'.repeat(201) }),
      reason: /outletId/,
    },
    {
      name: '1,001 lines',
      body: order(undefined, { items: Array(1001).fill(item) }),
      reason: /items/,
    },
  ])('refuses $name with a reason and stores nothing', async ({ body, reason }) => {
    // Counts orders where other tests filter by id, because some of these bodies have no usable
    // clientOrderId, such as the array or "order-1".
    const before = (await debugOrders()).length;
    const reply = await server.call('POST', '/api/orders', { token, body });
    expect(reply.status).toBe(400);
    expect(reply.body.reason).toMatch(reason);
    expect(await debugOrders()).toHaveLength(before);
  });

  it('refuses a member nested 20,000 deep with 400 and keeps its own failure texts', async () => {
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    // The brackets are spliced into finished JSON text, so the test itself does not have to build
    // or serialise a value nested that deep.
    const rawBody = JSON.stringify(order()).replace('"quantity":2', `"quantity":2,"extra":${deep}`);
    const reply = await server.call('POST', '/api/orders', { token, rawBody });
    expect(reply.status).toBe(400);
    expect(reply.body.reason).toMatch(/nests deeper than 16 levels/);
    // A parser or checker that recursed too far would fail with the engine's "Maximum call stack
    // size exceeded"; such a text must not reach the client.
    expect(JSON.stringify(reply.body)).not.toMatch(/stack|Maximum/i);
  });
});
