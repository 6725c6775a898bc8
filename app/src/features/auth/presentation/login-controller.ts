import { AsyncValue } from '../../../app/async-value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../app/container';
import { sessionProvider } from '../../../app/providers';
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
      const { authRepositoryProvider } = await network();
      const result = await this.ref.read(authRepositoryProvider).login(email.trim(), password);
      // The Session first: the root gate reads the outlet id as soon as the state changes.
      const session = this.ref.read(sessionProvider);
      session.userId = result.user.id;
      session.outletId = result.user.outletId;
      this.state = AsyncValue.data(result.user);
      return true;
    } catch (error) {
      this.state = AsyncValue.error(error);
      return false;
    }
  }

  /** Deletes the tokens only: the Session, the outlet, the cart and the menu stay. */
  async logout(): Promise<void> {
    const { ApiClient } = await network();
    await ApiClient.clearTokens();
    this.state = AsyncValue.data(null);
  }
}

export const loginControllerProvider = asyncNotifierProvider(() => new LoginController(), {
  name: 'loginControllerProvider',
});
