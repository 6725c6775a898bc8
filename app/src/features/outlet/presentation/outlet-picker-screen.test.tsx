/*
 * Renders the outlet picker in the app's navigator, either as the root page or pushed over a small
 * home page, and checks what the user sees and what a choice changes. The providers for the outlet
 * list, menu, login and pending count are overridden; selected outlet, session and cart are the
 * real ones, read back from the container. A counter and a navigator handle at module level are
 * written while rendering and read by the tests, so the setup resets the counter before each
 * render.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { cartLine, menuItem } from '../../../../test/fixtures';
import { asyncNotifierProvider, Container, futureProvider } from '../../../app/container';
import { ContainerScope } from '../../../app/container-scope';
import { sessionProvider } from '../../../app/providers';
import { AppNavigator, type NavigatorApi, useNavigator } from '../../../core/ui/navigator';
import { LoginController, loginControllerProvider } from '../../auth/presentation/login-controller';
import { MenuSnapshot } from '../../menu/domain/menu';
import { MenuController, menuControllerProvider } from '../../menu/presentation/menu-controller';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { pendingSyncCountProvider } from '../../sync/presentation/sync-views';
import { Outlet } from '../domain/outlet';
import { outletChoicesProvider } from './outlet-controller';
import { OutletPickerScreen } from './outlet-picker-screen';
import { keptOutletListText } from './outlet-texts';
import { selectedOutletProvider } from './selected-outlet-controller';

let menuBuilds = 0;
/**
 * Set when `Home` renders, so it is of use just in tests that put the home page at the root.
 */
let homeNavigator!: NavigatorApi;

function Home() {
  homeNavigator = useNavigator();
  return <h1>Kasir</h1>;
}

/**
 * Counts builds and returns an empty menu at once: the tests ask whether choosing an outlet
 * rebuilds the menu, not what is in it.
 */
class CountingMenu extends MenuController {
  override build() {
    menuBuilds++;
    return Promise.resolve(new MenuSnapshot([], [], new Date()));
  }
}

/**
 * Counts the calls and does nothing else, so "Keluar" can be checked without signing anyone out.
 */
class RecordingLogin extends LoginController {
  logouts = 0;
  override async logout() {
    this.logouts++;
  }
}

/**
 * The outlet list as the server would answer it, one reply per fetch; `kept`: the server was
 * out of reach and the list is the one kept at the last sign-in.
 */
function setup(replies: (() => Promise<Outlet[]>)[], asRoot: boolean, kept = false) {
  // Also the index of the next reply. Past the end the last one repeats: with two replies, the
  // third fetch takes min(2, 1) = 1, the second reply again.
  let fetches = 0;
  const container = new Container({
    overrides: [
      outletChoicesProvider.overrideWith(
        futureProvider(
          async () => ({
            outlets: await (
              replies[Math.min(fetches++, replies.length - 1)] as () => Promise<Outlet[]>
            )(),
            fromLastSignIn: kept,
          }),
          { autoDispose: true },
        ),
      ),
      menuControllerProvider.overrideWith(asyncNotifierProvider(() => new CountingMenu())),
      loginControllerProvider.overrideWith(asyncNotifierProvider(() => new RecordingLogin())),
      // Nothing waits to be sent: "Keluar" signs out at once.
      pendingSyncCountProvider.overrideWith(futureProvider(async () => 0)),
    ],
  });
  // Done before the render, since the page may already cause a build.
  menuBuilds = 0;
  render(
    <ContainerScope container={container}>
      <AppNavigator root={asRoot ? <OutletPickerScreen /> : <Home />} />
    </ContainerScope>,
  );
  // Both are functions because their values change later: the navigator is set during rendering
  // and the count grows with each fetch.
  return { container, navigator: () => homeNavigator, fetches: () => fetches };
}

const outlets = [new Outlet('o1', 'Lintara Senopati'), new Outlet('o2', 'Lintara Kemang')];

