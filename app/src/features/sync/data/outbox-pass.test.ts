/*
 * Checks how a pass over the outbox treats the server's answers, by running the sync engine and
 * API client on a test database against a scripted server. A test stores orders with their outbox
 * entries, scripts the replies and runs a pass, then compares three things: the pass's outcome,
 * the requests that arrived, and the rows left behind. The first group runs passes directly; the
 * second sends them through the flusher to check turns and joining. Replies are consumed in
 * posting order, so the creation times given to the rows decide which row meets which reply.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  heldReply,
  openTestDatabase,
  type ScriptedReply,
  scriptedServer,
} from '../../../../test/fixtures';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion, OutboxCompanion } from '../../../core/storage/records';
import { OutboxFlusher } from './outbox-flusher';
import { OutboxWriter } from './outbox-writer';
import { SyncEngine } from './sync-engine';

/**
 * Shared by the tests below: each scripts its answers through `handle` and reads the requests that
 * arrived, in order, from `seen`.
 */
const api = scriptedServer();
/** The passes of the user who sold the test's orders. */
const ofU1 = { seller: 'u1' } as const;
// Tokens are saved on `ApiClient` itself rather than on a test's engine, so they are cleared here
// to keep one test's sign-in out of the next.
beforeEach(() => ApiClient.clearTokens());

/**
 * The 900 ms are deliberate: attempt times are stored in whole seconds, so 9:05:30.900 must read
 * back as 9:05:30, which the retry test checks.
 */
const at = new Date(2026, 0, 5, 9, 5, 30, 900);
/**
 * Builds a new engine at each call, so what a second pass in a test knows of the first comes
 * through the database, not through the engine. The clock stands still at `at`.
 */
const engine = (db: AppDatabase) => new SyncEngine(db, ApiClient.create(), () => at);

/**
 * Stores each order with its outbox entry under the same id, since a sale's entry finds its seller
 * and marks its order synced by that id. Without `seconds`, ids are one second apart in the order
 * given (a at 9:00:00, b at 9:00:01), which fixes the posting order.
 */
async function pendingRows(db: AppDatabase, ids: string[], seconds = ids.map((_, i) => i)) {
  for (const [i, rowId] of ids.entries()) {
    const createdAt = new Date(2026, 0, 5, 9, 0, seconds[i]);
    await db.orders.insert(
      new OrdersCompanion({
        id: rowId,
        outletId: 'o1',
        userId: 'u1',
        orderType: 'takeAway',
        grandTotal: 5000,
        createdAt,
      }),
    );
    // `5000.0` and the non-ASCII letters are there to expose re-encoding: parsing and stringifying
    // this text would send `5000`.
    const payload = `{"clientOrderId":"${rowId}","basePrice":5000.0,"menuName":"Es Teh – é"}`;
    await db.outbox.insert(new OutboxCompanion({ id: rowId, payload, createdAt }));
  }
}

/**
 * Ids of the orders posted, in order of arrival and with repeats, over all passes of the test so
 * far; a row posted twice shows up twice.
 */
const posted = () =>
  api.seen.filter((r) => r.url === '/api/orders').map((r) => JSON.parse(r.body).clientOrderId);
/**
 * Reads both halves of a delivery separately: `pending` and `refused` come from the outbox,
 * `synced` from the orders. An entry deleted without its order being marked, or the reverse, would
 * therefore show.
 */
const state = async (db: AppDatabase) => {
  const outbox = await db.outbox.select({ orderBy: { field: 'createdAt' } });
  return {
    pending: outbox.filter((e) => e.status === 'PENDING').map((e) => e.id),
    refused: outbox.filter((e) => e.status === 'REJECTED').map((e) => e.id),
    synced: (await db.orders.select({ orderBy: { field: 'createdAt' } }))
      .filter((o) => o.isSynced)
      .map((o) => o.id),
  };
};
/** Answers the posts in turn with the given statuses (a JSON object body) or replies. */
const answers = (...replies: (number | ScriptedReply)[]) => {
  api.handle = () => {
    // Past the end of the script the answer is 599, which is no refusal status, so an unplanned
    // extra post ends the pass as failed instead of passing unnoticed.
    const next = replies.shift() ?? 599;
    return typeof next === 'number' ? { status: next } : next;
  };
};
/**
 * Carries no JSON object, so even with status 200 it must not count as the server taking an order.
 */
const htmlPage = (status: number): ScriptedReply => ({
  status,
  raw: '<!doctype html><title>Bad gateway</title><h1>502</h1>',
  headers: { 'Content-Type': 'text/html' },
});

