/*
 * Exercises the closing-shift endpoint and the debug list that reads it back, over HTTP against
 * one server started for the whole run. Two companies are signed in once, and nearly every test
 * posts a shift with one token and then reads the list to see what was really kept, so a right
 * status with a wrong record still fails. Records pile up from test to test, which is why checks
 * look for a shift id, compare counts before and after, or take the tail of the list.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addOtherCompany,
  allDebugListed,
  otherCompany,
  type RunningServer,
  removeDir,
  shiftBody,
  signIn,
  startServer,
} from '../test/fixtures';

let server: RunningServer;
let ours: string;
let theirs: string;
// The second company has to be added before its user can sign in, and both tokens have to exist
// before a test runs.
beforeAll(async () => {
  server = await startServer();
  await addOtherCompany(server);
  ours = (await signIn(server)).accessToken;
  theirs = (await signIn(server, otherCompany)).accessToken;
});
// The server is closed first because it works in the directory that is then removed.
afterAll(async () => {
  await server.close();
  removeDir(server.dataDir);
});

/**
 * The default token is read at each call, not when the helper is defined, so it sees the value
 * that the setup assigns later.
 */
const shifts = (token = ours) => allDebugListed(server, token, 'shifts');
/**
 * Options are spread last, so a token given by the test replaces ours. A rawBody fixes the exact
 * text sent, where a body leaves the serializing to the call.
 */
const postShift = (options: { body?: unknown; rawBody?: string; token?: string }) =>
  server.call('POST', '/api/shifts', { token: ours, ...options });
/**
 * Returns a list and not a single record, so a test can tell none, one and a wrongly doubled shift
 * apart.
 */
const held = async (shiftId: string, token = ours) =>
  (await shifts(token)).filter((s) => s.shiftId === shiftId);