describe('OutletPickerScreen', () => {
  it('lists the outlets in order and, as the root page, chooses one without closing', async () => {
    const { container } = setup([async () => outlets], true);
    // The test watches the menu itself, so that a rebuild takes place and is counted with no menu
    // page on screen.
    container.listen(menuControllerProvider, () => undefined);
    // Checked before anything is awaited, while the list is still loading.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const cards = await screen.findAllByRole('button', { name: /Lintara/ });
    expect(cards.map((c) => c.textContent)).toEqual(['Lintara Senopati', 'Lintara Kemang']);
    // Taken right before the click, so that builds made while the page was loading do not count.
    const before = menuBuilds;
    await userEvent.click(cards[1] as HTMLElement);
    expect(container.read(selectedOutletProvider)?.id).toBe('o2');
    // The choice is written to the session too, from which a sale takes the outlet when none is
    // selected.
    expect(container.read(sessionProvider)).toMatchObject({
      outletId: 'o2',
      outletName: 'Lintara Kemang',
    });
    // Exactly one more: the choice reloads the menu, and does so once.
    expect(menuBuilds).toBe(before + 1);
    // As the root page there is nothing beneath to return to, so the picker stays.
    expect(screen.getByRole('heading', { name: 'Pilih Outlet' })).toBeTruthy();
    expect(screen.queryByText(keptOutletListText)).toBeNull();
  });

  it('says when the list is the one kept at the last sign-in, and still chooses from it', async () => {
    const { container } = setup([async () => outlets], true, true);
    expect(await screen.findByText(keptOutletListText)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Lintara Kemang' }));
    expect(container.read(selectedOutletProvider)?.id).toBe('o2');
  });

  // A user with no outlet to choose would be stuck on the root page, so signing out must work in
  // both cases.
  it.each([
    {
      name: 'the list failed to load',
      replies: [() => Promise.reject(new Error('Network Error'))],
    },
    { name: 'the account has no outlets', replies: [async () => []] },
  ])('as the root page, signs out on "Keluar" when $name', async ({ replies }) => {
    const { container } = setup(replies, true);
    // Matches the text of either case, since the two share this body.
    await screen.findByText(/Gagal memuat outlet|Tidak ada outlet/);
    await userEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    const login = container.notifier(loginControllerProvider) as RecordingLogin;
    // Signing out goes through promises; one timer turn inside `act` lets them and the renders
    // they cause finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(login.logouts).toBe(1);
  });

  it('closes itself when opened over the home screen, and fetches again when reopened', async () => {
    const { navigator, fetches } = setup([async () => outlets], false);
    // Pushing a page updates React state from outside an event, so it is wrapped in `act`.
    act(() => {
      void navigator().push(<OutletPickerScreen />);
    });
    // Over the home screen, "Keluar" is the home screen's, not the picker's.
    expect(screen.queryByRole('button', { name: 'Keluar' })).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Lintara Senopati' }));
    // Opened over another page, the picker closes itself once an outlet has been chosen.
    expect(screen.queryByRole('heading', { name: 'Pilih Outlet' })).toBeNull();
    // Leaves a turn for the closed page's list to be dropped. That provider disposes itself when
    // unwatched, which is why the reopening fetches again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    act(() => {
      void navigator().push(<OutletPickerScreen />);
    });
    await screen.findByRole('button', { name: 'Lintara Senopati' });
    // One fetch for each opening: the first list is not reused.
    expect(fetches()).toBe(2);
  });

  it('shows the retry view on failure and fetches again on "Coba lagi"', async () => {
    // The first fetch fails and the second succeeds, so the list can appear just through a retry.
    const { fetches } = setup(
      [
        async () => {
          throw new Error('Network Error');
        },
        async () => outlets,
      ],
      true,
    );
    const text = await screen.findByText(/Gagal memuat outlet\./);
    // The whole text is compared, with its line break, because the pattern above matches the first
    // sentence alone.
    expect(text.textContent).toBe('Gagal memuat outlet.\nCek koneksi internet.');
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByRole('button', { name: 'Lintara Kemang' });
    expect(fetches()).toBe(2);
  });

  it('says so when the account has no outlets, with no button but "Keluar"', async () => {
    setup([async () => []], true);
    expect(await screen.findByText('Tidak ada outlet untuk akun ini.')).toBeTruthy();
    // Lists all buttons on the page, so a retry button would show up here and fail the test.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Keluar',
    ]);
  });

  describe('with items in the cart', () => {
    // Opens the picker over the home page with the first outlet selected and one item of 30000 in
    // the cart, the state in which changing outlet would lose something.
    async function overHomeWithCart() {
      const h = setup([async () => outlets], false);
      // Goes before the cart is filled: the other way round this would already be a change of
      // outlet with items in the cart.
      h.container.notifier(selectedOutletProvider).select(outlets[0] as Outlet);
      h.container.notifier(cartControllerProvider).add(cartLine(menuItem({ basePrice: 30000 })));
      act(() => {
        void h.navigator().push(<OutletPickerScreen />);
      });
      return { ...h, user: userEvent.setup() };
    }

    it('asks before another outlet, and "Batal" keeps the outlet and the cart', async () => {
      const { container, user } = await overHomeWithCart();
      await user.click(await screen.findByRole('button', { name: 'Lintara Kemang' }));
      const dialog = screen.getByRole('dialog', { name: 'Ganti outlet?' });
      expect(dialog.textContent).toContain('Pindah ke Lintara Kemang akan mengosongkan keranjang.');
      // Searched within the dialog, so that a button of the page behind it cannot be pressed by
      // mistake.
      await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
      expect(container.read(selectedOutletProvider)?.id).toBe('o1');
      // The full 30000 is still there: the cart is not emptied before the user has confirmed.
      expect(container.read(cartControllerProvider).subtotal).toBe(30000);
      // After "Batal" the picker stays open, so another outlet can be chosen.
      expect(await screen.findByRole('heading', { name: 'Pilih Outlet' })).toBeTruthy();
    });

    it('empties the cart once confirmed, then serves the new outlet', async () => {
      const { container, user } = await overHomeWithCart();
      await user.click(await screen.findByRole('button', { name: 'Lintara Kemang' }));
      await user.click(screen.getByRole('button', { name: 'Kosongkan & ganti' }));
      // One confirmation does all three: the outlet changes, the cart is emptied and the picker
      // closes.
      expect(container.read(selectedOutletProvider)?.id).toBe('o2');
      expect(container.read(cartControllerProvider).isEmpty).toBe(true);
      expect(screen.queryByRole('heading', { name: 'Pilih Outlet' })).toBeNull();
    });

    it('does not ask when the same outlet is chosen again', async () => {
      const { container, user } = await overHomeWithCart();
      // This outlet is already selected, so the items in the cart still belong to it and no
      // question is needed.
      await user.click(await screen.findByRole('button', { name: 'Lintara Senopati' }));
      expect(screen.queryByRole('dialog', { name: 'Ganti outlet?' })).toBeNull();
      expect(container.read(cartControllerProvider).isEmpty).toBe(false);
    });
  });
});
