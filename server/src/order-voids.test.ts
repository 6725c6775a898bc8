/*
 * Drives the void endpoint and its debug listing over HTTP against one server that the tests
 * share, with a cashier of each of two companies signed in. A test places an order through
 * placedOrder, voids it through postVoid and reads the outcome back through voids. Kept voids pile
 * up from test to test, so checks filter by the order's own id or compare with a listing taken
 * before the request. The helpers act for our company unless a test hands them the other token.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addOtherCompany,
  allDebugListed,
  orderBody,
  otherCompany,
  type RunningServer,
  removeDir,
  saleOrderBody,
  signIn,
  startServer,
  voidBody,
} from '../test/fixtures';

let server: RunningServer;
let ours: string;
let theirs: string;
beforeAll(async () => {
  server = await startServer();
  // Has to come before the second signIn, which uses the credentials of the company added here.
  await addOtherCompany(server);
  ours = (await signIn(server)).accessToken;
  theirs = (await signIn(server, otherCompany)).accessToken;
});
afterAll(async () => {
  // Closed before its directory goes, because the running server keeps its data file open in
  // there.
  await server.close();
  removeDir(server.dataDir);
});

const voids = (token = ours) => allDebugListed(server, token, 'voids');
/**
 * The options are spread after the default, so a token given by a test replaces ours.
 */
const postVoid = (id: string, options: { body?: unknown; rawBody?: string; token?: string }) =>
  server.call('POST', `/api/orders/${id}/void`, { token: ours, ...options });

/** An order the company holds, ready to be voided. */
async function placedOrder(token = ours, body: object = saleOrderBody()): Promise<string> {
  const reply = await server.call('POST', '/api/orders', { token, body });
  // Checked here so that a refused order fails as a set-up problem and not as a puzzling 404 from
  // the void that follows.
  expect(reply.status).toBe(201);
  return reply.body.clientOrderId;
}

