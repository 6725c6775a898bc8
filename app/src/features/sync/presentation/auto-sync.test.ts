/*
 * Drives the scheduler over the real flusher, sync engine and a fake IndexedDB; the server, clock
 * and page are replaced by ones the tests control. A typical test signs in, fires the clock or a
 * page event, waits on `settled`, then checks the armed wait and the ids left in the outbox. Tests
 * set `api.handle` to script the replies, and some swap it midway to let the server fail or
 * recover.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type ScriptedReply, scriptedServer } from '../../../../test/fixtures';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion, OutboxCompanion } from '../../../core/storage/records';
import { OutboxFlusher } from '../data/outbox-flusher';
import type { FlushOutcome } from '../data/outbox-pass';
import { SyncEngine } from '../data/sync-engine';
import { AutoSync, type AutoSyncClock, type AutoSyncPage } from './auto-sync';

const api = scriptedServer();
/** The passes of the user who sold the test's orders. */
const ofU1 = { seller: 'u1' } as const;
beforeEach(() => ApiClient.clearTokens());

/** A clock whose one timer the test fires by hand, or by moving the time past it. */
function handClock() {
  // Room for one timer: arming again replaces the last, which suits a scheduler that cancels
  // before it arms.
  let timer: { run: () => void; ms: number; at: number } | null = null;
  let time = 0;
  const clock: AutoSyncClock = {
    setTimeout(run, ms) {
      timer = { run, ms, at: time + ms };
      return timer;
    },
    clearTimeout(handle) {
      // A stale handle is ignored, so clearing an old timer can't drop a newer one.
      if (handle === timer) timer = null;
    },
    now: () => time,
  };
  // Leaves the time where it is; only `tick` moves it. The slot is emptied before the callback
  // runs, so a timer armed by the callback isn't wiped.
  const fire = () => {
    const due = timer;
    timer = null;
    due?.run();
  };
  return {
    clock,
    // The wait as it was asked for, not the time left of it.
    armedMs: () => timer?.ms ?? null,
    fire,
    /** Moves the time on, firing the timer when it falls due. */
    tick(ms: number) {
      // The whole step is added first, and at most one timer fires per call: a timer due at 4 000
      // fired by a step to 10 000 sees 10 000 as now.
      time += ms;
      if (timer !== null && timer.at <= time) fire();
    },
  };
}

function handPage() {
  let online = () => {};
  let visible = () => {};
  const state = { visible: true };
  const page: AutoSyncPage = {
    isVisible: () => state.visible,
    listen(onOnline, onVisible) {
      online = onOnline;
      visible = onVisible;
      return () => {};
    },
  };
  return {
    page,
    backOnline: () => online(),
    show() {
      state.visible = true;
      visible();
    },
    // No listener is called: the scheduler notices a hidden page only when a timer falls due and
    // it asks `isVisible`.
    hide() {
      state.visible = false;
    },
  };
}

async function pendingRows(db: AppDatabase, ids: string[]) {
  for (const [i, id] of ids.entries()) {
    // One second apart, so creation times follow the order of `ids`.
    const createdAt = new Date(2026, 0, 5, 9, 0, i);
    await db.orders.insert(
      new OrdersCompanion({
        id,
        outletId: 'o1',
        userId: 'u1',
        orderType: 'takeAway',
        grandTotal: 5000,
        createdAt,
      }),
    );
    // The entry shares its order's id, so tests can compare the outbox with the ids they passed
    // in.
    await db.outbox.insert(
      new OutboxCompanion({ id, payload: `{"clientOrderId":"${id}"}`, createdAt }),
    );
  }
}

/** The scheduler over the app's real queue, a real database and the test's server. */
function autoSyncOver(db: AppDatabase) {
  const clock = handClock();
  const page = handPage();
  const flusher = new OutboxFlusher<FlushOutcome>(() =>
    new SyncEngine(db, ApiClient.create()).syncPass(ofU1),
  );
  let passes = 0;
  let others = 0;
  let ended = 0;
  const startedAt: number[] = [];
  const auto = new AutoSync(
    () => {
      passes++;
      startedAt.push(clock.clock.now());
      return flusher.flush();
    },
    async () =>
      (await db.outbox.select({ where: { field: 'status', equals: 'PENDING' } })).length > 0,
    clock.clock,
    page.page,
  );
  // The scheduler hears of the end before the count goes up, so `settled` can't get ahead of it.
  flusher.onPassEnd((outcome) => {
    auto.passEnded(outcome);
    ended++;
  });
  /** Waits until the passes started so far have ended and their next wait is set. */
  const settled = async () => {
    await vi.waitFor(() => expect(ended).toBe(passes + others));
    // The next timer is armed only after an asynchronous look at the outbox, so a pass's end is
    // too early to check it. This is real time, not the hand clock.
    await new Promise((resolve) => setTimeout(resolve, 20));
  };
  /** A pass asked for by someone else, as a payment's upload is. */
  const payment = async () => {
    // Goes straight to the flusher, so the scheduler sees a pass it did not ask for. Counted apart
    // to keep the sum in `settled` right.
    others++;
    await flusher.flush();
    await new Promise((resolve) => setTimeout(resolve, 20));
  };
  return { auto, clock, page, settled, payment, passes: () => passes, startedAt };
}

