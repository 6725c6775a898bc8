import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { demoDefaults, demoServer, openTestDatabase } from '../../../../test/fixtures';
import { apiClientProvider } from '../../../app/api-client-provider';
import { Container, futureProvider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import { menuControllerProvider } from '../../menu/presentation/menu-controller';
import { Outlet } from '../../outlet/domain/outlet';
import { selectedOutletProvider } from '../../outlet/presentation/selected-outlet-controller';
import { loginControllerProvider } from './login-controller';

demoServer();

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started() {
  const container = new Container();
  const session = container.read(sessionProvider);
  // What each change of state looked like, with the Session as the watcher saw it then.
  const seen: { state: string; outletId: string | null; userId: string | null }[] = [];
  container.listen(loginControllerProvider, () => {
    const s = container.read(loginControllerProvider);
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
    (response) => {
      sent.push(JSON.parse(response.config.data));
      return response;
    },
    (error) => {
      sent.push(JSON.parse(error.config.data));
      throw error;
    },
  );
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
    await ApiClient.saveTokens('old-a', 'old-r');
    const { container } = await started();
    expect(container.read(loginControllerProvider).value).toBeNull();
    expect(await ApiClient.accessToken()).toBe('old-a');
  });

  it('signs in: loading, then the user, with the Session written before', async () => {
    const { controller, seen, sent, session, container } = await started();
    expect(await controller.login(`  ${demoDefaults.email}\t`, demoDefaults.password)).toBe(true);
    expect(sent).toEqual([{ email: demoDefaults.email, password: demoDefaults.password }]);
    expect(seen).toEqual([
      { state: 'loading', outletId: null, userId: null },
      { state: 'user', outletId: 'outlet-senopati', userId: 'user-sari' },
    ]);
    expect(container.read(loginControllerProvider).value?.id).toBe('user-sari');
    expect(session.outletName).toBeNull();
    expect(await ApiClient.accessToken()).not.toBeNull();
  });

  it('ends a failed sign-in in the error state, sending the password as typed', async () => {
    const { controller, seen, sent, container } = await started();
    expect(await controller.login(demoDefaults.email, ` ${demoDefaults.password} `)).toBe(false);
    expect(sent).toEqual([{ email: demoDefaults.email, password: ` ${demoDefaults.password} ` }]);
    expect(seen.map((s) => s.state)).toEqual(['loading', 'error']);
    expect(container.read(loginControllerProvider).hasError).toBe(true);
  });

  it('keeps the earlier failure while the next attempt loads', async () => {
    const { controller, container } = await started();
    await controller.login(demoDefaults.email, 'wrong');
    const failure = container.read(loginControllerProvider).error;
    const attempt = controller.login(demoDefaults.email, demoDefaults.password);
    const loading = container.read(loginControllerProvider);
    expect([loading.isLoading, loading.hasError, loading.error]).toEqual([true, true, failure]);
    await attempt;
    expect(container.read(loginControllerProvider).hasError).toBe(false);
  });

  it('clears an earlier outlet for a user without one, and signs out keeping the Session', async () => {
    const { controller, session, container } = await started();
    session.outletId = 'outlet-kemang';
    session.outletName = 'Lintara Kemang';
    expect(await controller.login(demoDefaults.roamingEmail, demoDefaults.roamingPassword)).toBe(
      true,
    );
    expect(session.outletId).toBeNull();
    await controller.logout();
    expect(container.read(loginControllerProvider).value).toBeNull();
    expect([await ApiClient.accessToken(), await ApiClient.refreshToken()]).toEqual([null, null]);
    expect({ ...session }).toEqual({
      userId: 'user-andi',
      outletId: null,
      outletName: 'Lintara Kemang',
    });
  });

  it.each([
    {
      name: 'a user bound to another outlet clears the choice and gets the menu of its own',
      chosen: 'outlet-kemang',
      signIn: { email: demoDefaults.email, password: demoDefaults.password },
      after: { chosen: null, outletId: 'outlet-senopati', outletName: null },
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
      after: { chosen: null, outletId: 'outlet-senopati', outletName: null },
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
    const { db } = openTestDatabase();
    const container = new Container({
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
    await container.future(menuControllerProvider);
    leaveHome();
    await controller.logout();

    expect(await controller.login(signIn.email, signIn.password)).toBe(true);
    container.listen(menuControllerProvider, () => undefined);
    await container.future(menuControllerProvider).catch(() => undefined);
    expect({
      chosen: container.read(selectedOutletProvider)?.id ?? null,
      outletId: session.outletId,
      outletName: session.outletName,
    }).toEqual(after);
    const cached = await db.syncMeta.select();
    expect(cached.map((row) => row.outletId).sort()).toEqual([...menuFor].sort());
  });
});