describe('POST /api/shifts', () => {
  it('keeps the closed shift once, as sent, and answers a resend as a duplicate', async () => {
    const body = shiftBody();
    // Serialized once so that both posts carry identical text, and so the stored rawBody can be
    // compared with exactly what was sent.
    const rawBody = JSON.stringify(body);
    const first = await postShift({ rawBody });
    const again = await postShift({ rawBody });
    expect([first.status, first.body]).toEqual([201, { shiftId: body.shiftId, status: 'created' }]);
    expect([again.status, again.body]).toEqual([
      200,
      { shiftId: body.shiftId, status: 'duplicate' },
    ]);
    const kept = await held(body.shiftId);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({
      userId: 'user-sari',
      outletId: 'outlet-senopati',
      rawBody,
      shift: body,
    });
  });

  // Accepted edge cases. Each change keeps difference equal to countedCash less expectedCash: the
  // standard body expects 315_000, so counting 315_001 gives 1, while counting 0 against -20_000
  // gives 20_000. A closing equal to the opening is allowed, and times may mix offsets, as
  // 17:59:10+01:00 is 16:59:10 in UTC, well after the 00:58:03 opening.
  it.each([
    { name: 'a drawer a rupiah over', change: { countedCash: 315_001, difference: 1 } },
    { name: 'a drawer to the rupiah', change: { countedCash: 315_000, difference: 0 } },
    {
      name: 'a shift closed the moment it opened, with no sales at all, at Kemang',
      change: {
        outletId: 'outlet-kemang',
        closedAt: '2026-12-21T07:58:03+07:00',
        sales: [],
        cashIn: 0,
        cashOut: 0,
        discounts: 0,
        serviceCharge: 0,
        tax: 0,
        voids: { count: 0, amount: 0 },
        expectedCash: 200_000,
        countedCash: 0,
        difference: -200_000,
      },
    },
    {
      name: 'a drawer expected to hold less than nothing, counted empty',
      change: { cashOut: 355_000, expectedCash: -20_000, countedCash: 0, difference: 20_000 },
    },
    {
      name: 'every method, times in UTC, closed in another offset',
      change: {
        openedAt: '2026-12-21T00:58:03.120Z',
        closedAt: '2026-12-21T17:59:10+01:00',
        sales: [
          { method: 'TRANSFER', count: 1, amount: 40_000 },
          { method: 'CARD', count: 3, amount: 120_500 },
          { method: 'QRIS', count: 0, amount: 0 },
          { method: 'CASH', count: 2, amount: 85_000 },
        ],
      },
    },
  ])('takes $name', async ({ change }) => {
    const body = shiftBody(undefined, change);
    const reply = await postShift({ body });
    expect([reply.status, reply.body.status]).toEqual([201, 'created']);
    // Compares the whole shift, so a time rewritten to another offset or sales put in another
    // order would fail here.
    expect((await held(body.shiftId))[0]?.shift).toEqual(body);
  });

  it('creates one shift from resends that arrive together', async () => {
    const rawBody = JSON.stringify(shiftBody());
    const replies = await Promise.all(Array.from({ length: 8 }, () => postShift({ rawBody })));
    // Which request wins is not fixed, so the statuses are sorted: one creation and seven
    // duplicates. The default sort compares as text, which is also numeric order for three-digit
    // codes.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
    expect(await held(JSON.parse(rawBody).shiftId)).toHaveLength(1);
  });

  it('refuses another body under the same shift id with 409 and keeps the first', async () => {
    const body = shiftBody();
    expect((await postShift({ body })).status).toBe(201);
    // The changed body is valid in itself, 315_000 less 315_000 being 0, so the refusal can only
    // come from the shift id already being taken by different content.
    const other = await postShift({
      body: { ...body, countedCash: 315_000, difference: 0 },
    });
    expect(other.status).toBe(409);
    const kept = await held(body.shiftId);
    // Reads the count from the raw text, so an overwrite of the stored text would show. A record
    // without it makes JSON.parse throw on the empty string and fails the test.
    expect(kept.map((s) => JSON.parse(s.rawBody ?? '').countedCash)).toEqual([314_000]);
  });

  // Both rows must give the same 403: an outlet that exists but belongs to the first company, and
  // one that does not exist.
  it.each([
    { name: "another company's outlet", outletId: 'outlet-senopati' },
    { name: 'an outlet nobody has', outletId: 'outlet-mars' },
  ])('refuses a shift at $name with 403 and keeps nothing', async ({ outletId }) => {
    const body = shiftBody(undefined, { outletId });
    const reply = await postShift({ body, token: theirs });
    expect(reply.status).toBe(403);
    expect(reply.body.error).toMatch(/outlet/);
    expect(await held(body.shiftId, theirs)).toEqual([]);
  });

  it('keeps shift ids apart per company', async () => {
    const shiftId = randomUUID();
    expect((await postShift({ body: shiftBody(shiftId) })).status).toBe(201);
    // Deliberately different from our shift under the same id. Within one company this would be a
    // 409, so the 201 shows that the id is looked up per company. With nothing counted, the
    // difference is 0 - 315_000 = -315_000.
    const theirShift = shiftBody(shiftId, { outletId: otherCompany.outletId, countedCash: 0 });
    const reply = await postShift({ body: { ...theirShift, difference: -315_000 }, token: theirs });
    expect(reply.status).toBe(201);
    // Rebuilding the body from the same id gives the expected value, so this also shows that their
    // post left ours untouched.
    expect((await held(shiftId))[0]?.shift).toEqual(shiftBody(shiftId));
    expect(await held(shiftId, theirs)).toHaveLength(1);
  });

  // Built while the tests are being collected, before the server starts, because the table below
  // needs its sales lines to append a repeated method as the third one, index 2.
  const base = shiftBody();
  // Each row breaks one rule and keeps the others, so the member named in the reply is
  // unambiguous. Where expectedCash changes, difference is adjusted to match: 314_000 less
  // -1_000_000_000_001 is 1_000_000_000_001 + 314_000, leaving only the bound broken. The closing
  // at 01:58:02+01:00 is 07:58:02+07:00, one second before the opening, though a comparison of the
  // clock times alone would need the offset too.
  it.each([
    {
      name: 'a difference that is not counted less expected',
      change: { difference: 1_000 },
      member: 'difference',
    },
    {
      name: 'a closing before the opening',
      change: { closedAt: '2026-12-21T07:58:02+07:00' },
      member: 'closedAt',
    },
    {
      name: 'a closing before the opening in another offset',
      change: { closedAt: '2026-12-21T01:58:02+01:00' },
      member: 'closedAt',
    },
    {
      name: 'an opening without its offset',
      change: { openedAt: '2026-12-21T07:58:03' },
      member: 'openedAt',
    },
    {
      name: 'a 31st of April',
      change: { closedAt: '2026-04-31T10:00:00+07:00' },
      member: 'closedAt',
    },
    { name: 'negative starting cash', change: { startingCash: -1 }, member: 'startingCash' },
    {
      name: 'an expected cash past the bounds of a day',
      change: { expectedCash: -1_000_000_000_001, difference: 1_000_000_000_001 + 314_000 },
      member: 'expectedCash',
    },
    {
      name: 'an expected cash in fractions',
      change: { expectedCash: -0.5, countedCash: 0, difference: 0.5 },
      member: 'expectedCash',
    },
    { name: 'cash out in fractions', change: { cashOut: 20_000.5 }, member: 'cashOut' },
    { name: 'cash in as text', change: { cashIn: '50000' }, member: 'cashIn' },
    {
      name: 'a fractional difference',
      change: { countedCash: 314_000, difference: -1_000.5 },
      member: 'difference',
    },
    {
      name: 'an unknown method',
      change: { sales: [{ method: 'GOPAY', count: 1, amount: 10_000 }] },
      member: 'sales.0.method',
    },
    {
      name: 'a method listed twice',
      change: { sales: [...base.sales, { method: 'CASH', count: 1, amount: 5_000 }] },
      member: 'sales.2.method',
    },
    {
      name: 'a negative count of sales',
      change: { sales: [{ method: 'CASH', count: -1, amount: 85_000 }] },
      member: 'sales.0.count',
    },
    {
      name: 'a sales line with a member of its own',
      change: { sales: [{ method: 'CASH', count: 2, amount: 85_000, change: 0 }] },
      member: 'sales.0.change',
    },
    { name: 'no sales member', change: { sales: undefined }, member: 'sales' },
    {
      name: 'voids without their count',
      change: { voids: { amount: 30_000 } },
      member: 'voids.count',
    },
    { name: 'a negative tax', change: { tax: -1 }, member: 'tax' },
    { name: 'no outlet', change: { outletId: '' }, member: 'outletId' },
    { name: 'no shift id', change: { shiftId: '' }, member: 'shiftId' },
    { name: 'a shift id of 201', change: { shiftId: 's'.repeat(201) }, member: 'shiftId' },
    { name: 'no one who closed it', change: { closedBy: undefined }, member: 'closedBy' },
    { name: 'a misspelt member', change: { countedcash: 314_000 }, member: 'countedcash' },
  ])('refuses $name with 400 naming $member, and keeps nothing', async ({ change, member }) => {
    const body = { ...shiftBody(), ...change };
    // Counts the whole list instead of looking up the id, because some rows send an empty or
    // overlong shift id.
    const before = (await shifts()).length;
    const reply = await postShift({ body });
    expect(reply.status).toBe(400);
    // The colon and space pin the full path, so a reason about sales as a whole cannot pass for
    // one about sales.0.method.
    expect(reply.body.reason.startsWith(`${member}: `)).toBe(true);
    expect(await shifts()).toHaveLength(before);
  });

  it('refuses a body past its size unread, and a request without a live token', async () => {
    // The 40_000 characters in closedBy alone take the body past the limit, and the 413 comes in
    // place of the 400 that a bad member gets.
    const body = shiftBody(undefined, { closedBy: 'x'.repeat(40_000) });
    expect((await postShift({ body })).status).toBe(413);
    for (const token of [undefined, 'not-a-token']) {
      expect((await server.call('POST', '/api/shifts', { token, body: shiftBody() })).status).toBe(
        401,
      );
    }
    expect(await held(body.shiftId)).toEqual([]);
  });
});

