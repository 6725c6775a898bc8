/*
 * Draws the sign-in form and hands what was typed to the login controller. The two fields and the
 * reveal switch live in component state, while loading and failure are watched from the
 * controller's provider. A failure therefore still shows when a fresh copy of the screen mounts,
 * although the typed text is gone. Submitting returns nothing to the form: the outcome arrives as
 * a new controller state, which picks the alert text and the look of the button.
 */
import { type KeyboardEvent, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { Button, IconButton, Spinner } from '../../../core/ui/button';
import {
  LockOutlinedIcon,
  MailOutlinedIcon,
  VisibilityOffOutlinedIcon,
  VisibilityOutlinedIcon,
} from '../../../core/ui/icons';
import { PageHeading } from '../../../core/ui/page-scaffold';
import { TextField } from '../../../core/ui/text-field';
import { OfflineSignInLockedError, ServerUnreachableError } from '../domain/sign-in-errors';
import { loginControllerProvider } from './login-controller';
import styles from './login-screen.module.css';
import { offlineLockedText } from './login-texts';

/**
 * Also the fallback for errors without a text of their own, which is why it mentions both the
 * password and the connection.
 */
export const loginErrorText = 'Email atau password salah. Cek koneksi internet lalu coba lagi.';
/**
 * Shown when the sign-in code could not be loaded, or when the server gave no reply and this
 * tablet keeps nothing to check the e-mail against.
 */
export const serverUnreachableText =
  'Tidak bisa terhubung ke server. Cek koneksi internet lalu coba lagi. Tanpa internet, hanya akun yang pernah masuk di tablet ini yang bisa masuk.';

/**
 * Shown while nobody is signed in. It has no navigation of its own: during an attempt the root
 * gate shows its splash, then the next page or, after a failure, a fresh copy of this screen.
 * Plain elements only: this page paints before the rest of the app's code has loaded.
 */
export function LoginScreen() {
  const container = useContainer();
  // Subscribes to the state, so the form redraws when an attempt starts or fails.
  const signIn = useWatch(loginControllerProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  // Lets Enter in the e-mail field move the focus to the password.
  const passwordField = useRef<HTMLInputElement>(null);

  // Sent as typed, empty fields too; the controller trims the e-mail.
  const submit = () => {
    // The returned boolean is dropped on purpose: success and failure both reach the screen
    // through the watched state.
    void container.notifier(loginControllerProvider).login(email, password);
  };
  const onEmailKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      // Keeps Enter from also triggering the browser's own form submission.
      event.preventDefault();
      passwordField.current?.focus();
    }
  };
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      submit();
    }
  };

  // noValidate turns off the browser's e-mail check, so even an empty or odd address reaches the
  // controller. The submit event is only cancelled, which prevents a page reload; signing in runs
  // from the button's click and from Enter in the password field. In the alert the two specific
  // error classes are tested first, and whatever is left gets the general text.
  return (
    <div className={styles.page}>
      <form noValidate onSubmit={(event) => event.preventDefault()} className={styles.form}>
        <div className={styles.logo}>LT</div>
        <div className={styles.heading}>
          <PageHeading className={styles.title}>Lintara Kasir</PageHeading>
          <p className={styles.subtitle}>Masuk untuk mulai melayani.</p>
        </div>
        <TextField
          label="Email"
          type="email"
          autoComplete="username"
          inputMode="email"
          enterKeyHint="next"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          onKeyDown={onEmailKey}
          startAdornment={<MailOutlinedIcon />}
        />
        <TextField
          label="Password"
          type={hidePassword ? 'password' : 'text'}
          autoComplete="current-password"
          enterKeyHint="done"
          value={password}
          inputRef={passwordField}
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={onPasswordKey}
          startAdornment={<LockOutlinedIcon />}
          endAdornment={
            <IconButton
              className={styles.reveal}
              aria-label={hidePassword ? 'Tampilkan password' : 'Sembunyikan password'}
              onClick={() => setHidePassword((hide) => !hide)}
            >
              {hidePassword ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
            </IconButton>
          }
        />
        {signIn.hasError && (
          <div role="alert" className={styles.error}>
            {signIn.error instanceof ServerUnreachableError
              ? serverUnreachableText
              : signIn.error instanceof OfflineSignInLockedError
                ? offlineLockedText
                : loginErrorText}
          </div>
        )}
        <Button
          variant="contained"
          disabled={signIn.isLoading}
          // While it waits the button holds only the spinner, and is named as it is.
          aria-label={signIn.isLoading ? 'Memuat' : undefined}
          onClick={submit}
          fullWidth
        >
          {signIn.isLoading ? <Spinner size={22} onBrand /> : 'Masuk'}
        </Button>
        <p className={styles.note}>
          Mode offline: login butuh internet sekali. Setelah itu kasir tetap bisa bertransaksi.
        </p>
      </form>
    </div>
  );
}
