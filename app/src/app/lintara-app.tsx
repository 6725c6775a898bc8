import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useRef } from 'react';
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
const loadOutletPicker = () => import('../features/outlet/presentation/outlet-picker-screen');
const loadKasirHome = () => import('../features/kasir/presentation/kasir-home-screen');
const OutletPickerScreen = lazy(() =>
  loadOutletPicker().then((m) => ({ default: m.OutletPickerScreen })),
);
const KasirHomeScreen = lazy(() => loadKasirHome().then((m) => ({ default: m.KasirHomeScreen })));

/** Loads the code of what follows a sign-in, while the server is still checking the password. */
function _preloadSignedInPages(): void {
  const ignore = () => undefined;
  loadOutletPicker().catch(ignore);
  loadKasirHome().catch(ignore);
  import('../core/storage/app-database').catch(ignore);
}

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
  // The login page giving way to the splash is a sign-in attempt.
  const previous = useRef<RootPage | null>(null);
  useEffect(() => {
    if (previous.current === 'login' && page === 'splash') _preloadSignedInPages();
    previous.current = page;
  }, [page]);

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
