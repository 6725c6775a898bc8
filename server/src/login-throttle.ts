const maxFailures = 10;
const windowMs = 15 * 60 * 1000;

/** Counts failed sign-ins per e-mail and client address; the eleventh attempt in a window waits. */
export class LoginThrottle {
  private readonly _failures = new Map<string, { count: number; since: number }>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** Seconds to wait before the next attempt, or 0 when an attempt may be made now. */
  retryAfterS(email: string, address: string): number {
    const entry = this._failures.get(key(email, address));
    if (!entry) return 0;
    const left = entry.since + windowMs - this._now();
    if (left <= 0) {
      this._failures.delete(key(email, address));
      return 0;
    }
    return entry.count >= maxFailures ? Math.ceil(left / 1000) : 0;
  }

  failed(email: string, address: string): void {
    const k = key(email, address);
    const entry = this._failures.get(k);
    if (entry && entry.since + windowMs > this._now()) entry.count++;
    else this._failures.set(k, { count: 1, since: this._now() });
    if (this._failures.size > 10_000) this._prune();
  }

  succeeded(email: string, address: string): void {
    this._failures.delete(key(email, address));
  }

  private _prune(): void {
    const now = this._now();
    for (const [k, entry] of this._failures) {
      if (entry.since + windowMs <= now) this._failures.delete(k);
    }
  }
}

const key = (email: string, address: string) => `${address}\u0000${email.trim().toLowerCase()}`;
