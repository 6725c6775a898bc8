/*
 * Drives the sign-in controller through real HTTP requests, against the demo server or a small
 * local one that refuses, stalls or answers with a fixed status. A new container plays a restart
 * of the app, while the tokens and the users remembered by `offlineSignIn` outlive it, and so an
 * online sign-in in one container prepares the offline one in the next. Each offline test
 * therefore goes in the same order: sign in online, wait until the verifier is kept, then restart
 * against another origin. The IndexedDB import comes first so that its global exists before the
 * modules below are loaded.
 */
import 'fake-indexeddb/auto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  cartLine,
  demoDefaults,
  demoServer,
  menuItem,
  openTestDatabase,
} from '../../../../test/fixtures';
import { apiClientProvider } from '../../../app/api-client-provider';
import { Container, futureProvider, provider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import { menuControllerProvider } from '../../menu/presentation/menu-controller';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { Outlet } from '../../outlet/domain/outlet';
import { selectedOutletProvider } from '../../outlet/presentation/selected-outlet-controller';
import { OfflineSignIn, offlineSignIn } from '../data/offline-sign-in';
import { AuthUser } from '../domain/auth-user';
import {
  OfflineSignInLockedError,
  OfflineWrongPasswordError,
  ServerUnreachableError,
} from '../domain/sign-in-errors';
import { loginControllerProvider, signedInLocallyProvider } from './login-controller';

/**
 * Shared by the whole file. Its origin also serves as a marker: `restartedAgainst` gives the
 * client its normal time limits only for this one.
 */
const demo = demoServer();

/**
 * The fields of a user bound to no outlet, for tests that call `remember` directly instead of
 * signing this user in.
 */
const andi = { id: 'user-andi', name: 'Andi', role: 'area', companyId: 'c1', outletId: null };

/**
 * A zero timer fires only after the promise callbacks already waiting, so what they change is
 * visible once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A container that goes with its test: a sign-in arms the upload a few seconds later, which
 * would otherwise run after the test and write a new file where its folder was removed.
 */
function testContainer(options?: ConstructorParameters<typeof Container>[0]): Container {
  const container = new Container(options);
  // Registered with the test in progress, so this helper can be called only from inside a test;
  // the disposal also runs when that test fails.
  onTestFinished(() => container.dispose());
  return container;
}

/**
 * Builds a container with its recorders already attached. Call it before the sign-in under test,
 * as a recorder added later would miss the loading state.
 */
async function started() {
  const container = testContainer();
  const session = container.read(sessionProvider);
  // What each change of state looked like, with the Session as the watcher saw it then.
  const seen: { state: string; outletId: string | null; userId: string | null }[] = [];
  container.listen(loginControllerProvider, () => {
    const s = container.read(loginControllerProvider);
    // Loading is asked first because a retry keeps the earlier error while it loads; with
    // `hasError` first, that state would be recorded as 'error'.
    seen.push({
      state: s.isLoading ? 'loading' : s.hasError ? 'error' : s.value ? 'user' : 'none',
      outletId: session.outletId,
      userId: session.userId,
    });
  });
  // The bodies as they went on the wire: the demo server trims the e-mail too, so only the
  // request itself shows whether the app did.
  const sent: unknown[] = [];
  container.read(apiClientProvider).interceptors.response.use(
    // Only requests with a body: the outlet list that follows a bound user's sign-in has none.
    (response) => {
      // By now the client has turned the body into text, hence the parse.
      if (response.config.data) sent.push(JSON.parse(response.config.data));
      return response;
    },
    (error) => {
      if (error.config.data) sent.push(JSON.parse(error.config.data));
      // Thrown on so that the controller still sees the failure; returning here would turn a
      // refused request into a fulfilled one.
      throw error;
    },
  );
  // Lets the start of the controller settle, then drops what it recorded. The array is emptied in
  // place because the listener and the caller share it.
  await flush();
  seen.length = 0;
  return {
    container,
    session,
    seen,
    sent,
    controller: container.notifier(loginControllerProvider),
  };
}

beforeEach(() => ApiClient.clearTokens());

// Each sign-in against the demo back office costs half a second of scrypt by design, more on a
// busy machine.
describe('LoginController', { timeout: 30_000 }, () => {
  it('starts with no user, also when tokens are stored', async () => {
    // Saved before the container exists, so that a controller which restored a user from stored
    // tokens would show it here.
    await ApiClient.saveTokens('old-a', 'old-r');
    const { container } = await started();
    expect(container.read(loginControllerProvider).value).toBeNull();
    expect(await ApiClient.accessToken()).toBe('old-a');
  });

  it('signs in: loading, then the user, with the Session written before', async () => {
    const { controller, seen, sent, session, container } = await started();
    expect(await controller.login(`  ${demoDefaults.email}\t`, demoDefaults.password)).toBe(true);
    expect(sent).toEqual([{ email: demoDefaults.email, password: demoDefaults.password }]);
    // The order is what counts: the 'user' entry already carries both ids, so the Session was
    // filled before the state changed. Reading the Session after `login` could not show that.
    expect(seen).toEqual([
      { state: 'loading', outletId: null, userId: null },
      { state: 'user', outletId: 'outlet-senopati', userId: 'user-sari' },
    ]);
    expect(container.read(loginControllerProvider).value?.id).toBe('user-sari');
    // Its outlet's name follows from the outlet list.
    await vi.waitFor(() => expect(session.outletName).toBe('Lintara Senopati'));
    expect(await ApiClient.accessToken()).not.toBeNull();
  });

  it('ends a failed sign-in in the error state, sending the password as typed', async () => {
    const { controller, seen, sent, container } = await started();
    // The added spaces make the right password a wrong one. If the app trimmed them, the sign-in
    // would succeed.
    expect(await controller.login(demoDefaults.email, ` ${demoDefaults.password} `)).toBe(false);
    expect(sent).toEqual([{ email: demoDefaults.email, password: ` ${demoDefaults.password} ` }]);
    expect(seen.map((s) => s.state)).toEqual(['loading', 'error']);
    expect(container.read(loginControllerProvider).hasError).toBe(true);
  });

  it('keeps the earlier failure while the next attempt loads', async () => {
    const { controller, container } = await started();
    await controller.login(demoDefaults.email, 'wrong');
    const failure = container.read(loginControllerProvider).error;
    // Left pending on purpose. The state is read in the same turn, so `login` has to enter loading
    // before it first waits for something.
    const attempt = controller.login(demoDefaults.email, demoDefaults.password);
    const loading = container.read(loginControllerProvider);
    expect([loading.isLoading, loading.hasError, loading.error]).toEqual([true, true, failure]);
    await attempt;
    expect(container.read(loginControllerProvider).hasError).toBe(false);
  });

  it('clears an earlier outlet for a user without one, and signs out keeping the Session', async () => {
    const { controller, session, container } = await started();
    // Stands for what an earlier user left in the Session.
    session.outletId = 'outlet-kemang';
    session.outletName = 'Lintara Kemang';
    expect(await controller.login(demoDefaults.roamingEmail, demoDefaults.roamingPassword)).toBe(
      true,
    );
    expect(session.outletId).toBeNull();
    await controller.logout();
    expect(container.read(loginControllerProvider).value).toBeNull();
    expect([await ApiClient.accessToken(), await ApiClient.refreshToken()]).toEqual([null, null]);
    // Sign-out removes the tokens and the user but not the Session's `userId`. The old outlet name
    // also stays: for a user without an outlet only the id is cleared.
    expect({ ...session }).toEqual({
      userId: 'user-andi',
      outletId: null,
      outletName: 'Lintara Kemang',
    });
  });

  // In each row the roaming user signs in first, loads a menu at `chosen` (or at 'outlet-kemang'
  // when that is null) and signs out; then `signIn` follows. `menuFor` lists the outlets whose
  // menu was stored by the end. Moving from 'outlet-kemang' to 'outlet-senopati' leaves two,
  // staying at 'outlet-senopati' leaves one. The name 'Chosen' exists only in this test, so
  // finding it afterwards proves that the earlier choice was not replaced.
  it.each([
    {
      name: 'a user bound to another outlet clears the choice and gets the menu of its own',
      chosen: 'outlet-kemang',
      signIn: { email: demoDefaults.email, password: demoDefaults.password },
      after: {
        chosen: 'outlet-senopati',
        outletId: 'outlet-senopati',
        outletName: 'Lintara Senopati',
      },
      menuFor: ['outlet-kemang', 'outlet-senopati'],
    },
    {
      name: 'a user bound to the chosen outlet keeps the choice and the menu',
      chosen: 'outlet-senopati',
      signIn: { email: demoDefaults.email, password: demoDefaults.password },
      after: { chosen: 'outlet-senopati', outletId: 'outlet-senopati', outletName: 'Chosen' },
      menuFor: ['outlet-senopati'],
    },
    {
      name: 'a user bound to an outlet after one bound to another gets the menu of its own',
      chosen: null,
      signIn: { email: demoDefaults.email, password: demoDefaults.password },
      after: {
        chosen: 'outlet-senopati',
        outletId: 'outlet-senopati',
        outletName: 'Lintara Senopati',
      },
      menuFor: ['outlet-kemang', 'outlet-senopati'],
    },
    {
      name: 'a user without outlet keeps the choice, and is asked to pick',
      chosen: 'outlet-kemang',
      signIn: { email: demoDefaults.roamingEmail, password: demoDefaults.roamingPassword },
      after: { chosen: 'outlet-kemang', outletId: null, outletName: 'Chosen' },
      menuFor: ['outlet-kemang'],
    },
  ])('after sign-out and a new sign-in: $name', async ({ chosen, signIn, after, menuFor }) => {
    // The test holds the same database the app is given, so it can read the rows the app wrote.
    const { db } = openTestDatabase();
    const container = testContainer({
      overrides: [databaseProvider.overrideWith(futureProvider(async () => db))],
    });
    const controller = container.notifier(loginControllerProvider);
    const session = container.read(sessionProvider);
    await controller.login(demoDefaults.roamingEmail, demoDefaults.roamingPassword);
    // An outlet chosen on the picker, or else the outlet an earlier user was bound to.
    if (chosen) container.notifier(selectedOutletProvider).select(new Outlet(chosen, 'Chosen'));
    else session.outletId = 'outlet-kemang';
    // The cashier home watches the menu while it is shown.
    const leaveHome = container.listen(menuControllerProvider, () => undefined);
    // The first menu must be stored before the sign-out, or its outlet would be missing from the
    // rows counted at the end.
    await container.future(menuControllerProvider);
    // Nobody watches the menu between the two sign-ins, so the second watcher shows whether the
    // first outlet's menu is wrongly handed on.
    leaveHome();
    await controller.logout();

    expect(await controller.login(signIn.email, signIn.password)).toBe(true);
    container.listen(menuControllerProvider, () => undefined);
    // A user without an outlet may get an error instead of a menu. The rows checked below decide
    // the result, so a rejection here is let go.
    await container.future(menuControllerProvider).catch(() => undefined);
    // A bound user's outlet name comes from the outlet list, after the sign-in itself.
    await vi.waitFor(() =>
      expect({
        chosen: container.read(selectedOutletProvider)?.id ?? null,
        outletId: session.outletId,
        outletName: session.outletName,
      }).toEqual(after),
    );
    const cached = await db.syncMeta.select();
    // Both sides are sorted because only the set of outlets matters, not the order in which the
    // rows come back.
    expect(cached.map((row) => row.outletId).sort()).toEqual([...menuFor].sort());
    // A bound user's outlet name is kept behind the sign-in, before the test's file goes.
    const learnt = signIn.email === demoDefaults.email ? 1 : 0;
    // One row for the bound user, even where the name on show stays 'Chosen'; none for the roaming
    // user, who has no outlet to look up.
    await vi.waitFor(async () => expect(await db.outlets.select()).toHaveLength(learnt));
  });
});

/** A local server that answers every request with `status`, or with nothing at all. */
async function standIn(answer: number | 'never'): Promise<{ origin: string; server: Server }> {
  // With 'never' the request is accepted and left open, so the client ends it by its own time
  // limit, not by a connection error.
  const server = createServer((_req, res) => {
    if (answer === 'never') return;
    res.writeHead(answer, { 'Content-Type': 'application/json' }).end('{}');
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; the
  // address is therefore read after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('signing in while the server cannot be reached', { timeout: 60_000 }, () => {
  // Servers still listening when a test ends. `splice(0)` below hands them over and empties the
  // list in one step.
  const standIns: Server[] = [];
  afterEach(() => {
    for (const s of standIns.splice(0)) {
      // `close` waits for open connections, and a request that never got its answer would hold one
      // open.
      s.closeAllConnections();
      s.close();
    }
    // Back to the demo server, because the tests further down build their containers without
    // setting an origin.
    vi.stubEnv('VITE_SERVER_ORIGIN', demo.origin);
  });

  /** A fresh start of the app whose server is `origin`; a short reply limit for the time-outs. */
  function restartedAgainst(origin: string) {
    // Set before the container is built, so that the client created in it finds the new origin.
    // Only the container and its database are new here; tokens and remembered users carry over.
    vi.stubEnv('VITE_SERVER_ORIGIN', origin);
    const { db } = openTestDatabase();
    const container = testContainer({
      overrides: [
        databaseProvider.overrideWith(futureProvider(async () => db)),
        apiClientProvider.overrideWith(
          // The demo server's scrypt takes half a second; the stand-ins answer at once or never.
          provider(() =>
            origin === demo.origin
              ? ApiClient.create()
              : ApiClient.create({ replyBeginMs: 400, receiveGapMs: 400 }),
          ),
        ),
      ],
    });
    return { container, db, controller: container.notifier(loginControllerProvider) };
  }

  // Brings the tablet to the state the offline tests start from: the bound user's tokens stored,
  // and an entry without failures that `check` accepts.
  async function signedInOnceOnline() {
    const online = restartedAgainst(demo.origin);
    expect(await online.controller.login(demoDefaults.email, demoDefaults.password)).toBe(true);
    // The verifier is kept in the background; wait until it answers.
    await vi.waitFor(
      async () =>
        expect((await offlineSignIn.check(demoDefaults.email, demoDefaults.password)).kind).toBe(
          'signedIn',
        ),
      { timeout: 20_000, interval: 300 },
    );
    // Polling with the right password does no harm, since `check` counts only mismatches. Each try
    // costs a full key derivation, hence the wide interval.
    return online;
  }

  // Gives an origin that yields no reply, in one of two ways.
  async function unreachable(kind: 'refused' | 'time-out'): Promise<string> {
    const s = await standIn('never');
    const origin = s.origin;
    // Starting a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once. For the time-out the server stays up and is closed after the
    // test.
    if (kind === 'refused') await new Promise((resolve) => s.server.close(resolve));
    else standIns.push(s.server);
    return origin;
  }

  it.each(['refused', 'time-out'] as const)(
    'opens the till for a user known here when the connection is %s, tokens untouched',
    async (kind) => {
      await signedInOnceOnline();
      // Read before the restart, to compare with what is stored after the offline sign-in.
      const tokens = [await ApiClient.accessToken(), await ApiClient.refreshToken()];
      const { container, controller } = restartedAgainst(await unreachable(kind));
      const session = container.read(sessionProvider);

      // The leading space shows that the e-mail is trimmed on the offline path too.
      expect(await controller.login(` ${demoDefaults.email}`, demoDefaults.password)).toBe(true);
      expect(container.read(loginControllerProvider).value?.id).toBe('user-sari');
      expect([session.userId, session.outletId]).toEqual(['user-sari', 'outlet-senopati']);
      expect(container.read(signedInLocallyProvider)).toBe(true);
      // The tokens were issued to this same user, so `check` reports `holdsTokens` and they may
      // stay. The case of another user's tokens is tested further down.
      expect([await ApiClient.accessToken(), await ApiClient.refreshToken()]).toEqual(tokens);
    },
  );

  // The two errors follow from what `check` finds: an entry whose verifier does not match is a
  // wrong password, while an e-mail without an entry cannot be judged here, so the missing server
  // is reported instead.
  it.each([
    {
      name: 'a wrong password',
      email: demoDefaults.email,
      password: 'salah',
      error: OfflineWrongPasswordError,
    },
    {
      name: 'a user who never signed in here',
      email: 'baru@lintara.test',
      password: 'x',
      error: ServerUnreachableError,
    },
  ])('refuses $name offline', async ({ email, password, error }) => {
    await signedInOnceOnline();
    const { container, controller } = restartedAgainst(await unreachable('refused'));
    expect(await controller.login(email, password)).toBe(false);
    expect(container.read(loginControllerProvider).error).toBeInstanceOf(error);
    // A refused attempt must not leave a user id in the Session.
    expect(container.read(sessionProvider).userId).toBeNull();
  });

  it.each([429, 503, 401])(
    "takes a reply of %i as the server's answer, never as offline",
    async (status) => {
      await signedInOnceOnline();
      const s = await standIn(status);
      standIns.push(s.server);
      const { container, controller } = restartedAgainst(s.origin);
      // The password is the right one and its verifier is kept here, so a fallback to the offline
      // check would have let the user in. The refusal shows that a reply of any of these kinds
      // rules the fallback out.
      expect(await controller.login(demoDefaults.email, demoDefaults.password)).toBe(false);
      const error = container.read(loginControllerProvider).error;
      expect(error).not.toBeInstanceOf(ServerUnreachableError);
      expect(container.read(signedInLocallyProvider)).toBe(false);
    },
  );

  // Only 401 is a verdict on the password, so only then is the kept entry dropped. 429 and 503 say
  // nothing about it, and the user can still sign in offline afterwards.
  it.each([
    { status: 401, offline: 'refused' },
    { status: 429, offline: 'signed in' },
    { status: 503, offline: 'signed in' },
  ])(
    'after the server answers $status to the password, the same password offline is $offline',
    async ({ status, offline }) => {
      await signedInOnceOnline();
      // A second remembered user, written directly, to show at the end that dropping one e-mail
      // leaves the others alone.
      await offlineSignIn.remember(demoDefaults.roamingEmail, 'area-1', new AuthUser(andi));
      // As the back office answers once the password was changed there, or is busy.
      const s = await standIn(status);
      standIns.push(s.server);
      const refusing = restartedAgainst(s.origin);
      expect(await refusing.controller.login(demoDefaults.email, demoDefaults.password)).toBe(
        false,
      );

      // A second restart, now without any server: the result depends only on what the reply before
      // it left on the tablet.
      const { container, controller } = restartedAgainst(await unreachable('refused'));
      const signedIn = await controller.login(demoDefaults.email, demoDefaults.password);
      expect(signedIn ? 'signed in' : 'refused').toBe(offline);
      if (!signedIn) {
        // Nothing is kept for it here any more: only the server can let it in again.
        expect(container.read(loginControllerProvider).error).toBeInstanceOf(
          ServerUnreachableError,
        );
      }
      // Another user's offline sign-in is not the server's business here.
      expect((await offlineSignIn.check(demoDefaults.roamingEmail, 'area-1')).kind).toBe(
        'signedIn',
      );
    },
  );

  it('shuts offline sign-in after ten wrong passwords until the server accepts the right one, whatever the clock', async () => {
    await signedInOnceOnline();
    const offline = restartedAgainst(await unreachable('refused'));
    // The count starts at 0 and each miss adds one. The tenth try still reads 9, is checked and
    // writes 10; the next one finds 10 >= `offlineFailureLimit` and is refused without a check,
    // right password or not.
    for (let i = 0; i < 10; i++) {
      expect(await offline.controller.login(demoDefaults.email, `salah-${i}`)).toBe(false);
    }
    const refusedAfter = async (clockAheadMs: number) => {
      // Taken before the spy is set, since `Date.now` returns the fixed value from then on.
      const now = Date.now();
      const clock = vi.spyOn(Date, 'now').mockReturnValue(now + clockAheadMs);
      try {
        expect(await offline.controller.login(demoDefaults.email, demoDefaults.password)).toBe(
          false,
        );
      } finally {
        // Restored even when the expectation fails, so that no later test runs with the shifted
        // clock.
        clock.mockRestore();
      }
      return offline.container.read(loginControllerProvider).error;
    };
    // The right password, now, with the clock a quarter hour ahead, and a day ahead.
    for (const ahead of [0, 16 * 60_000, 24 * 3_600_000]) {
      // The error must be the locked kind. It extends the wrong-password error, so checking for
      // that one would pass without any lock.
      expect(await refusedAfter(ahead)).toBeInstanceOf(OfflineSignInLockedError);
    }
    expect(offline.container.read(sessionProvider).userId).toBeNull();

    // `remember` writes a new entry without a failure count, which lifts the lock. The wait inside
    // cannot end early, because `check` answers 'locked' until that entry is in place.
    await signedInOnceOnline();
    const again = restartedAgainst(await unreachable('refused'));
    expect(await again.controller.login(demoDefaults.email, demoDefaults.password)).toBe(true);
  });

  // The order matters: the bound user signs in first and the roaming user second, so both are
  // remembered but the stored tokens are the second one's.
  it("drops the tokens of another user, so this user's sales wait for this user's own sign-in", async () => {
    await signedInOnceOnline();
    const roaming = restartedAgainst(demo.origin);
    expect(
      await roaming.controller.login(demoDefaults.roamingEmail, demoDefaults.roamingPassword),
    ).toBe(true);
    await vi.waitFor(
      async () =>
        expect(
          (await offlineSignIn.check(demoDefaults.roamingEmail, demoDefaults.roamingPassword)).kind,
        ).toBe('signedIn'),
      { timeout: 20_000, interval: 300 },
    );
    // Makes sure there is something to drop; otherwise the nulls at the end would prove nothing.
    expect(await ApiClient.accessToken()).not.toBeNull();
    const { controller } = restartedAgainst(await unreachable('refused'));
    expect(await controller.login(demoDefaults.email, demoDefaults.password)).toBe(true);
    // The offline sign-in itself succeeds, but the owner on record is the roaming user, so
    // `holdsTokens` is false and both tokens go.
    expect([await ApiClient.accessToken(), await ApiClient.refreshToken()]).toEqual([null, null]);
  });
});

describe('whose the stored tokens are', { timeout: 60_000 }, () => {
  it('is the new user as soon as the sign-in ends, before its verifier is kept', async () => {
    const { controller } = await started();
    expect(await controller.login(demoDefaults.email, demoDefaults.password)).toBe(true);
    // The earlier user needs a kept entry first, or the check at the end would answer 'unknown'
    // and say nothing about the tokens.
    await vi.waitFor(
      async () =>
        expect((await offlineSignIn.check(demoDefaults.email, demoDefaults.password)).kind).toBe(
          'signedIn',
        ),
      { timeout: 20_000, interval: 300 },
    );
    expect(await controller.login(demoDefaults.roamingEmail, demoDefaults.roamingPassword)).toBe(
      true,
    );
    // The tablet as it reads after a restart at this moment, the slow verifier not yet kept:
    // the earlier user signing in offline must not be handed the new user's tokens.
    const afterRestart = await new OfflineSignIn().check(demoDefaults.email, demoDefaults.password);
    // The new instance has a queue of its own, so it reads the store without waiting for a
    // `remember` still at work; the shared instance would queue behind it and see the finished
    // state. 'signedIn' shows that the earlier user's entry is intact, and `holdsTokens: false`
    // that the new owner is already on record.
    expect(afterRestart).toMatchObject({ kind: 'signedIn', holdsTokens: false });
  });
});

describe('the outlet a sign-in binds to', { timeout: 60_000 }, () => {
  it('learns its name from the outlet list and keeps it for a start without the server', async () => {
    const { db } = openTestDatabase();
    const container = testContainer({
      overrides: [databaseProvider.overrideWith(futureProvider(async () => db))],
    });
    await container
      .notifier(loginControllerProvider)
      .login(demoDefaults.email, demoDefaults.password);
    // Waited for because the name arrives after `login` has returned.
    await vi.waitFor(() =>
      expect(container.read(selectedOutletProvider)?.name).toBe('Lintara Senopati'),
    );
    expect(container.read(sessionProvider).outletName).toBe('Lintara Senopati');
    // Only the user's own outlet is stored, not the whole list the server sent.
    expect((await db.outlets.select()).map((o) => o.name)).toEqual(['Lintara Senopati']);
  });

  it('empties a cart priced at another outlet when the next user is bound elsewhere', async () => {
    const { db } = openTestDatabase();
    const container = testContainer({
      overrides: [databaseProvider.overrideWith(futureProvider(async () => db))],
    });
    const controller = container.notifier(loginControllerProvider);
    await controller.login(demoDefaults.roamingEmail, demoDefaults.roamingPassword);
    // The outlet is chosen before the line is added, so the cart belongs to 'outlet-kemang' while
    // the next user is bound to 'outlet-senopati'.
    container
      .notifier(selectedOutletProvider)
      .select(new Outlet('outlet-kemang', 'Lintara Kemang'));
    container.notifier(cartControllerProvider).add(cartLine(menuItem({ basePrice: 30000 })));
    await controller.logout();
    await controller.login(demoDefaults.email, demoDefaults.password);
    // Read without waiting: the cart has to be empty as soon as the sign-in ends, not only once
    // the outlet's name has arrived.
    expect(container.read(cartControllerProvider).isEmpty).toBe(true);
    // The outlet's name is learnt behind the sign-in; it is kept before the test's file goes.
    await vi.waitFor(async () => expect((await db.outlets.select()).length).toBe(1));
  });
});
