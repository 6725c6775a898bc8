/*
 * Tests signing in without the server through `OfflineSignIn`, mostly by its answers alone.
 * `remember` records a user after a sign-in the server accepted, and `check` later answers with a
 * kind: `signedIn`, `wrongPassword`, `unknown` or `locked`. An e-mail without a record is unknown,
 * so the scenarios call `remember` before they check anything. Some tests also read or edit the
 * stored JSON, so they depend on its key, `lt_offline_sign_in`, and on field names such as
 * `users`, `salt`, `verifier` and `lockedUntil`.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { SecureStore } from '../../../platform/secure-store';
import { AuthUser } from '../domain/auth-user';
import { OfflineSignIn, verifierIterations } from './offline-sign-in';

const sari = new AuthUser({
  id: 'user-sari',
  name: 'Sari',
  role: 'cashier',
  companyId: 'c1',
  outletId: 'outlet-senopati',
});
const andi = new AuthUser({
  id: 'user-andi',
  name: 'Andi',
  role: 'area',
  companyId: 'c1',
  outletId: null,
});

// A few rounds keep the tests quick; the app's own count is checked apart.
const fresh = (name: string) => {
  // The name picks the stored data: two stores under one name see the same records, which the
  // restart check below relies on. Each test therefore needs a name of its own.
  const store = new SecureStore(name);
  return { store, offline: new OfflineSignIn(store, 1000) };
};

describe('OfflineSignIn', () => {
  it.each([
    {
      name: 'the same e-mail and password',
      email: 'kasir@lintara.test',
      password: 'rahasia-1',
      kind: 'signedIn',
    },
    {
      name: 'the e-mail typed in capitals with spaces',
      email: '  Kasir@Lintara.TEST ',
      password: 'rahasia-1',
      kind: 'signedIn',
    },
    {
      name: 'another password',
      email: 'kasir@lintara.test',
      password: 'rahasia-2',
      kind: 'wrongPassword',
    },
    {
      name: 'the password with a space after it',
      email: 'kasir@lintara.test',
      password: 'rahasia-1 ',
      kind: 'wrongPassword',
    },
    {
      name: 'an e-mail never signed in here',
      email: 'baru@lintara.test',
      password: 'rahasia-1',
      kind: 'unknown',
    },
  ])('checks $name: $kind', async ({ email, password, kind }) => {
    // Several rows share a kind, so the e-mail and password go into the name to keep their stores
    // apart.
    const { offline } = fresh(`check-${kind}-${email}-${password}`);
    await offline.remember('kasir@lintara.test', 'rahasia-1', sari);
    const check = await offline.check(email, password);
    expect(check.kind).toBe(kind);
    if (check.kind === 'signedIn') expect(check.user).toEqual(sari);
  });

  it('keeps a salted verifier and the user, never the password, sealed in the store', async () => {
    const { store, offline } = fresh('what-is-kept');
    await offline.remember('kasir@lintara.test', 'rahasia-1', sari);
    await offline.remember('area@lintara.test', 'rahasia-1', andi);
    const kept = await store.read('lt_offline_sign_in');
    // The search is for the stem both typed passwords start with, so even a part of the password
    // in the kept text fails the test.
    expect(kept).not.toContain('rahasia');
    const { users } = JSON.parse(kept ?? '{}') as { users: { salt: string; verifier: string }[] };
    expect(users).toHaveLength(2);
    // The same password under two salts gives two verifiers.
    expect(users[0]?.salt).not.toBe(users[1]?.salt);
    expect(users[0]?.verifier).not.toBe(users[1]?.verifier);
    // `fresh` passes 1000 rounds, so a lowered app count would go unnoticed without this line.
    expect(verifierIterations).toBeGreaterThanOrEqual(600_000);
  });

  it('knows whose the stored tokens are, and that nobody holds them after a sign-out', async () => {
    const { offline } = fresh('token-owner');
    await offline.remember('kasir@lintara.test', 'k-1', sari);
    await offline.remember('area@lintara.test', 'a-1', andi);
    const holds = async (email: string, password: string) => {
      const check = await offline.check(email, password);
      return check.kind === 'signedIn' && check.holdsTokens;
    };
    // The area user was remembered last, so the tokens are theirs. The cashier is checked first,
    // which also shows that checking one user does not take the tokens from the other.
    expect([
      await holds('kasir@lintara.test', 'k-1'),
      await holds('area@lintara.test', 'a-1'),
    ]).toEqual([false, true]);
    await offline.tokensCleared();
    expect(await holds('area@lintara.test', 'a-1')).toBe(false);
  });

  // A second `remember` for an e-mail replaces its verifier, so after a password change the old
  // password stops working offline at once.
  it('takes a new password in place of the old one', async () => {
    const { offline } = fresh('new-password');
    await offline.remember('kasir@lintara.test', 'lama', sari);
    await offline.remember('kasir@lintara.test', 'baru', sari);
    expect((await offline.check('kasir@lintara.test', 'lama')).kind).toBe('wrongPassword');
    expect((await offline.check('kasir@lintara.test', 'baru')).kind).toBe('signedIn');
  });

  it('locks an e-mail after ten wrong passwords in a row until the server accepts it again', async () => {
    const store = new SecureStore('offline-lock');
    const offline = new OfflineSignIn(store, 1000);
    await offline.remember('kasir@lintara.test', 'benar', sari);
    await offline.remember('area@lintara.test', 'a-1', andi);
    const kind = async (email: string, password: string) =>
      (await offline.check(email, password)).kind;
    // Each of these attempts must still answer `wrongPassword`, the tenth included; the lock shows
    // only from the next check on.
    const wrong = async (times: number) => {
      for (let i = 0; i < times; i++)
        expect(await kind('kasir@lintara.test', `salah-${i}`)).toBe('wrongPassword');
    };

    // Nine wrong, one right: the count starts again.
    await wrong(9);
    expect(await kind('kasir@lintara.test', 'benar')).toBe('signedIn');
    await wrong(10);
    // Locked: the right password is refused too, and only for this e-mail.
    expect(await kind('kasir@lintara.test', 'benar')).toBe('locked');
    expect(await kind('area@lintara.test', 'a-1')).toBe('signedIn');
    // The lock is kept with the verifier, so a restarted tablet keeps it; it holds no time, so
    // no clock setting lifts it.
    const restarted = new OfflineSignIn(new SecureStore('offline-lock'), 1000);
    // A locked answer carries its kind alone: no user, and no time at which to try again.
    expect(await restarted.check('kasir@lintara.test', 'benar')).toEqual({ kind: 'locked' });
    expect(await store.read('lt_offline_sign_in')).not.toContain('lockedUntil');
    // Only a sign-in the server accepted opens it, with a fresh count.
    await offline.remember('kasir@lintara.test', 'benar', sari);
    expect(await kind('kasir@lintara.test', 'benar')).toBe('signedIn');
    // Nine more wrong attempts still leave room for a right one, which proves that `remember`
    // cleared the ten counted before.
    await wrong(9);
    expect(await kind('kasir@lintara.test', 'benar')).toBe('signedIn');
  });

  it('keeps an e-mail paused by an earlier version shut until the next online sign-in', async () => {
    const store = new SecureStore('offline-lock-before');
    await new OfflineSignIn(store, 1000).remember('kasir@lintara.test', 'benar', sari);
    // The older record is made by hand: a normal one is stored, then its JSON is edited and
    // written back. With `failures` at 0, the locked answer can come only from `lockedUntil` being
    // there, whatever its value says about the time.
    const kept = JSON.parse((await store.read('lt_offline_sign_in')) ?? '{}');
    // Paused "until" long ago by the clock of the time: a clock set back must not matter now.
    kept.users[0] = { ...kept.users[0], failures: 0, lockedUntil: 1 };
    await store.write('lt_offline_sign_in', JSON.stringify(kept));
    const offline = new OfflineSignIn(store, 1000);
    expect((await offline.check('kasir@lintara.test', 'benar')).kind).toBe('locked');
    // Remembering the user again must also drop the old `lockedUntil`, or the next check would
    // stay locked.
    await offline.remember('kasir@lintara.test', 'benar', sari);
    expect((await offline.check('kasir@lintara.test', 'benar')).kind).toBe('signedIn');
  });

  it('forgets what it kept for an e-mail the server refused, and only that e-mail', async () => {
    const { offline } = fresh('forget');
    await offline.remember('kasir@lintara.test', 'lama', sari);
    await offline.remember('area@lintara.test', 'a-1', andi);
    // Gives `forget` something besides the verifier to remove, as the outlet list is kept per user
    // id and not per e-mail.
    await offline.keepOutlets(sari.id, [{ id: 'outlet-kemang', name: 'Lintara Kemang' }]);
    // The leading space and the capitals check that `forget` matches e-mails as loosely as `check`
    // does.
    await offline.forget(' Kasir@Lintara.test');
    // The answer is `unknown` and not `wrongPassword`: the record is gone, not merely barred.
    expect((await offline.check('kasir@lintara.test', 'lama')).kind).toBe('unknown');
    expect(await offline.keptOutlets(sari.id)).toBeNull();
    expect((await offline.check('area@lintara.test', 'a-1')).kind).toBe('signedIn');
  });

  it("keeps each user's outlet list across sign-ins, until the server gives a new one", async () => {
    const { offline } = fresh('outlets');
    const kemang = { id: 'outlet-kemang', name: 'Lintara Kemang' };
    const senopati = { id: 'outlet-senopati', name: 'Lintara Senopati' };
    // A list for a user who never signed in here has nobody to belong to.
    await offline.keepOutlets(andi.id, [kemang]);
    // `null` means that no list is kept, which callers can tell from the empty list at the end of
    // this test, one the server gave.
    expect(await offline.keptOutlets(andi.id)).toBeNull();

    await offline.remember('area@lintara.test', 'a-1', andi);
    await offline.remember('kasir@lintara.test', 'k-1', sari);
    await offline.keepOutlets(andi.id, [kemang, senopati]);
    await offline.keepOutlets(sari.id, [senopati]);
    // A new password, and another user signing in meanwhile, leave the list as it was.
    await offline.remember('area@lintara.test', 'a-2', andi);
    // `remember` must carry the list over when it renews a record; writing a new record from the
    // user and password alone would lose it.
    expect(await offline.keptOutlets(andi.id)).toEqual([kemang, senopati]);
    expect(await offline.keptOutlets(sari.id)).toEqual([senopati]);
    // The server's next list replaces it, an empty one too.
    await offline.keepOutlets(andi.id, []);
    expect(await offline.keptOutlets(andi.id)).toEqual([]);
  });
});
