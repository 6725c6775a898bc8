/**
 * The one queue of outbox passes for the whole app: the payment's upload, the manual sync, any
 * pass started on its own and the sending of one order go through it, so no entry is ever
 * posted by two passes at once.
 *
 * A pass asked for while one runs waits for it and then reads the outbox afresh. Askers that
 * come while a pass already waits join that pass rather than queue one more behind it: it has
 * not read the outbox yet, so it sends what they would have sent. A pass of its own (`run`) is
 * never joined: it does something other than the usual pass.
 */
export class OutboxFlusher<T> {
  /** Settles when the last queued pass has ended; null while none is queued or running. */
  private _tail: Promise<unknown> | null = null;
  private _waiting: Promise<T> | null = null;
  private readonly _endListeners = new Set<(outcome: T | null) => void>();

  /** `pass` is one flush of the outbox, resolving with what it did. */
  constructor(private readonly _pass: () => Promise<T>) {}

  /** True while a pass runs or waits for its turn. */
  get busy(): boolean {
    return this._tail !== null;
  }

  /** Calls `listener` after every pass, with its outcome or, for a failed pass, null. */
  onPassEnd(listener: (outcome: T | null) => void): () => void {
    const own = (outcome: T | null) => listener(outcome);
    this._endListeners.add(own);
    return () => this._endListeners.delete(own);
  }

  /**
   * One pass of its own, or the one that waits already; resolves with what that pass sent. A
   * pass of its own holds its turn from now on but starts no sooner than `notBefore` settles.
   */
  flush(notBefore?: PromiseLike<unknown>): Promise<T> {
    if (this._waiting) return this._waiting;
    const pass = notBefore
      ? () => Promise.resolve(notBefore).then(this._pass, this._pass)
      : this._pass;
    return this._enqueue(pass, true);
  }

  /** `pass` in its turn, after every pass asked for before it, and alone. */
  run(pass: () => Promise<T>): Promise<T> {
    return this._enqueue(pass, false);
  }

  private _enqueue(pass: () => Promise<T>, joinable: boolean): Promise<T> {
    let queued: Promise<T>;
    const before = this._tail;
    if (before === null) {
      queued = this._invoke(pass);
    } else {
      queued = before.then(() => {
        if (this._waiting === queued) this._waiting = null;
        return this._invoke(pass);
      });
      if (joinable) this._waiting = queued;
    }
    const tail = queued.then(
      () => undefined,
      () => undefined,
    );
    this._tail = tail;
    const done = (outcome: T | null) => {
      if (this._tail === tail) this._tail = null;
      for (const listener of [...this._endListeners]) listener(outcome);
    };
    queued.then(done, () => done(null));
    return queued;
  }

  private _invoke(pass: () => Promise<T>): Promise<T> {
    try {
      return pass();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
