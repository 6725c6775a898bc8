import type { AuthUser } from '../features/auth/domain/auth-user';
import type { AsyncValue } from './async-value';
import type { Session } from './session';

export type RootPage = 'splash' | 'login' | 'outletPicker' | 'kasirHome';

/** Which page is the app's root page, decided again on every rebuild of the root. */
export function decideRootPage(signIn: AsyncValue<AuthUser | null>, session: Session): RootPage {
  if (signIn.isLoading) return 'splash';
  if (signIn.hasError) return 'login';
  if (!signIn.value) return 'login';
  // Only none counts as missing: an empty outlet id still leads to the cashier home.
  if (session.outletId === null) return 'outletPicker';
  return 'kasirHome';
}