describe('flushOutbox', () => {
  it('sends no request for an empty outbox', async () => {
    const { db } = openTestDatabase();
    expect(await engine(db).syncNow(ofU1)).toBe(0);
    expect(api.seen).toEqual([]);
  });

  // Each case scripts replies for rows a, b, c in turn; a `posted` shorter than `replies` proves
  // the pass stopped. In the first, a's 201 is being recorded while b is posted; b's 500 then ends
  // the pass with `sent` 1, and c is not tried.
  it.each([
    {
      name: '201, 500, 201: the pass ends at the failure',
      replies: [201, 500, 201],
      outcome: { sent: 1, refused: 0, end: 'failed' },
      posted: ['a', 'b'],
      after: { pending: ['b', 'c'], refused: [], synced: ['a'] },
    },
    {
      name: '202, 200, 200: another 2xx leaves its row and goes on',
      replies: [202, 200, 200],
      outcome: { sent: 2, refused: 0, end: 'done' },
      posted: ['a', 'b', 'c'],
      after: { pending: ['a'], refused: [], synced: ['b', 'c'] },
    },
    {
      name: '201, 403, 201: the refused row is set aside and the pass goes on',
      replies: [
        201,
        { status: 403, body: { error: 'The outlet is not one of your company' } },
        201,
      ],
      outcome: { sent: 2, refused: 1, end: 'done' },
      posted: ['a', 'b', 'c'],
      after: { pending: [], refused: ['b'], synced: ['a', 'c'] },
    },
    {
      name: '409 then 500: one refused, the pass ends at the 500, the rest pending',
      replies: [409, 500, 201],
      outcome: { sent: 0, refused: 1, end: 'failed' },
      posted: ['a', 'b'],
      after: { pending: ['b', 'c'], refused: ['a'], synced: [] },
    },
    {
      name: 'every refusal status sets its row aside',
      replies: [400, 404, 410, 413, 422, 201],
      rows: ['a', 'b', 'c', 'd', 'e', 'f'],
      outcome: { sent: 1, refused: 5, end: 'done' },
      posted: ['a', 'b', 'c', 'd', 'e', 'f'],
      after: { pending: [], refused: ['a', 'b', 'c', 'd', 'e'], synced: ['f'] },
    },
    {
      name: "a gateway's HTML 502 page ends the pass, all pending",
      replies: [htmlPage(502), 201, 201],
      outcome: { sent: 0, refused: 0, end: 'failed' },
      posted: ['a'],
      after: { pending: ['a', 'b', 'c'], refused: [], synced: [] },
    },
    {
      name: '201 then 429: a 429 ends the pass as a 5xx does',
      replies: [201, 429],
      outcome: { sent: 1, refused: 0, end: 'failed' },
      posted: ['a', 'b'],
      after: { pending: ['b', 'c'], refused: [], synced: ['a'] },
    },
    {
      name: 'a status outside the refusals (405) ends the pass, not set aside',
      replies: [405],
      outcome: { sent: 0, refused: 0, end: 'failed' },
      posted: ['a'],
      after: { pending: ['a', 'b', 'c'], refused: [], synced: [] },
    },
  ])('$name', async ({ replies, rows = ['a', 'b', 'c'], outcome, posted: sent, after }) => {
    const { db } = openTestDatabase();
    await pendingRows(db, rows);
    answers(...replies);
    expect(await engine(db).syncPass(ofU1)).toEqual(outcome);
    // `sent` is the case's `posted` list, renamed so that it does not hide the `posted()` helper.
    expect(posted()).toEqual(sent);
    expect(await state(db)).toEqual(after);
  });

  // 408 and 425 are 4xx codes, yet not among the refusal statuses: the same body may be taken
  // later, so the row must not be set aside. The 201 behind them stays unused.
  it.each([408, 425, 503])('ends the pass at %i, leaving the row pending', async (status) => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    answers(status, 201);
    expect(await engine(db).syncPass(ofU1)).toEqual({ sent: 0, refused: 0, end: 'failed' });
    expect(await state(db)).toEqual({ pending: ['a', 'b'], refused: [], synced: [] });
  });

  it.each([
    {
      name: '302 to a page answering 200',
      reply: { status: 302, raw: '', headers: { Location: '/welcome' } },
    },
    { name: 'a 200 HTML page', reply: htmlPage(200) },
    { name: 'a 200 with an empty body', reply: { status: 200, raw: '' } },
    { name: 'a 200 with []', reply: { status: 200, body: [] } },
    { name: 'a 201 with a JSON text', reply: { status: 201, body: 'created' } },
  ] satisfies { name: string; reply: ScriptedReply }[])(
    'takes $name for no answer of the server: the order stays, the pass fails there',
    async ({ reply }) => {
      const { db } = openTestDatabase();
      await pendingRows(db, ['a', 'b']);
      // The redirect's target answers with a valid JSON object on purpose: a client that followed
      // the 302 would take it for acceptance and lose the order.
      api.handle = (req) =>
        req.url === '/welcome' ? { status: 200, body: { welcome: true } } : reply;
      expect(await engine(db).syncPass(ofU1)).toEqual({ sent: 0, refused: 0, end: 'failed' });
      expect(await state(db)).toEqual({ pending: ['a', 'b'], refused: [], synced: [] });
      expect(api.seen.map((r) => r.url)).toEqual(['/api/orders']);
    },
  );

  it('counts a pass whose every answer left its order in place as a failed pass', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    answers(202, 202);
    // Two posts went out but `sent + refused` is 0, so the end that would have been `done` is
    // reported as `failed`.
    expect(await engine(db).syncPass(ofU1)).toEqual({ sent: 0, refused: 0, end: 'failed' });
    expect(posted()).toEqual(['a', 'b']);
    expect(await state(db)).toEqual({ pending: ['a', 'b'], refused: [], synced: [] });
  });

  it.each([
    { name: '201 {}', reply: { status: 201, body: {} } },
    { name: "200 with the server's reply", reply: { status: 200, body: { status: 'duplicate' } } },
  ])('settles the order on $name', async ({ reply }) => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a']);
    api.handle = () => reply;
    expect(await engine(db).syncPass(ofU1)).toEqual({ sent: 1, refused: 0, end: 'done' });
    expect(await state(db)).toEqual({ pending: [], refused: [], synced: ['a'] });
  });

  // Traced over two passes: a gets 202 twice and c gets 500 twice, so both count 2. b is refused
  // with 422 in the first pass and, no longer pending, is skipped by the second, so it stays at 1.
  it('counts every post that left the row in place, and when it was tried', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b', 'c']);
    answers(202, 422, 500);
    await engine(db).syncPass(ofU1);
    answers(202, 500);
    await engine(db).syncPass(ofU1);
    const rows = await db.outbox.select({ orderBy: { field: 'createdAt' } });
    const attemptAt = new Date(2026, 0, 5, 9, 5, 30);
    expect(rows.map((r) => [r.id, r.status, r.retryCount, r.lastAttemptAt])).toEqual([
      ['a', 'PENDING', 2, attemptAt],
      ['b', 'REJECTED', 1, attemptAt],
      ['c', 'PENDING', 2, attemptAt],
    ]);
  });

  // In the last case the line break becomes a space, then the cut applies: `404: Bad ` is 9
  // characters, 190 x's make 199, and the ellipsis brings it to exactly 200.
  it.each([
    {
      name: "the reply's error",
      body: { error: 'Outlet not found' },
      reason: '404: Outlet not found',
    },
    {
      name: 'its message when it has no error text',
      body: { error: 7, message: 'items.0.quantity: too big' },
      reason: '404: items.0.quantity: too big',
    },
    { name: 'the status alone for an empty object', body: {}, reason: '404' },
    { name: 'the status alone for an array', body: ['nope'], reason: '404' },
    {
      name: 'a long text cut, on one line',
      body: { error: `Bad\n${'x'.repeat(400)}` },
      reason: `404: Bad ${'x'.repeat(190)}…`,
    },
  ])("keeps the refusal's reason: $name", async ({ body, reason }) => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a']);
    answers({ status: 404, body });
    await engine(db).syncPass(ofU1);
    const [row] = await db.outbox.select();
    expect(row?.rejectReason).toBe(reason);
    expect(row?.rejectReason?.length).toBeLessThanOrEqual(200);
  });

  it('ends with the sign-in gone on 401 twice: pending, both tokens cleared', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    await ApiClient.saveTokens('stale-access', 'spent-refresh');
    // The refresh request gets the 401 as well, so the client cannot repeat the post: one order
    // request and one refresh are seen, and b is not tried.
    api.handle = () => ({ status: 401, body: { error: 'Unauthorized' } });
    expect(await engine(db).syncPass(ofU1)).toEqual({ sent: 0, refused: 0, end: 'signedOut' });
    expect(api.seen.map((r) => r.url)).toEqual(['/api/orders', '/api/auth/refresh']);
    expect([await ApiClient.accessToken(), await ApiClient.refreshToken()]).toEqual([null, null]);
    expect(await state(db)).toEqual({ pending: ['a', 'b'], refused: [], synced: [] });
  });

  it('posts a refused row again once it is sent again, and settles it when accepted', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    answers(403, 201);
    await engine(db).syncPass(ofU1);
    // A pass leaves a refused row alone until it is sent again.
    answers(201);
    // Nothing is pending, so nothing was posted, and the end is `done`; the rule that turns a
    // fruitless pass into `failed` needs at least one post.
    expect(await engine(db).syncPass(ofU1)).toEqual({ sent: 0, refused: 0, end: 'done' });
    expect(posted()).toEqual(['a', 'b']);
    await OutboxWriter.of(db).resendRefused('a');
    expect(await state(db)).toEqual({ pending: ['a'], refused: [], synced: ['b'] });
    expect((await db.outbox.select())[0]?.rejectReason).toBeNull();
    answers(201);
    expect(await engine(db).syncPass(ofU1)).toEqual({ sent: 1, refused: 0, end: 'done' });
    expect(posted()).toEqual(['a', 'b', 'a']);
    expect(await state(db)).toEqual({ pending: [], refused: [], synced: ['a', 'b'] });
  });

  it('posts the stored text byte for byte as JSON, oldest first whatever the table order', async () => {
    const { db } = openTestDatabase();
    // The seconds 30, 10, 20 make the insertion order differ from the creation order, so only
    // sorting by `createdAt` gives early, middle, late.
    await pendingRows(db, ['late', 'early', 'middle'], [30, 10, 20]);
    answers(201, 201, 201);
    expect(await engine(db).syncNow(ofU1)).toBe(3);
    expect(posted()).toEqual(['early', 'middle', 'late']);
    const [first] = api.seen;
    expect(first?.body).toBe(
      '{"clientOrderId":"early","basePrice":5000.0,"menuName":"Es Teh – é"}',
    );
    expect([first?.method, first?.headers['content-type']]).toEqual(['POST', 'application/json']);
  });

  it('ends the pass quietly when the server cannot be reached', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    api.handle = () => ({ drop: true });
    // A dropped connection gives an error without a response, which ends the pass; `syncNow` still
    // resolves, with 0, rather than rejecting.
    expect(await engine(db).syncNow(ofU1)).toBe(0);
    expect(posted()).toEqual(['a']);
    expect(await state(db)).toEqual({ pending: ['a', 'b'], refused: [], synced: [] });
  });

  it('sends nothing while the device reports itself offline', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a']);
    answers(201);
    vi.stubGlobal('navigator', { onLine: false });
    try {
      expect(await engine(db).syncNow(ofU1)).toBe(0);
    } finally {
      // Restored even when the expectation fails, or the tests after this one would run offline
      // too. The same row then goes out, showing that the offline pass left it pending.
      vi.unstubAllGlobals();
    }
    expect(api.seen).toEqual([]);
    expect(await engine(db).syncNow(ofU1)).toBe(1);
  });

  it('ends the pass at a payload that does not decode, sending nothing for it', async () => {
    const { db } = openTestDatabase();
    const older = new Date(2026, 0, 5, 8, 0);
    // Created at 8:00, an hour before a, so it is met first. It has no order row, hence no seller,
    // and is in scope for whoever is signed in. Parsing its body throws before the post, so a is
    // not reached either.
    await db.outbox.insert(new OutboxCompanion({ id: 'bad', payload: '{"x":', createdAt: older }));
    await pendingRows(db, ['a']);
    answers(201);
    expect(await engine(db).syncNow(ofU1)).toBe(0);
    expect(api.seen).toEqual([]);
  });

  it('fails only when the outbox cannot be read', async () => {
    const { db, failNext } = openTestDatabase();
    await pendingRows(db, ['a']);
    // The first read of the outbox happens outside the pass's own error handling, so this failure
    // reaches the caller instead of becoming a `failed` outcome.
    failNext(/^SELECT .* FROM "outbox"/);
    await expect(engine(db).syncNow(ofU1)).rejects.toThrow('disk I/O error');
    expect(api.seen).toEqual([]);
  });

  it('posts a row again, same id, when the write of its delivery failed, and keeps it unsynced meanwhile', async () => {
    const { db, failNext } = openTestDatabase();
    await pendingRows(db, ['a', 'b', 'c']);
    // Used in the order a 201, b 201 in the first pass, then a 200, b 200, c 201 in the second:
    // the 200s stand for the server recognising orders it already took.
    answers(201, 201, 200, 200, 201);
    failNext(/^DELETE FROM "outbox"/);
    // The failed delete ends the pass and takes the synced mark with it; b, posted while a was
    // being settled, stays pending.
    expect(await engine(db).syncNow(ofU1)).toBe(0);
    expect(await state(db)).toEqual({ pending: ['a', 'b', 'c'], refused: [], synced: [] });
    expect(await engine(db).syncNow(ofU1)).toBe(3);
    expect(posted()).toEqual(['a', 'b', 'a', 'b', 'c']);
    expect(api.seen[2]?.body).toBe(api.seen[0]?.body);
    expect(await state(db)).toEqual({ pending: [], refused: [], synced: ['a', 'b', 'c'] });
  });
});

