import type { FlushOutcome } from '../../order/data/order-repository';

/** The timer functions the scheduler uses; tests give it a clock they move by hand. */
export interface AutoSyncClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the scheduler needs of the page: whether it is seen, and when it comes back. */
export interface AutoSyncPage {
  isVisible(): boolean;
  /** Calls `onOnline` when the network returns and `onVisible` when the page is shown again. */
  listen(onOnline: () => void, onVisible: () => void): () => void;
}

export const autoSyncTimings = {
  /** After a sign-in: long enough for the first page and its menu to load first. */
  afterSignInMs: 3_000,
  /** Between passes while orders wait. */
  everyMs: 60_000,
  /** The longest wait after passes that keep failing. */
  longestWaitMs: 5 * 60_000,
} as const;

export const browserClock: AutoSyncClock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const browserPage: AutoSyncPage = {
  isVisible: () => globalThis.document?.visibilityState !== 'hidden',
  listen(onOnline, onVisible) {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
    const visibility = () => {
      if (document.visibilityState === 'visible') onVisible();
    };
    window.addEventListener('online', onOnline);
    document.addEventListener('visibilitychange', visibility);
    return () => {
      window.removeEventListener('online', onOnline);
      document.removeEventListener('visibilitychange', visibility);
    };
  },
};

/**
 * Starts outbox passes on its own while someone is signed in: a few seconds after the sign-in,
 * when the network comes back, and every minute while orders wait and the page is seen. After a
 * pass that failed the wait doubles, up to five minutes, and a pass that went through brings it
 * back to one minute. It learns of every pass, whoever asked for it, through `passEnded`, so a
 * payment's upload or a manual sync counts as well. Nothing it does is shown: the outcome reaches
 * the screens through the views the passes refresh.
 */
export class AutoSync {
  private _signedIn = false;
  private _timer: unknown = null;
  /** The wait before the next timed pass. */
  private _wait: number = autoSyncTimings.everyMs;
  /** A timed pass fell due while the page was hidden: it runs when the page is seen again. */
  private _due = false;
  private readonly _stopListening: () => void;

  constructor(
    /** Asks the app's queue for a pass; its end comes back through `passEnded`. */
    private readonly _pass: () => Promise<unknown>,
    /** Whether any order still waits to be posted. */
    private readonly _hasPending: () => Promise<boolean>,
    private readonly _clock: AutoSyncClock = browserClock,
    private readonly _page: AutoSyncPage = browserPage,
  ) {
    this._stopListening = _page.listen(
      () => this._onOnline(),
      () => this._onVisible(),
    );
  }

  /** The wait the next timed pass is set for, or null when none is set. */
  get nextWaitMs(): number | null {
    return this._timer === null ? null : this._wait;
  }

  signedIn(): void {
    this._signedIn = true;
    this._wait = autoSyncTimings.everyMs;
    this._due = false;
    this._arm(autoSyncTimings.afterSignInMs);
  }

  /** No pass starts on its own until the next sign-in. */
  signedOut(): void {
    this._signedIn = false;
    this._due = false;
    this._cancel();
  }

  /** Every pass of the app ends here: null for a pass that failed outright. */
  passEnded(outcome: FlushOutcome | null): void {
    if (outcome?.end === 'done') this._wait = autoSyncTimings.everyMs;
    else this._wait = Math.min(this._wait * 2, autoSyncTimings.longestWaitMs);
    if (!this._signedIn) return;
    // The sign-in is gone: passes would only meet 401 until the cashier signs in again.
    if (outcome?.end === 'signedOut') {
      this._cancel();
      return;
    }
    void this._hasPending().then(
      (pending) => {
        if (!this._signedIn) return;
        if (pending) this._arm(this._wait);
        else this._cancel();
      },
      () => this._signedIn && this._arm(this._wait),
    );
  }

  dispose(): void {
    this._signedIn = false;
    this._cancel();
    this._stopListening();
  }

  private _onOnline(): void {
    if (this._signedIn) this._start();
  }

  private _onVisible(): void {
    if (this._signedIn && this._due) this._start();
  }

  private _arm(ms: number): void {
    this._cancel();
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      if (!this._signedIn) return;
      if (this._page.isVisible()) this._start();
      else this._due = true;
    }, ms);
  }

  private _cancel(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _start(): void {
    this._due = false;
    this._cancel();
    // A pass that fails reaches `passEnded` through the queue; nothing here to show.
    this._pass().catch(() => undefined);
  }
}
