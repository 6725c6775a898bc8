import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AsyncValue } from '../src/app/async-value';
import { asyncNotifierProvider, Container, type Override } from '../src/app/container';
import { ContainerScope } from '../src/app/container-scope';
import { sessionProvider } from '../src/app/providers';
import {
  AppNavigator,
  type NavigatorApi,
  preloadSheets,
  useNavigator,
} from '../src/core/ui/navigator';
import { SnackBarHost } from '../src/core/ui/snack-bar';
import type { MenuSnapshot } from '../src/features/menu/domain/menu';
import {
  MenuController,
  menuControllerProvider,
} from '../src/features/menu/presentation/menu-controller';

/** A menu controller that serves what the test says, and counts reloads. */
export class FixedMenu extends MenuController {
  static next: () => Promise<MenuSnapshot> = () => Promise.reject(new Error('no menu given'));
  reloads = 0;
  override build() {
    return FixedMenu.next();
  }
  override async reload() {
    this.reloads++;
    this.state = AsyncValue.loading(this.state);
    try {
      this.state = AsyncValue.data(await FixedMenu.next());
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }
}

let navigatorApi: NavigatorApi;
function Capture({ children }: { children: ReactNode }) {
  navigatorApi = useNavigator();
  return <>{children}</>;
}

/** A cashier screen inside the app's container, page stack and snack bars, with a menu of the test's. */
export async function kasirHarness(
  root: ReactNode,
  menu: () => Promise<MenuSnapshot>,
  overrides: readonly Override[] = [],
) {
  FixedMenu.next = menu;
  // A sheet opens in the frame of its tap only once the sheets' code is in.
  await preloadSheets();
  const container = new Container({
    overrides: [
      menuControllerProvider.overrideWith(asyncNotifierProvider(() => new FixedMenu())),
      ...overrides,
    ],
  });
  // The seller of the tests' orders is signed in.
  container.read(sessionProvider).userId = 'u1';
  render(
    <ContainerScope container={container}>
      <SnackBarHost>
        <AppNavigator root={<Capture>{root}</Capture>} />
      </SnackBarHost>
    </ContainerScope>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { container, navigator: () => navigatorApi };
}