describe('GET /api/debug/shifts', () => {
  it("pages through the company's shifts, oldest first, and shows no other company's", async () => {
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const body = shiftBody(undefined, { outletId: otherCompany.outletId });
      expect((await postShift({ body, token: theirs })).status).toBe(201);
      ids.push(body.shiftId);
    }
    const all = (await shifts(theirs)).map((s) => s.shiftId);
    // Earlier tests have already stored shifts for this company, so only the last three are
    // compared, in the order they were posted.
    expect(all.slice(-3)).toEqual(ids);
    expect((await shifts()).some((s) => ids.includes(s.shiftId ?? ''))).toBe(false);

    const seen: string[] = [];
    // Starts at 0, ahead of the first shift, and follows the cursor that each reply returns until
    // it is null. With at least three shifts and two per page, the walk has to cross a page
    // boundary.
    let after: number | null = 0;
    while (after !== null) {
      const page = await server.call('GET', `/api/debug/shifts?after=${after}&limit=2`, {
        token: theirs,
      });
      expect(page.body.shifts.length).toBeLessThanOrEqual(2);
      seen.push(...page.body.shifts.map((s: { shiftId: string }) => s.shiftId));
      after = page.body.next;
    }
    // Equality with the full list catches a shift skipped or repeated where two pages meet.
    expect(seen).toEqual(all);
  });

  it('needs a live token', async () => {
    expect((await server.call('GET', '/api/debug/shifts')).status).toBe(401);
  });
});
