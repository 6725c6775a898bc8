import { AsyncValue } from '../../../app/async-value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../app/container';
import { sessionProvider } from '../../../app/providers';
import { selectedOutletProvider } from '../../outlet/presentation/selected-outlet-controller';
import type { AuthUser } from '../domain/auth-user';

// The network stack (axios, the JSON readers) loads with the first sign-in, so the login screen
// paints without it.
const network = () => import('./login-network');

/** Who is signed in. Every start begins signed out, also when tokens are still stored. */
export class LoginController extends AsyncNotifier<AuthUser | null> {
  build(): AuthUser | null {
    return null;
  }

  /** True on success. Any failure becomes the error state; the screen shows its own text. */
  async login(email: string, password: string): Promise<boolean> {
    // Loading keeps the earlier outcome until this attempt's arrives.
    this.state = AsyncValue.loading(this.state);
    try {
      const {
        authRepositoryProvider,
        autoSyncProvider,
        menuControllerProvider,
        syncStatusProvider,
      } = await network();
      const result = await this.ref.read(authRepositoryProvider).login(email.trim(), password);
      // The Session first: the root gate reads the outlet id as soon as the state changes.
      const session = this.ref.read(sessionProvider);
      const outletBefore = session.outletId;
      session.userId = result.user.id;
      session.outletId = result.user.outletId;
      if (this._forgetOtherOutlet(result.user.outletId, outletBefore)) {
        this.ref.invalidate(menuControllerProvider);
      }
      this.state = AsyncValue.data(result.user);
      // Orders stored while nobody was signed in, or by an earlier user, go out on their own.
      this.ref.notifier(syncStatusProvider).signedIn();
      this.ref.read(autoSyncProvider).signedIn();
      return true;
    } catch (error) {
      this.state = AsyncValue.error(error);
      return false;
    }
  }

  /**
   * A user bound to an outlet sells there only. An outlet chosen in an earlier sign-in, or the
   * menu held for another outlet, would put this user's sales under that outlet's name, menu and
   * prices: the choice is forgotten, and true says that the menu must be loaded again for the
   * user's own outlet.
   */
  private _forgetOtherOutlet(userOutletId: string | null, outletBefore: string | null): boolean {
    if (userOutletId === null) return false;
    const chosen = this.ref.read(selectedOutletProvider);
    if (chosen !== null && chosen.id !== userOutletId) {
      this.ref.notifier(selectedOutletProvider).clear();
    }
    return outletBefore !== userOutletId;
  }

  /** Deletes the tokens only: the Session, the outlet, the cart and the menu stay. */
  async logout(): Promise<void> {
    const { ApiClient, autoSyncProvider } = await network();
    this.ref.read(autoSyncProvider).signedOut();
    await ApiClient.clearTokens();
    this.state = AsyncValue.data(null);
  }
}

export const loginControllerProvider = asyncNotifierProvider(() => new LoginController(), {
  name: 'loginControllerProvider',
});
