/*
 * Renders the whole app against a container with scripted sign-in, menu and outlet entries, and
 * checks which page the root gate shows. A test waits for the login page, drives the sign-in state
 * through `login()`, then looks for the spinner or the heading that marks a page. Since the gate
 * reads the session without watching it, the session has to be right before the state change that
 * re-renders the app.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AuthUser } from '../features/auth/domain/auth-user';
import {
  LoginController,
  loginControllerProvider,
} from '../features/auth/presentation/login-controller';
import { MenuSnapshot } from '../features/menu/domain/menu';
import {
  MenuController,
  menuControllerProvider,
} from '../features/menu/presentation/menu-controller';
import { Outlet } from '../features/outlet/domain/outlet';
import { outletChoicesProvider } from '../features/outlet/presentation/outlet-controller';
import { selectedOutletProvider } from '../features/outlet/presentation/selected-outlet-controller';
import { AsyncValue } from './async-value';
import { asyncNotifierProvider, Container, futureProvider } from './container';
import { ContainerScope } from './container-scope';
import { LintaraApp } from './lintara-app';
import { sessionProvider } from './providers';

/** Drives the sign-in state the way the real controller does: the Session first, then the state. */
class ScriptedLogin extends LoginController {
  startAttempt() {
    this.state = AsyncValue.loading(this.state);
  }
  signIn(user: AuthUser) {
    const session = this.ref.read(sessionProvider);
    session.userId = user.id;
    session.outletId = user.outletId;
    this.state = AsyncValue.data(user);
  }
  fail() {
    this.state = AsyncValue.error(new Error('401'));
  }
  /**
   * Leaves the session as it is; the next `signIn` overwrites its user and outlet.
   */
  signOut() {
    this.state = AsyncValue.data(null);
  }
}

/** The pages behind the gate get fixed data: these tests are about which page is shown. */
class EmptyMenu extends MenuController {
  override build() {
    return Promise.resolve(new MenuSnapshot([], [], new Date()));
  }
}

const cashier = (outletId: string | null) =>
  new AuthUser({ id: 'u1', name: 'Sari', role: 'cashier', companyId: 'c1', outletId });

function startApp() {
  const container = new Container({
    overrides: [
      loginControllerProvider.overrideWith(asyncNotifierProvider(() => new ScriptedLogin())),
      menuControllerProvider.overrideWith(asyncNotifierProvider(() => new EmptyMenu())),
      outletChoicesProvider.overrideWith(
        futureProvider(
          async () => ({ outlets: [new Outlet('o2', 'Kopi Senja')], fromLastSignIn: false }),
          { autoDispose: true },
        ),
      ),
    ],
  });
  render(
    <ContainerScope container={container}>
      <LintaraApp />
    </ContainerScope>,
  );
  // Looks the state holder up at each call; the cast holds because the override above builds a
  // `ScriptedLogin`.
  const login = () => container.notifier(loginControllerProvider) as ScriptedLogin;
  return { container, login };
}

const shows = {
  // Checked without waiting, since the splash can give way at any moment; the missing heading
  // tells it from a page that shows a spinner of its own.
  splash: () =>
    screen.queryByRole('progressbar') !== null && screen.queryByRole('heading') === null,
  // The pages after sign-in load lazily, so they are waited for.
  login: async () => (await screen.findByRole('heading', { name: 'Lintara Kasir' })) !== null,
  // `findByRole` rejects if the heading does not appear in time, so a wrong page fails with that
  // error, not with `false`.
  picker: async () => (await screen.findByRole('heading', { name: 'Pilih Outlet' })) !== null,
  home: async () => (await screen.findByRole('heading', { name: 'Kasir' })) !== null,
};

describe('LintaraApp', () => {
  it('shows the splash, then the login page, and sets the title', async () => {
    startApp();
    // An asynchronous state holder starts loading, so the splash is there right after the first
    // render, before any `await` lets the build settle.
    expect(shows.splash()).toBe(true);
    expect(await screen.findByRole('heading', { name: 'Lintara Kasir' })).toBeTruthy();
    expect(document.title).toBe('Lintara Kasir');
  });

  it('goes from login to the cashier home for a user bound to an outlet', async () => {
    const { login, container } = startApp();
    // Lets the login build settle first: its outcome would otherwise overwrite a state scripted
    // earlier.
    await screen.findByRole('heading', { name: 'Lintara Kasir' });
    act(() => login().startAttempt());
    expect(shows.splash()).toBe(true);
    act(() => login().signIn(cashier('12')));
    expect(await shows.home()).toBe(true);
    // `signIn` writes the outlet id but no name, and the home opens without one.
    expect(container.read(sessionProvider).outletName).toBeNull();
  });

  it('shows the picker for a user without outlet, then the home once an outlet is chosen', async () => {
    const { login, container } = startApp();
    await screen.findByRole('heading', { name: 'Lintara Kasir' });
    act(() => login().signIn(cashier(null)));
    expect(await shows.picker()).toBe(true);
    act(() => container.notifier(selectedOutletProvider).select(new Outlet('o2', 'Kopi Senja')));
    expect(await shows.home()).toBe(true);
    // One heading means that the picker is gone, not kept underneath the home.
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    expect({ ...container.read(sessionProvider) }).toEqual({
      userId: 'u1',
      outletId: 'o2',
      outletName: 'Kopi Senja',
    });
  });

  it('shows the picker again after sign-out and a sign-in without outlet', async () => {
    const { login, container } = startApp();
    await screen.findByRole('heading', { name: 'Lintara Kasir' });
    act(() => login().signIn(cashier(null)));
    act(() => container.notifier(selectedOutletProvider).select(new Outlet('o2', 'Kopi Senja')));
    act(() => login().signOut());
    expect(await shows.login()).toBe(true);
    // The old outlet is still in the session, yet the gate shows the login page; the sign-in below
    // replaces 'o2' with null, which brings the picker back.
    expect(container.read(sessionProvider).outletId).toBe('o2');
    act(() => login().signIn(cashier(null)));
    expect(await shows.picker()).toBe(true);
  });

  it('shows the login page after a failed attempt and the home for an empty outlet id', async () => {
    const { login } = startApp();
    await screen.findByRole('heading', { name: 'Lintara Kasir' });
    act(() => login().startAttempt());
    act(() => login().fail());
    expect(await shows.login()).toBe(true);
    // An empty string is an id, unlike null, so no outlet has to be picked.
    act(() => login().signIn(cashier('')));
    expect(await shows.home()).toBe(true);
  });
});
