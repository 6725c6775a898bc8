import { AsyncValue } from '../../../app/async-value';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
} from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { selectedOutletProvider } from '../../outlet/presentation/selected-outlet-controller';
import type { AuthUser } from '../domain/auth-user';
import {
  OfflineSignInLockedError,
  OfflineWrongPasswordError,
  ServerUnreachableError,
} from '../domain/sign-in-errors';

// The network stack (axios, the JSON readers) loads with the first sign-in, so the login screen
// paints without it.
const network = () => import('./login-network');

/** Whether the current sign-in was checked on this tablet because the server was unreachable. */
export class SignedInLocallyController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.state = value;
  }
}

export const signedInLocallyProvider = notifierProvider(() => new SignedInLocallyController(), {
  name: 'signedInLocallyProvider',
});

/** Who is signed in. Every start begins signed out, also when tokens are still stored. */
export class LoginController extends AsyncNotifier<AuthUser | null> {
  /** Counts sign-ins and sign-outs, so late work of an earlier one changes nothing. */
  private _generation = 0;

  build(): AuthUser | null {
    return null;
  }

  /**
   * True on success. Any failure becomes the error state; the screen shows its own text. When
   * the server cannot be reached at all (no reply, a time-out; never a refusal), a user who
   * signed in here before is checked against the verifier kept on this tablet instead.
   */
  async login(email: string, password: string): Promise<boolean> {
    // Loading keeps the earlier outcome until this attempt's arrives.
    this.state = AsyncValue.loading(this.state);
    const generation = ++this._generation;
    // Without the app's offline copy the sign-in's own code comes from the server: when it
    // cannot be loaded, the server cannot be reached either.
    const net = await network().catch((error: unknown) => {
      this.state = AsyncValue.error(new ServerUnreachableError(error));
      return null;
    });
    if (net === null) return false;
    let user: AuthUser;
    let locally = false;
    try {
      const result = await this.ref.read(net.authRepositoryProvider).login(email.trim(), password);
      user = result.user;
      // Whose the tokens are is known before anything else may happen to the tablet.
      await net.offlineSignIn.tokensIssuedTo(user.id).catch(() => undefined);
      // Kept in the background: the slow derivation must not hold up the cashier's home.
      void net.offlineSignIn.remember(email, password, user).catch(() => undefined);
    } catch (error) {
      if (!net.isTransportFailure(error)) {
        // The server's word on a password is final: the one kept here for it goes too.
        if (net.isCredentialRefusal(error)) {
          await net.offlineSignIn.forget(email).catch(() => undefined);
        }
        this.state = AsyncValue.error(error);
        return false;
      }
      try {
        const check = await net.offlineSignIn.check(email, password);
        if (check.kind === 'unknown') throw new ServerUnreachableError(error);
        if (check.kind === 'wrongPassword') throw new OfflineWrongPasswordError();
        if (check.kind === 'locked') throw new OfflineSignInLockedError();
        // Tokens of another user would upload this user's sales under that account: they go,
        // and the sales wait until this user signs in with the server.
        if (!check.holdsTokens) {
          await net.ApiClient.clearTokens();
          await net.offlineSignIn.tokensCleared();
        }
        user = check.user;
        locally = true;
      } catch (offlineError) {
        this.state = AsyncValue.error(offlineError);
        return false;
      }
    }
    if (generation !== this._generation) return false;
    this._enter(user, net);
    this.ref.notifier(signedInLocallyProvider).set(locally);
    // The picker comes next: its list is asked for now, before the picker draws, not after.
    if (this.ref.read(sessionProvider).outletId === null) this.ref.read(net.outletChoicesProvider);
    this.state = AsyncValue.data(user);
    // Orders stored while nobody was signed in, or by an earlier user, go out on their own.
    this.ref.notifier(net.syncStatusProvider).signedIn();
    this.ref.read(net.autoSyncProvider).signedIn();
    if (user.outletId !== null && user.outletId !== '') {
      void this._learnOutletName(user.outletId, locally, generation, net).catch(() => undefined);
    }
    return true;
  }

  /** The Session first: the root gate reads the outlet id as soon as the state changes. */
  private _enter(user: AuthUser, net: Awaited<ReturnType<typeof network>>): void {
    const session = this.ref.read(sessionProvider);
    const outletBefore = session.outletId;
    session.userId = user.id;
    session.outletId = user.outletId;
    if (this._forgetOtherOutlet(user.outletId, outletBefore)) {
      this.ref.invalidate(net.menuControllerProvider);
      // The cart was priced with the other outlet's menu.
      this.ref.notifier(net.cartControllerProvider).clear();
    }
  }

  /**
   * A bound user's outlet has only its id in the sign-in reply: its name, for the home title
   * and the receipt, comes from the outlet list, or offline from the copy kept on the tablet.
   */
  private async _learnOutletName(
    outletId: string,
    locally: boolean,
    generation: number,
    net: Awaited<ReturnType<typeof network>>,
  ): Promise<void> {
    const client = locally ? null : this.ref.read(net.apiClientProvider);
    const name = await net.boundOutletName(
      () => this.ref.future(databaseProvider),
      client,
      outletId,
    );
    const stillHere =
      generation === this._generation &&
      this.ref.read(sessionProvider).outletId === outletId &&
      this.ref.read(selectedOutletProvider) === null;
    if (name !== null && stillHere) {
      this.ref.notifier(selectedOutletProvider).select(new net.Outlet(outletId, name));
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
    this._generation++;
    const { ApiClient, autoSyncProvider, offlineSignIn } = await network();
    this.ref.read(autoSyncProvider).signedOut();
    await ApiClient.clearTokens();
    await offlineSignIn.tokensCleared().catch(() => undefined);
    this.ref.notifier(signedInLocallyProvider).set(false);
    this.state = AsyncValue.data(null);
  }
}

export const loginControllerProvider = asyncNotifierProvider(() => new LoginController(), {
  name: 'loginControllerProvider',
});
