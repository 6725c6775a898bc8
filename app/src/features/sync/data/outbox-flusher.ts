/**
 * The one queue of outbox passes for the whole app: the payment's upload, the manual sync and
 * any pass started on its own go through it, so no entry is ever posted by two passes at once.
 *
 * A pass asked for while one runs waits for it and then reads the outbox afresh. Askers that
 * come while a pass already waits join that pass rather than queue one more behind it: it has
 * not read the outbox yet, so it sends what they would have sent.
 */
export class OutboxFlusher {
  private _running: Promise<number> | null = null;
  private _waiting: Promise<number> | null = null;

  /** `pass` is one flush of the outbox, resolving with how many entries it sent. */
  constructor(private readonly _pass: () => Promise<number>) {}

  /** True while a pass runs or waits for its turn. */
  get busy(): boolean {
    return this._running !== null;
  }

  /** One pass of its own, or the one that waits already; resolves with what that pass sent. */
  flush(): Promise<number> {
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

  private _start(): Promise<number> {
    this._waiting = null;
    let pass: Promise<number>;
    try {
      pass = this._pass();
    } catch (error) {
      pass = Promise.reject(error);
    }
    this._running = pass;
    const done = () => {
      if (this._running === pass) this._running = null;
    };
    pass.then(done, done);
    return pass;
  }
}
