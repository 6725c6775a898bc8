import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { buildAppTheme } from '../core/theme/app-theme';
import { AppNavigator } from '../core/ui/navigator';
import { SnackBarHost } from '../core/ui/snack-bar';
import { loginControllerProvider } from '../features/auth/presentation/login-controller';
import { LoginScreen } from '../features/auth/presentation/login-screen';
import { KasirHomeScreen } from '../features/kasir/presentation/kasir-home-screen';
import { OutletPickerScreen } from '../features/outlet/presentation/outlet-picker-screen';
import { selectedOutletProvider } from '../features/outlet/presentation/selected-outlet-controller';
import { useContainer, useWatch } from './container-scope';
import { sessionProvider } from './providers';
import { decideRootPage, type RootPage } from './root-gate';

export const appTitle = 'Lintara Kasir';

function _SplashScreen() {
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Memuat" />
    </Box>
  );
}

const rootPages: Record<RootPage, () => React.JSX.Element> = {
  splash: _SplashScreen,
  login: LoginScreen,
  outletPicker: OutletPickerScreen,
  kasirHome: KasirHomeScreen,
};

/** The app shell: theme, page stack and the root gate. */
export function LintaraApp() {
  const container = useContainer();
  const signIn = useWatch(loginControllerProvider);
  // Its value is not used: watching it makes the gate decide again when an outlet is chosen.
  useWatch(selectedOutletProvider);
  const page = decideRootPage(signIn, container.read(sessionProvider));
  const Root = rootPages[page];

  useEffect(() => {
    document.title = appTitle;
  }, []);

  return (
    <ThemeProvider theme={buildAppTheme()}>
      <CssBaseline />
      <SnackBarHost>
        <AppNavigator root={<Root key={page} />} />
      </SnackBarHost>
    </ThemeProvider>
  );
}
