/*
 * Checks that orders are scoped to the company of the token that sends them, both when posted and
 * when listed for debugging. One server and two signed-in companies serve all the tests, so orders
 * accumulate and later tests compare against the tail of the list or the full list. Posting goes
 * through one helper, and the stored result is read back through the debug list.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addOtherCompany,
  allDebugOrders,
  orderBody,
  otherCompany,
  type RunningServer,
  removeDir,
  signIn,
  startServer,
} from '../test/fixtures';

let server: RunningServer;
let ours: string;
let theirs: string;
beforeAll(async () => {
  server = await startServer();
  await addOtherCompany(server);
  ours = (await signIn(server)).accessToken;
  theirs = (await signIn(server, otherCompany)).accessToken;
});
afterAll(async () => {
  await server.close();
  removeDir(server.dataDir);
});

const post = (token: string, body: object) => server.call('POST', '/api/orders', { token, body });

describe('orders belong to the company of the user who sends them', () => {
  // The empty id is accepted while an unknown one is refused, so an order that names no outlet
  // must not be treated as naming a wrong one.
  it.each([
    { name: "another company's outlet", outletId: 'outlet-senopati', status: 403 },
    { name: 'an unknown outlet', outletId: 'outlet-mars', status: 403 },
    { name: 'an outlet of its own company', outletId: otherCompany.outletId, status: 201 },
    { name: 'the empty outlet id the app sends when it knows none', outletId: '', status: 201 },
  ])('$name → $status', async ({ outletId, status }) => {
    const reply = await post(theirs, orderBody(undefined, { outletId }));
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body.error).toMatch(/outlet/);
  });

  it('keeps one namespace of client order ids per company, in either case', async () => {
    const id = randomUUID();
    expect((await post(ours, orderBody(id))).status).toBe(201);
    // Another company's order with the same id is its own, and learns nothing of ours.
    const other = orderBody(id, { outletId: otherCompany.outletId });
    expect((await post(theirs, other)).status).toBe(201);
    expect((await post(theirs, other)).status).toBe(200);
    // The same UUID in capitals is the same order.
    const upper = await post(ours, orderBody(id.toUpperCase()));
    expect(upper.status).toBe(200);
    expect(upper.body.status).toBe('duplicate');
    // The capitals still find the first order, and the changed orderType then makes it a conflict
    // instead of a duplicate.
    expect((await post(ours, orderBody(id.toUpperCase(), { orderType: 0 }))).status).toBe(409);

    const ourIds = (await allDebugOrders(server, ours)).map((o) => o.clientOrderId);
    // randomUUID returns lower case, so this finds the first order as stored.
    expect(ourIds.filter((x) => x === id)).toHaveLength(1);
    const theirOrders = await allDebugOrders(server, theirs);
    expect(theirOrders.filter((o) => o.clientOrderId === id)).toHaveLength(1);
    expect(theirOrders.every((o) => o.userId === 'user-lain')).toBe(true);
  });
});

describe('GET /api/debug/orders', () => {
  it('needs a live bearer token', async () => {
    for (const token of [undefined, 'not-a-token']) {
      expect((await server.call('GET', '/api/debug/orders', { token })).status).toBe(401);
    }
  });

  it('pages through the company’s orders, oldest first', async () => {
    const ids = [randomUUID(), randomUUID(), randomUUID()];
    for (const id of ids) {
      await post(theirs, orderBody(id, { outletId: otherCompany.outletId }));
    }
    const all = (await allDebugOrders(server, theirs)).map((o) => o.clientOrderId);
    // The company already has orders from earlier tests, hence only the last three.
    expect(all.slice(-3)).toEqual(ids);

    const seen: string[] = [];
    let after: number | null = 0;
    let pages = 0;
    while (after !== null) {
      const reply = await server.call('GET', `/api/debug/orders?after=${after}&limit=2`, {
        token: theirs,
      });
      expect(reply.body.orders.length).toBeLessThanOrEqual(2);
      seen.push(...reply.body.orders.map((o: { clientOrderId: string }) => o.clientOrderId));
      after = reply.body.next;
      pages++;
    }
    expect(seen).toEqual(all);
    // The last page must return a null cursor even when it is full. In a full run the company has
    // six orders by now, two from the outlet table, one from the shared id and three from here, so
    // an extra empty fourth page would fail.
    expect(pages).toBe(Math.ceil(all.length / 2));
  });

  // Out-of-range or non-numeric paging values are refused outright, not adjusted to the nearest
  // allowed one.
  it.each(['limit=0', 'limit=501', 'after=-1', 'after=abc'])(
    'refuses %s with 400',
    async (query) => {
      const reply = await server.call('GET', `/api/debug/orders?${query}`, { token: ours });
      expect(reply.status).toBe(400);
    },
  );
});