describe('POST /api/orders/{clientOrderId}/void', () => {
  it('keeps the void once, as sent, and answers a resend as a duplicate', async () => {
    const id = await placedOrder();
    // Serialised once and sent three times, so the stored rawBody can be compared with the very
    // text that went out.
    const rawBody = JSON.stringify(voidBody());
    const first = await postVoid(id, { rawBody });
    const again = await postVoid(id, { rawBody });
    // The same UUID in capitals is the same order.
    const upper = await postVoid(id.toUpperCase(), { rawBody });
    expect([first.status, first.body]).toEqual([201, { clientOrderId: id, status: 'created' }]);
    expect([again.status, again.body]).toEqual([200, { clientOrderId: id, status: 'duplicate' }]);
    expect(upper.status).toBe(200);
    const kept = (await voids()).filter((v) => v.clientOrderId === id);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ userId: 'user-sari', rawBody, void: voidBody() });
    // The time differs from run to run, so the test asks just that it can be read as a date.
    expect(Number.isNaN(Date.parse(kept[0]?.receivedAt ?? ''))).toBe(false);
  });

  it('voids an order of the seed shape, and one sold outside any shift', async () => {
    const seedShaped = await placedOrder(ours, orderBody());
    expect((await postVoid(seedShaped, { body: voidBody() })).status).toBe(201);
    // A null shiftId is a real value meaning no shift; leaving the member out is refused in the
    // 400 table below.
    const noShift = await placedOrder(ours, saleOrderBody(undefined, { shiftId: null }));
    expect((await postVoid(noShift, { body: voidBody({ shiftId: null }) })).status).toBe(201);
  });

  it('creates one void from resends that arrive together', async () => {
    const id = await placedOrder();
    const rawBody = JSON.stringify(voidBody({ reason: 'Pesanan dobel' }));
    // The eight requests start before one is awaited, so they overlap at the server. Which of them
    // wins is not fixed; sorting the statuses puts the single 201 last whatever the order of
    // arrival.
    const replies = await Promise.all(Array.from({ length: 8 }, () => postVoid(id, { rawBody })));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
    expect((await voids()).filter((v) => v.clientOrderId === id)).toHaveLength(1);
  });

  it('refuses another void of the same order with 409 and keeps the first', async () => {
    const id = await placedOrder();
    expect((await postVoid(id, { body: voidBody() })).status).toBe(201);
    // Same order but different content: that makes it a conflict and not a resend, hence 409 where
    // an identical body gets 200.
    const other = await postVoid(id, { body: voidBody({ reason: 'Customer batal' }) });
    expect(other.status).toBe(409);
    const kept = (await voids()).filter((v) => v.clientOrderId === id);
    expect(kept.map((v) => JSON.parse(v.rawBody ?? '').reason)).toEqual(['Salah input']);
  });

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has started the server; placedOrder can run only inside the test.
  it.each([
    { name: 'an id no order has', id: () => Promise.resolve(randomUUID()) },
    { name: 'an id that is no UUID', id: () => Promise.resolve('not-an-order') },
    {
      name: "another company's order, as if unknown",
      id: () => placedOrder(theirs, orderBody(undefined, { outletId: otherCompany.outletId })),
    },
  ])('answers 404 for $name and keeps nothing', async ({ id }) => {
    const orderId = await id();
    // The third case aims at the other company's order, so a void wrongly kept there would show in
    // their listing and not in ours.
    const before = await voids(theirs);
    const reply = await postVoid(orderId, { body: voidBody() });
    // The same status and text for the three cases, so a caller cannot tell a foreign order from
    // one that does not exist.
    expect([reply.status, reply.body.error]).toEqual([404, 'Unknown order']);
    expect((await voids()).some((v) => v.clientOrderId === orderId)).toBe(false);
    expect(await voids(theirs)).toEqual(before);
  });

  it("leaves an order id of ours unknown to another company's cashier", async () => {
    // The 201 at the end proves the refused attempt left nothing behind: a kept void would have
    // turned ours into a 200 or a 409.
    const id = await placedOrder();
    expect((await postVoid(id, { body: voidBody(), token: theirs })).status).toBe(404);
    // Our own void of it is still the first.
    expect((await postVoid(id, { body: voidBody() })).status).toBe(201);
  });

  // A member set to undefined drops out of the JSON, which is how the "no reason" and "no shiftId
  // member" cases are made. An unknown member is refused as well, not ignored, and a list fails as
  // a whole, so its reason names body.
  it.each([
    { name: 'no reason', body: voidBody({ reason: undefined }), member: 'reason' },
    { name: 'an empty reason', body: voidBody({ reason: '' }), member: 'reason' },
    { name: 'a reason of spaces', body: voidBody({ reason: '   ' }), member: 'reason' },
    {
      name: 'a reason of 501 letters',
      body: voidBody({ reason: 'x'.repeat(501) }),
      member: 'reason',
    },
    { name: 'a reason that is a number', body: voidBody({ reason: 7 }), member: 'reason' },
    {
      name: 'a time without its offset',
      body: voidBody({ voidedAt: '2026-12-21T23:55:40' }),
      member: 'voidedAt',
    },
    {
      name: 'a 30th of February',
      body: voidBody({ voidedAt: '2026-02-30T10:00:00+07:00' }),
      member: 'voidedAt',
    },
    {
      name: 'a time as a number',
      body: voidBody({ voidedAt: 1_766_336_140_000 }),
      member: 'voidedAt',
    },
    { name: 'no device id', body: voidBody({ deviceId: '' }), member: 'deviceId' },
    {
      name: 'a device id of 201',
      body: voidBody({ deviceId: 'd'.repeat(201) }),
      member: 'deviceId',
    },
    { name: 'no shiftId member', body: voidBody({ shiftId: undefined }), member: 'shiftId' },
    { name: 'an empty shift id', body: voidBody({ shiftId: '' }), member: 'shiftId' },
    { name: 'a misspelt member', body: { ...voidBody(), voidAt: 'x' }, member: 'voidAt' },
    { name: 'a list for a body', body: [voidBody()], member: 'body' },
  ])('refuses $name with 400 naming $member, and keeps nothing', async ({ body, member }) => {
    const id = await placedOrder();
    const reply = await postVoid(id, { body });
    expect(reply.status).toBe(400);
    expect(reply.body.reason.startsWith(`${member}: `)).toBe(true);
    expect((await voids()).some((v) => v.clientOrderId === id)).toBe(false);
    // The order can still be voided properly afterwards.
    expect((await postVoid(id, { body: voidBody() })).status).toBe(201);
  });

  it('refuses a body past its size unread, and a request without a live token', async () => {
    const id = await placedOrder();
    // 20,000 letters get 413 where 501 letters got 400: the size limit acts before the members are
    // looked at.
    const huge = await postVoid(id, { body: voidBody({ reason: 'x'.repeat(20_000) }) });
    expect(huge.status).toBe(413);
    for (const token of [undefined, 'not-a-token']) {
      const reply = await server.call('POST', `/api/orders/${id}/void`, {
        token,
        body: voidBody(),
      });
      expect(reply.status).toBe(401);
    }
    expect((await voids()).some((v) => v.clientOrderId === id)).toBe(false);
  });
});

describe('GET /api/debug/voids', () => {
  it("pages through the company's voids, oldest first, and shows no other company's", async () => {
    const ids: string[] = [];
    // Three voids against a page limit of 2 force at least two pages, so the loop below has to
    // follow next.
    for (let i = 0; i < 3; i++) {
      const id = await placedOrder(
        theirs,
        orderBody(undefined, { outletId: otherCompany.outletId }),
      );
      expect((await postVoid(id, { body: voidBody(), token: theirs })).status).toBe(201);
      ids.push(id);
    }
    const all = (await voids(theirs)).map((v) => v.clientOrderId);
    // Looks at the tail alone, since a listing with the oldest first puts these three at the end,
    // in the order they were made.
    expect(all.slice(-3)).toEqual(ids);
    const ourIds = new Set((await voids()).map((v) => v.clientOrderId));
    expect(all.some((id) => ourIds.has(id))).toBe(false);

    const seen: string[] = [];
    let after: number | null = 0;
    // Starts from 0 and passes on the next of the page just read, until the server answers null
    // for the last page.
    while (after !== null) {
      const page = await server.call('GET', `/api/debug/voids?after=${after}&limit=2`, {
        token: theirs,
      });
      expect(page.body.voids.length).toBeLessThanOrEqual(2);
      seen.push(...page.body.voids.map((v: { clientOrderId: string }) => v.clientOrderId));
      after = page.body.next;
    }
    // Equal lists mean that no void was skipped or repeated where one page ends and the next
    // begins.
    expect(seen).toEqual(all);
  });

  it('needs a live token and a sound page', async () => {
    expect((await server.call('GET', '/api/debug/voids')).status).toBe(401);
    expect((await server.call('GET', '/api/debug/voids?limit=0', { token: ours })).status).toBe(
      400,
    );
  });
});
