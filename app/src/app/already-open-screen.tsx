import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { appTheme } from '../core/theme/app-theme';
import { appTitle } from './lintara-app';

export const alreadyOpenText =
  'Aplikasi ini sudah terbuka di tab lain. Lanjutkan transaksi di tab itu.';

/**
 * Shown in a second tab or window while the first one runs the app. It reaches no shared
 * service: neither the database nor the token store is touched here.
 */
export function AlreadyOpenScreen() {
  return (
    <ThemeProvider theme={appTheme()}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography variant="h4" component="h1" sx={{ fontWeight: 800 }}>
          {appTitle}
        </Typography>
        <Typography sx={{ color: 'text.secondary', maxWidth: 420 }}>{alreadyOpenText}</Typography>
      </Box>
    </ThemeProvider>
  );
}
