import { lazy, Suspense, useEffect, useRef } from 'react';
import { Spinner } from '../core/ui/button';
import { AppNavigator, preloadSheets } from '../core/ui/navigator';
import { SnackBarHost } from '../core/ui/snack-bar';
import { loginControllerProvider } from '../features/auth/presentation/login-controller';
import { LoginScreen } from '../features/auth/presentation/login-screen';
import { selectedOutletProvider } from '../features/outlet/presentation/selected-outlet-controller';
import type { Container } from './container';
import { useContainer, useWatch } from './container-scope';
import styles from './lintara-app.module.css';
import { databaseProvider, sessionProvider } from './providers';
import { decideRootPage, type RootPage } from './root-gate';

export const appTitle = 'Lintara Kasir';

function _SplashScreen() {
  return (
    <div className={styles.splash}>
      <Spinner label="Memuat" />
    </div>
  );
}

/**
 * A page whose code loads on demand. Once loaded it renders directly: a page that suspends is
 * revealed only at the toolkit's next reveal step (up to 300 ms later), even when its code has
 * just arrived.
 */
type _LoadablePage = {
  loaded(): React.ComponentType | null;
  readonly Lazy: React.ComponentType;
  preload(): Promise<unknown>;
};

function _loadablePage(load: () => Promise<React.ComponentType>): _LoadablePage {
  let loaded: React.ComponentType | null = null;
  let loading: Promise<React.ComponentType> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => loadOnce().then((page) => ({ default: page })));
  return {
    loaded: () => loaded,
    Lazy,
    preload: () => loadOnce().catch(() => undefined),
  };
}

function _LoadedOrLazy({ page }: { page: _LoadablePage }) {
  const Page = page.loaded() ?? page.Lazy;
  return <Page />;
}

// The pages after sign-in load with it, so the login screen paints without their code.
const outletPicker = _loadablePage(() =>
  import('../features/outlet/presentation/outlet-picker-screen').then((m) => m.OutletPickerScreen),
);
const kasirHome = _loadablePage(() =>
  import('../features/kasir/presentation/kasir-home-screen').then((m) => m.KasirHomeScreen),
);

const _OutletPickerPage = () => <_LoadedOrLazy page={outletPicker} />;
const _KasirHomePage = () => <_LoadedOrLazy page={kasirHome} />;

/**
 * Loads the code of what follows a sign-in, and opens the database file, while the server is
 * still checking the password: the menu that follows is written to it.
 */
function _prepareSignedInPages(container: Container): void {
  void outletPicker.preload();
  void kasirHome.preload();
  void preloadSheets();
  container
    .future(databaseProvider)
    .then((db) => db.ready())
    .catch(() => undefined);
}

const rootPages: Record<RootPage, React.ComponentType> = {
  splash: _SplashScreen,
  login: LoginScreen,
  outletPicker: _OutletPickerPage,
  kasirHome: _KasirHomePage,
};

/** The app shell: snack bars, page stack and the root gate. */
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
    if (previous.current === 'login' && page === 'splash') _prepareSignedInPages(container);
    previous.current = page;
  }, [page, container]);

  return (
    <SnackBarHost>
      <AppNavigator
        root={
          <Suspense fallback={<_SplashScreen />}>
            <Root key={page} />
          </Suspense>
        }
      />
    </SnackBarHost>
  );
}
