/**
 * The one queue of outbox passes for the whole app: the payment's upload, the manual sync and
 * any pass started on its own go through it, so no entry is ever posted by two passes at once.
 *
 * A pass asked for while one runs waits for it and then reads the outbox afresh. Askers that
 * come while a pass already waits join that pass rather than queue one more behind it: it has
 * not read the outbox yet, so it sends what they would have sent.
 */
export class OutboxFlusher<T> {
  private _running: Promise<T> | null = null;
  private _waiting: Promise<T> | null = null;
  private readonly _endListeners = new Set<(outcome: T | null) => void>();

  /** `pass` is one flush of the outbox, resolving with what it did. */
  constructor(private readonly _pass: () => Promise<T>) {}

  /** True while a pass runs or waits for its turn. */
  get busy(): boolean {
    return this._running !== null;
  }

  /** Calls `listener` after every pass, with its outcome or, for a failed pass, null. */
  onPassEnd(listener: (outcome: T | null) => void): () => void {
    const own = (outcome: T | null) => listener(outcome);
    this._endListeners.add(own);
    return () => this._endListeners.delete(own);
  }

  /** One pass of its own, or the one that waits already; resolves with what that pass sent. */
  flush(): Promise<T> {
    if (this._waiting) return this._waiting;
    const running = this._running;
    if (!running) return this._start();
    const waiting = running.then(
      () => this._start(),
      () => this._start(),
    );
    this._waiting = waiting;
    return waiting;
  }

  private _start(): Promise<T> {
    this._waiting = null;
    let pass: Promise<T>;
    try {
      pass = this._pass();
    } catch (error) {
      pass = Promise.reject(error);
    }
    this._running = pass;
    const done = (outcome: T | null) => {
      if (this._running === pass) this._running = null;
      for (const listener of [...this._endListeners]) listener(outcome);
    };
    pass.then(done, () => done(null));
    return pass;
  }
}
