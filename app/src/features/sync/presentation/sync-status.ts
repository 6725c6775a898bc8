import { Notifier, notifierProvider } from '../../../app/container';
import type { PassEnd } from '../data/outbox-pass';

/** What the passes found out beyond the outbox itself. */
export interface SyncStatus {
  /**
   * The last pass that settled the question met 401 after the one refresh: no stored sign-in
   * is good any more, and nothing uploads until the cashier signs in again.
   */
  readonly signInGone: boolean;
}

/** Where the cashier looks while uploads meet 401 even after the refresh. */
export const signInAgainText = 'Sesi berakhir — keluar lalu masuk lagi untuk mengirim order.';

export class SyncStatusController extends Notifier<SyncStatus> {
  build(): SyncStatus {
    return Object.freeze({ signInGone: false });
  }

  /** A pass that went through shows the sign-in works; a failure proves nothing either way. */
  passEnded(end: PassEnd): void {
    if (end === 'signedOut') this._set(true);
    else if (end === 'done') this._set(false);
  }

  signedIn(): void {
    this._set(false);
  }

  private _set(signInGone: boolean): void {
    if (this.state.signInGone !== signInGone) this.state = Object.freeze({ signInGone });
  }
}

export const syncStatusProvider = notifierProvider(() => new SyncStatusController(), {
  name: 'syncStatusProvider',
});