const sent = () => api.seen.filter((r) => r.url === '/api/orders').length;
/**
 * Rows of every status are listed, so an entry set aside as refused would show up too.
 */
const outbox = async (db: AppDatabase) => (await db.outbox.select()).map((e) => e.id);

describe('AutoSync', () => {
  it('starts a pass a few seconds after the sign-in and sends what waited, with no tap', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    api.handle = () => ({ status: 201 });
    const s = autoSyncOver(db);
    s.auto.signedIn();
    expect(s.clock.armedMs()).toBe(3_000);
    s.clock.fire();
    await s.settled();
    expect(await outbox(db)).toEqual([]);
    // Nothing waits any more: no timer is left running.
    expect(s.clock.armedMs()).toBeNull();
  });

  it('sends an order stored offline as soon as the network comes back', async () => {
    const { db } = openTestDatabase();
    api.handle = () => ({ drop: true });
    const s = autoSyncOver(db);
    s.auto.signedIn();
    await pendingRows(db, ['offline']);
    s.clock.fire();
    await s.settled();
    expect(await outbox(db)).toEqual(['offline']);
    api.handle = () => ({ status: 201 });
    // The first online event has no earlier one to keep a gap from, so the pass starts at once
    // without the clock moving.
    s.page.backOnline();
    await s.settled();
    expect(await outbox(db)).toEqual([]);
  });

  it('waits longer after a failed pass, up to a minute and a half, and a minute again after a success', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a', 'b']);
    api.handle = () => ({ status: 503 });
    const s = autoSyncOver(db);
    s.auto.signedIn();
    const waits: (number | null)[] = [];
    for (let i = 0; i < 3; i++) {
      s.clock.fire();
      await s.settled();
      waits.push(s.clock.armedMs());
    }
    // The first failure already reaches the cap: 60 000 doubled is 120 000, cut to 90 000. Later
    // failures stay there.
    expect(waits).toEqual([90_000, 90_000, 90_000]);
    // A pass that goes through, though a 202 leaves its order waiting: back to every minute.
    const replies = [202, 201];
    // The 202 goes to "a", which stays, and the 201 to "b", which leaves.
    api.handle = () => ({ status: replies.shift() ?? 503 });
    s.clock.fire();
    await s.settled();
    expect([await outbox(db), s.clock.armedMs()]).toEqual([['a'], 60_000]);
    api.handle = () => ({ status: 503 });
    s.clock.fire();
    await s.settled();
    expect(s.clock.armedMs()).toBe(90_000);
  });

  it.each([
    { name: 'a 200 page of a captive portal', reply: { status: 200, raw: '<html>Login</html>' } },
    { name: 'a 202 for every order', reply: { status: 202 } },
  ] satisfies { name: string; reply: ScriptedReply }[])(
    'counts a pass that settled nothing ($name) as failed',
    async ({ reply }) => {
      const { db } = openTestDatabase();
      await pendingRows(db, ['a', 'b']);
      api.handle = () => reply;
      const s = autoSyncOver(db);
      s.auto.signedIn();
      s.clock.fire();
      await s.settled();
      // Neither reply settles an entry, so the pass doesn't end as done and the wait goes from 60
      // 000 to the cap. One settled entry is enough to avoid that, as the test before shows.
      expect(s.clock.armedMs()).toBe(90_000);
      expect(await outbox(db)).toEqual(['a', 'b']);
    },
  );

  it("leaves the wait alone when a payment's upload fails; Sinkron and a sign-in bring it back", async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a']);
    api.handle = () => ({ status: 503 });
    const s = autoSyncOver(db);
    s.auto.signedIn();
    s.clock.fire();
    await s.settled();
    expect(s.clock.armedMs()).toBe(90_000);
    // The clock still stands at 0 and the timer is due at 90 000, later than a fresh minute, so it
    // is armed again for 60 000.
    s.auto.resetBackOff();
    expect([s.clock.armedMs(), s.auto.nextWaitMs]).toEqual([60_000, 60_000]);
    // Each of these ends finds a timer set, so `passEnded` returns without touching timer or wait.
    for (let i = 0; i < 4; i++) await s.payment();
    // The timer set before the payments still holds, and so does the wait.
    expect([s.clock.armedMs(), s.auto.nextWaitMs]).toEqual([60_000, 60_000]);
    s.clock.fire();
    await s.settled();
    expect(s.clock.armedMs()).toBe(90_000);
    s.auto.signedIn();
    // The two differ here: the timer runs for the short sign-in delay, while `nextWaitMs` gives
    // the wait kept for the passes after it.
    expect([s.clock.armedMs(), s.auto.nextWaitMs]).toEqual([3_000, 60_000]);
  });

  it("arms a timer after a payment's failed upload when none is set, at the wait as it stands", async () => {
    const { db } = openTestDatabase();
    api.handle = () => ({ status: 201 });
    const s = autoSyncOver(db);
    s.auto.signedIn();
    s.clock.fire();
    await s.settled();
    expect(s.clock.armedMs()).toBeNull();
    api.handle = () => ({ drop: true });
    await pendingRows(db, ['paid-offline']);
    await s.payment();
    // A pass of its own that failed would have raised the wait to 90 000; a payment's failure arms
    // the timer at the unchanged minute.
    expect(s.clock.armedMs()).toBe(60_000);
    api.handle = () => ({ status: 201 });
    s.clock.fire();
    await s.settled();
    expect(await outbox(db)).toEqual([]);
  });

  it('starts at most one pass in ten seconds for the network coming back, and none is lost', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a']);
    api.handle = () => ({ drop: true });
    const s = autoSyncOver(db);
    s.auto.signedIn();
    // The sign-in pass starts from its timer at 3 000 and doesn't count as an online start, so the
    // first return in the loop may start a pass at once.
    s.clock.tick(3_000);
    await s.settled();
    expect(s.passes()).toBe(1);
    // The network drops and returns sixty times in a minute.
    for (let second = 0; second < 60; second++) {
      s.page.backOnline();
      s.clock.tick(1_000);
      await s.settled();
    }
    // Drops the sign-in pass. The rest start at 3 000, 13 000 and so on up to 63 000, which makes
    // the seven allowed below.
    const online = s.startedAt.slice(1);
    expect(online.length).toBeGreaterThan(0);
    expect(online.length).toBeLessThanOrEqual(7);
    for (let i = 1; i < online.length; i++) {
      expect((online[i] ?? 0) - (online[i - 1] ?? 0)).toBeGreaterThanOrEqual(10_000);
    }
    // The last return, held back by the gap, still gets its pass.
    api.handle = () => ({ status: 201 });
    s.page.backOnline();
    // The last online pass started at 63 000, so this return is held until 73 000, exactly where
    // the step lands.
    s.clock.tick(10_000);
    await s.settled();
    expect(await outbox(db)).toEqual([]);
  });

  it('runs no pass while nobody is signed in', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a']);
    api.handle = () => ({ status: 201 });
    const s = autoSyncOver(db);
    // An online event before the sign-in is dropped, not kept for later.
    s.page.backOnline();
    s.auto.signedIn();
    s.auto.signedOut();
    expect(s.clock.armedMs()).toBeNull();
    s.page.backOnline();
    s.page.hide();
    s.page.show();
    // With no pass to wait for, a short real delay gives a wrongly started one time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([s.passes(), sent()]).toEqual([0, 0]);
    expect(await outbox(db)).toEqual(['a']);
  });

  it('holds a timed pass while the page is hidden and runs it when the page is seen again', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a']);
    api.handle = () => ({ status: 201 });
    const s = autoSyncOver(db);
    s.auto.signedIn();
    s.page.hide();
    // The timer is used up but no pass starts; the scheduler only remembers that one is due, and
    // `show` then starts it.
    s.clock.fire();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(s.passes()).toBe(0);
    s.page.show();
    await s.settled();
    expect(await outbox(db)).toEqual([]);
  });

  it('stops after a pass that found the sign-in gone, until the next sign-in', async () => {
    const { db } = openTestDatabase();
    await pendingRows(db, ['a']);
    await ApiClient.saveTokens('stale', 'spent');
    api.handle = () => ({ status: 401 });
    const s = autoSyncOver(db);
    s.auto.signedIn();
    s.clock.fire();
    await s.settled();
    // The order still waits, yet no timer is armed: a pass that ends signed out cancels it, where
    // another failure would have set 90 000.
    expect(s.clock.armedMs()).toBeNull();
    s.auto.signedIn();
    expect(s.clock.armedMs()).toBe(3_000);
  });
});
