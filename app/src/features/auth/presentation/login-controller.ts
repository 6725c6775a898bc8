import { AsyncNotifier, asyncNotifierProvider } from '../../../app/container';
import type { AuthUser } from '../domain/auth-user';

/** Who is signed in. Every start begins signed out, also when tokens are still stored. */
export class LoginController extends AsyncNotifier<AuthUser | null> {
  build(): AuthUser | null {
    return null;
  }
}

export const loginControllerProvider = asyncNotifierProvider(() => new LoginController(), {
  name: 'loginControllerProvider',
});
