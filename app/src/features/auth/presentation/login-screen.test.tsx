/*
 * Renders the sign-in screen in a container whose controller is swapped for a recording subclass,
 * so the screen is tested without a server or stored verifiers. Input flows one way: typing,
 * clicks and Enter end up as e-mail and password pairs in the subclass's call list. Output flows
 * the other way: a test pushes a loading or error state into the same object and reads what the
 * screen shows. The render helper must run first, since it returns the controller instance that
 * the mounted screen is using.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../app/async-value';
import { asyncNotifierProvider, Container } from '../../../app/container';
import { ContainerScope } from '../../../app/container-scope';
import {
  OfflineSignInLockedError,
  OfflineWrongPasswordError,
  ServerUnreachableError,
} from '../domain/sign-in-errors';
import { LoginController, loginControllerProvider } from './login-controller';
import { LoginScreen, loginErrorText, serverUnreachableText } from './login-screen';
import { offlineLockedText } from './login-texts';

/**
 * Only login is replaced; build still comes from the real controller, so the screen starts with
 * nobody signed in and no error.
 */
class RecordingLogin extends LoginController {
  readonly calls: [string, string][] = [];
  /**
   * Leaves the state alone, so the button stays enabled and one test can submit twice.
   */
  override async login(email: string, password: string) {
    this.calls.push([email, password]);
    return false;
  }
  show(state: AsyncValue<null>) {
    this.state = state;
  }
}

async function renderScreen() {
  const container = new Container({
    overrides: [
      loginControllerProvider.overrideWith(asyncNotifierProvider(() => new RecordingLogin())),
    ],
  });
  render(
    <ContainerScope container={container}>
      <LoginScreen />
    </ContainerScope>,
  );
  // Lets work queued by the first render finish inside act, so the assertions that follow see a
  // settled screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The cast holds because the override above builds a RecordingLogin; the provider's own type
  // names only the base class.
  return container.notifier(loginControllerProvider) as RecordingLogin;
}

/**
 * Looked up again at each call. A string label must match in full, so the reveal button's
 * "Tampilkan password" is not found by mistake.
 */
const password = () => screen.getByLabelText('Password') as HTMLInputElement;

describe('LoginScreen', () => {
  it('starts empty with the logo, title, note and an enabled "Masuk"', async () => {
    await renderScreen();
    expect(screen.getByText('LT')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Lintara Kasir' })).toBeTruthy();
    expect(screen.getByText('Masuk untuk mulai melayani.')).toBeTruthy();
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('');
    expect(screen.getByLabelText('Email').getAttribute('autocomplete')).toBe('username');
    expect(password().type).toBe('password');
    expect(password().getAttribute('autocomplete')).toBe('current-password');
    // queryByRole gives null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByRole('button', { name: 'Masuk' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(
      screen.getByText(
        'Mode offline: login butuh internet sekali. Setelah itu kasir tetap bisa bertransaksi.',
      ),
    ).toBeTruthy();
  });

  it('toggles the hidden password without losing it', async () => {
    await renderScreen();
    const user = userEvent.setup();
    await user.type(password(), 'rahasia 1');
    await user.click(screen.getByRole('button', { name: 'Tampilkan password' }));
    // Type and value are compared together: switching the type must neither remount the field nor
    // empty it.
    expect([password().type, password().value]).toEqual(['text', 'rahasia 1']);
    await user.click(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect([password().type, password().value]).toEqual(['password', 'rahasia 1']);
  });

  it('sends the fields as typed, from the button and from the keyboard', async () => {
    const login = await renderScreen();
    const user = userEvent.setup();
    // Both fields are still empty here, which accounts for the first recorded pair of empty
    // strings.
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    await user.type(screen.getByLabelText('Email'), 'sari@lintara.test{Enter}');
    // Enter in the e-mail field moves on without submitting; an extra submit would also show up as
    // a third call below.
    expect(document.activeElement).toBe(password());
    // The spaces around "pw" must arrive untouched, because they may belong to the password.
    await user.type(password(), ' pw {Enter}');
    expect(login.calls).toEqual([
      ['', ''],
      ['sari@lintara.test', ' pw '],
    ]);
  });

  it('shows the fixed error text while the state holds an error, and a spinner while loading', async () => {
    const login = await renderScreen();
    // The message of a plain Error must not reach the user; the alert holds the general text
    // instead.
    act(() => login.show(AsyncValue.error(new Error('timeout of 25000ms exceeded'))));
    expect(screen.getByRole('alert').textContent).toBe(loginErrorText);
    act(() => login.show(AsyncValue.loading()));
    const button = screen.getByRole('button', { name: 'Memuat' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
  });

  // Four causes lead to three texts: a password refused by the server and one found wrong offline
  // read the same to the user.
  it.each([
    {
      name: 'a refused password',
      error: new Error('Request failed with status code 401'),
      text: loginErrorText,
    },
    {
      name: 'a wrong password checked offline',
      error: new OfflineWrongPasswordError(),
      text: loginErrorText,
    },
    {
      name: 'offline sign-in locked after too many wrong passwords',
      error: new OfflineSignInLockedError(),
      text: offlineLockedText,
    },
    {
      name: 'a server out of reach',
      error: new ServerUnreachableError(new Error('Network Error')),
      text: serverUnreachableText,
    },
  ])('names the cause of $name', async ({ error, text }) => {
    const login = await renderScreen();
    act(() => login.show(AsyncValue.error(error)));
    expect(screen.getByRole('alert').textContent).toBe(text);
  });
});