describe('passes through the outbox flusher', () => {
  // Each pass gets its own engine, so what keeps passes apart here is the flusher alone.
  const flusherOver = (db: AppDatabase) => new OutboxFlusher(() => engine(db).syncNow(ofU1));

  it('ends a pass only when the post it overlapped with a failed settle has been answered', async () => {
    const { db, failNext } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    failNext(/^DELETE FROM "outbox"/);
    // Posts of the same order that are on the wire together.
    const inFlight = new Map<string, number>();
    let overlapped = false;
    api.handle = async (request) => {
      const rowId: string = JSON.parse(request.body).clientOrderId;
      inFlight.set(rowId, (inFlight.get(rowId) ?? 0) + 1);
      if ((inFlight.get(rowId) ?? 0) > 1) overlapped = true;
      // b, posted while a is being settled, is answered only after a's failed delete.
      if (rowId === 'b') await new Promise((resolve) => setTimeout(resolve, 100));
      inFlight.set(rowId, (inFlight.get(rowId) ?? 0) - 1);
      return { status: 201 };
    };
    const flusher = flusherOver(db);
    const first = flusher.flush();
    const second = flusher.flush();
    // The first pass counts 0 because a's delivery was not recorded, although the server answered
    // both posts with 201. The second starts after b's slow answer and settles both. Had it
    // started sooner, b could have been on the wire twice.
    expect(await Promise.all([first, second])).toEqual([0, 2]);
    expect(posted()).toEqual(['a', 'b', 'a', 'b']);
    expect(overlapped).toBe(false);
  });

  it('lets a pass asked for during a pass wait for it, so no row is posted twice', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    const held = heldReply();
    api.handle = held.handle;
    const flusher = flusherOver(db);
    const checkout = flusher.flush();
    // Gives the first pass time to read the outbox and post a before the second is asked for; the
    // second then finds an empty outbox and resolves with 0.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const manual = flusher.flush();
    held.release();
    expect(await Promise.all([checkout, manual])).toEqual([2, 0]);
    expect(posted()).toEqual(['a', 'b']);
  });

  it('lets every pass asked for during a pass join one pass after it, which reads the outbox afresh', async () => {
    const { db, units } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    const held = heldReply();
    api.handle = held.handle;
    const flusher = flusherOver(db);
    const payment = flusher.flush();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Stored while the first pass runs: only a pass that starts after it can see it.
    await pendingRows(db, ['c'], [40]);
    // The first of these calls queues a pass behind the running one, and the other two get that
    // same waiting promise, so all three resolve with the 1 that pass sent.
    const later = [flusher.flush(), flusher.flush(), flusher.flush()];
    expect(flusher.busy).toBe(true);
    held.release();
    expect(await Promise.all([payment, ...later])).toEqual([2, 1, 1, 1]);
    expect(posted()).toEqual(['a', 'b', 'c']);
    const outboxReads = units.filter((u) =>
      u.statements.some((st) => /^SELECT .* FROM "outbox"/.test(st.sql)),
    );
    // One read for each pass. The running pass does not read again for c, because c was inserted
    // straight into the tables and not by a command of the outbox writer.
    expect(outboxReads.length).toBe(2);
    // The flusher attaches its own end handler before handing the promise out, so its queue is
    // already cleared when an asker's await resumes.
    expect(flusher.busy).toBe(false);
  });

  it('fails only the askers of a pass that fails; the next ask runs a pass of its own', async () => {
    const { db, failNext } = openTestDatabase();
    await pendingRows(db, ['a']);
    answers(201);
    const flusher = flusherOver(db);
    failNext(/^SELECT .* FROM "outbox"/);
    await expect(flusher.flush()).rejects.toThrow('disk I/O error');
    expect(await flusher.flush()).toBe(1);
    // Throws at once instead of returning a rejected promise. The flusher must turn this into a
    // rejection, or `flush` itself would throw and the queue would not be settled in the usual
    // way.
    const throwing = new OutboxFlusher(() => {
      throw new Error('no engine');
    });
    await expect(throwing.flush()).rejects.toThrow('no engine');
    expect(throwing.busy).toBe(false);
  });
});
