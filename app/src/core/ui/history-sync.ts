/** What this app writes into each of its browser history entries. */
interface HistoryMark {
  readonly lintaraNavigator: string;
  readonly depth: number;
}

let instances = 0;

/**
 * Keeps the browser's history as deep as the page stack, so that Android's back button (and the
 * browser's) closes the topmost sheet or page and never leaves the app while one is open.
 *
 * Going back in history is asynchronous: its popstate lands after any pushState made meanwhile,
 * and a late back would cancel the entry just pushed. So the moves are strictly ordered: while a
 * back is on its way nothing else is written, and once it has landed the history is brought to
 * the stack's depth of that moment.
 */
export class HistorySync {
  private readonly _id = `${++instances}:${Date.now()}`;
  /** The depth of the browser's current entry, as far as the app has moved it. */
  private _depth = 0;
  /** The depth a back of our own is travelling to; null when none is on its way. */
  private _travellingTo: number | null = null;
  /** Until attached, the current entry is not yet marked as the bottom: nothing is written. */
  private _attached = false;
  /** Asked to go back past the bottom entry once the history is down to it. */
  private _leaving = false;

  /**
   * @param wantedDepth the number of entries over the bottom one (a page's, a sheet's, a
   *   dialog's, or the one that asks before the app is left), read at each move
   * @param onUserMove a back (or forward) the app did not make, to the given depth
   */
  constructor(
    private readonly _wantedDepth: () => number,
    private readonly _onUserMove: (depth: number) => void,
  ) {}

  /** Marks the entry the app starts on as the bottom of its stack; returns the way to stop. */
  attach(): () => void {
    window.history.replaceState(this._mark(0), '');
    this._depth = 0;
    this._travellingTo = null;
    this._attached = true;
    const onPopState = (event: PopStateEvent) => this._landed(event.state);
    window.addEventListener('popstate', onPopState);
    // What was opened before the attach (a child's effect runs first) gets its entries now.
    this.sync();
    return () => {
      this._attached = false;
      window.removeEventListener('popstate', onPopState);
    };
  }

  /**
   * Goes back past the app's bottom entry, as the device's back on the root page would, once
   * the history is down to it. Where nothing lies before that entry the app stays where it is.
   */
  leave(): void {
    this._leaving = true;
    this.sync();
  }

  /** Brings the history to the stack's depth: pushes at once, goes back one move at a time. */
  sync(): void {
    if (!this._attached || this._travellingTo !== null) return;
    const wanted = this._wantedDepth();
    if (this._depth > wanted) {
      this._travellingTo = wanted;
      window.history.go(wanted - this._depth);
      return;
    }
    // Something opened since the leave was asked for: the app stays.
    if (wanted > 0) this._leaving = false;
    while (this._depth < wanted) {
      this._depth++;
      window.history.pushState(this._mark(this._depth), '');
    }
    if (this._leaving) {
      this._leaving = false;
      // Not a travel of ours: with no entry before it, no popstate would ever come to end it.
      window.history.back();
    }
  }

  private _landed(state: unknown): void {
    // An entry of an earlier start of the app counts as the bottom of this one's stack.
    this._depth = this._isOurs(state) ? state.depth : 0;
    if (this._travellingTo !== null) {
      this._travellingTo = null;
    } else {
      this._onUserMove(this._depth);
    }
    // Pages opened while a back was on its way get their entries now; a forward onto an entry
    // whose page is gone goes back again.
    this.sync();
  }

  private _mark(depth: number): HistoryMark {
    return { lintaraNavigator: this._id, depth };
  }

  private _isOurs(state: unknown): state is HistoryMark {
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as Partial<HistoryMark>).lintaraNavigator === this._id
    );
  }
}
