import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect } from 'react';
import { buildAppTheme } from '../core/theme/app-theme';
import { AppNavigator } from '../core/ui/navigator';
import { SnackBarHost } from '../core/ui/snack-bar';
import { loginControllerProvider } from '../features/auth/presentation/login-controller';
import { LoginScreen } from '../features/auth/presentation/login-screen';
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

// The pages after sign-in load with it, so the login screen paints without their code.
const OutletPickerScreen = lazy(() =>
  import('../features/outlet/presentation/outlet-picker-screen').then((m) => ({
    default: m.OutletPickerScreen,
  })),
);
const KasirHomeScreen = lazy(() =>
  import('../features/kasir/presentation/kasir-home-screen').then((m) => ({
    default: m.KasirHomeScreen,
  })),
);

const rootPages: Record<RootPage, React.ComponentType> = {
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
        <AppNavigator
          root={
            <Suspense fallback={<_SplashScreen />}>
              <Root key={page} />
            </Suspense>
          }
        />
      </SnackBarHost>
    </ThemeProvider>
  );
}
