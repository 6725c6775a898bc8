import type { FlushOutcome } from '../data/outbox-pass';

/** The timer functions the scheduler uses; tests give it a clock they move by hand. */
export interface AutoSyncClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds on a clock that only goes forward (setting the tablet's time moves it not). */
  now(): number;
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
  /**
   * The longest wait after passes that keep failing: however long the server was away, what
   * waits goes up within this time of its return, with nobody tapping. One post a minute and a
   * half costs a phone nothing; a pass behind a portal's page posts one order only.
   */
  longestWaitMs: 90_000,
  /** The network coming back starts at most one pass in this time, however often it flaps. */
  onlineGapMs: 10_000,
} as const;

export const browserClock: AutoSyncClock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => globalThis.performance.now(),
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
 * when the network comes back (at most once in ten seconds), and every minute while orders wait
 * and the page is seen. Only its own passes move the wait: after one that failed it doubles, up
 * to a minute and a half, and one that went through brings it back to one minute. A payment's upload
 * that fails says nothing new about the server and leaves it as it is; a tap on "Sinkron" and a
 * sign-in bring it back to one minute. It learns of every pass, whoever asked for it, through
 * `passEnded`, so that it arms a timer while orders wait and stops once the sign-in is gone.
 * Nothing it does is shown: the outcome reaches the screens through the views the passes refresh.
 */
export class AutoSync {
  private _signedIn = false;
  private _timer: unknown = null;
  /** When the armed timer falls due, on the clock's time. */
  private _dueAt = 0;
  /** The armed timer stands for an online event held back by the gap. */
  private _timerIsOnline = false;
  /** The wait before the next timed pass. */
  private _wait: number = autoSyncTimings.everyMs;
  /** A timed pass fell due while the page was hidden: it runs when the page is seen again. */
  private _due = false;
  /** Its own passes asked for and not yet ended: they set the next wait themselves. */
  private _asking = 0;
  /** When an online event last started a pass; null before any. */
  private _lastOnlineStart: number | null = null;
  private readonly _stopListening: () => void;

  constructor(
    /** Asks the app's queue for a pass; resolves with that pass's outcome. */
    private readonly _pass: () => Promise<FlushOutcome>,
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

  /** The cashier asked for a sync: the server may be back, so the wait starts over. */
  resetBackOff(): void {
    this._wait = autoSyncTimings.everyMs;
    if (this._signedIn && this._timer !== null && this._dueAt > this._clock.now() + this._wait) {
      this._arm(this._wait);
    }
  }

  /**
   * Every pass of the app ends here: null for a pass that failed outright. Another's pass leaves
   * the wait as it is; it only arms a timer when none is set and orders still wait.
   */
  passEnded(outcome: FlushOutcome | null): void {
    if (!this._signedIn) return;
    // The sign-in is gone: passes would only meet 401 until the cashier signs in again.
    if (outcome?.end === 'signedOut') {
      this._cancel();
      return;
    }
    // Its own pass sets the next timer when it ends.
    if (this._asking > 0 || this._timer !== null) return;
    this._armWhilePending();
  }

  dispose(): void {
    this._signedIn = false;
    this._cancel();
    this._stopListening();
  }

  private _ownEnded(outcome: FlushOutcome | null): void {
    this._asking--;
    if (outcome?.end === 'done') this._wait = autoSyncTimings.everyMs;
    else this._wait = Math.min(this._wait * 2, autoSyncTimings.longestWaitMs);
    if (!this._signedIn) return;
    if (outcome?.end === 'signedOut') {
      this._cancel();
      return;
    }
    // An online event held back meanwhile keeps its earlier time.
    if (this._timerIsOnline && this._timer !== null) return;
    this._armWhilePending();
  }

  private _armWhilePending(): void {
    void this._hasPending().then(
      (pending) => {
        if (!this._signedIn || (this._timerIsOnline && this._timer !== null)) return;
        if (pending) this._arm(this._wait);
        else this._cancel();
      },
      () => this._signedIn && this._arm(this._wait),
    );
  }

  private _onOnline(): void {
    if (!this._signedIn) return;
    const now = this._clock.now();
    const last = this._lastOnlineStart;
    if (last === null || now - last >= autoSyncTimings.onlineGapMs) {
      this._lastOnlineStart = now;
      this._start();
      return;
    }
    // Within the gap: the pass waits for its end, unless a timer falls due before that anyway.
    const dueAt = last + autoSyncTimings.onlineGapMs;
    if (this._timer === null || this._dueAt > dueAt) this._arm(dueAt - now, true);
  }

  private _onVisible(): void {
    if (this._signedIn && this._due) this._start();
  }

  private _arm(ms: number, online = false): void {
    this._cancel();
    this._dueAt = this._clock.now() + ms;
    this._timerIsOnline = online;
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._timerIsOnline = false;
      if (!this._signedIn) return;
      if (online) this._lastOnlineStart = this._clock.now();
      if (this._page.isVisible()) this._start();
      else this._due = true;
    }, ms);
  }

  private _cancel(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
    this._timerIsOnline = false;
  }

  private _start(): void {
    this._due = false;
    this._cancel();
    this._asking++;
    // A pass that fails has nothing to show here: it only lengthens the wait.
    this._pass().then(
      (outcome) => this._ownEnded(outcome),
      () => this._ownEnded(null),
    );
  }
}
