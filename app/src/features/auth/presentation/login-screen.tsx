import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { ServerUnreachableError } from '../domain/sign-in-errors';
import { loginControllerProvider } from './login-controller';

export const loginErrorText = 'Email atau password salah. Cek koneksi internet lalu coba lagi.';
export const serverUnreachableText =
  'Tidak bisa terhubung ke server. Cek koneksi internet lalu coba lagi. Tanpa internet, hanya akun yang pernah masuk di tablet ini yang bisa masuk.';

/**
 * Shown while nobody is signed in. It has no navigation of its own: during an attempt the root
 * gate shows its splash, then the next page or, after a failure, a fresh copy of this screen.
 */
export function LoginScreen() {
  const container = useContainer();
  const signIn = useWatch(loginControllerProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const passwordField = useRef<HTMLInputElement>(null);

  // Sent as typed, empty fields too; the controller trims the e-mail.
  const submit = () => {
    void container.notifier(loginControllerProvider).login(email, password);
  };
  const onEmailKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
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

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '20px',
            bgcolor: 'primary.main',
            color: '#FFFFFF',
            display: 'grid',
            placeItems: 'center',
            fontSize: 28,
            fontWeight: 900,
            alignSelf: 'center',
          }}
        >
          LT
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="h4" component="h1" sx={{ fontWeight: 800 }}>
            Lintara Kasir
          </Typography>
          <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>
            Masuk untuk mulai melayani.
          </Typography>
        </Box>
        <TextField
          label="Email"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          onKeyDown={onEmailKey}
          slotProps={{
            htmlInput: { inputMode: 'email', enterKeyHint: 'next' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MailOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Password"
          type={hidePassword ? 'password' : 'text'}
          autoComplete="current-password"
          value={password}
          inputRef={passwordField}
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={onPasswordKey}
          slotProps={{
            htmlInput: { enterKeyHint: 'done' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={hidePassword ? 'Tampilkan password' : 'Sembunyikan password'}
                    onClick={() => setHidePassword((hide) => !hide)}
                  >
                    {hidePassword ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        {signIn.hasError && (
          <Box
            role="alert"
            sx={{ bgcolor: '#FDECEC', color: '#9B1C1C', borderRadius: '12px', px: 2, py: 1.5 }}
          >
            {signIn.error instanceof ServerUnreachableError
              ? serverUnreachableText
              : loginErrorText}
          </Box>
        )}
        <Button
          variant="contained"
          type="button"
          disabled={signIn.isLoading}
          onClick={submit}
          fullWidth
        >
          {signIn.isLoading ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : 'Masuk'}
        </Button>
        <Typography
          variant="body2"
          sx={{ color: 'text.secondary', textAlign: 'center', fontSize: 12 }}
        >
          Mode offline: login butuh internet sekali. Setelah itu kasir tetap bisa bertransaksi.
        </Typography>
      </Box>
    </Box>
  );
}
