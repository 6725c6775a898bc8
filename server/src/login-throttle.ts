import { createHash } from 'node:crypto';

export interface ThrottleLimits {
  readonly perEmail: number;
  readonly perAddress: number;
}

export const throttleLimits = {
  /** Failed sign-ins for one e-mail from one address in a window: the lockout a user meets. */
  perEmail: 10,
  /**
   * Failed sign-ins for any e-mails from one address in a window. A café's tills share one
   * address, so this is only a flood cap, far above what its cashiers mistype in a day: one
   * till's mistakes must not lock out the others behind the same address.
   */
  perAddress: 2_000,
  /** Sign-ins of one address being checked at the same time. */
  inFlightPerAddress: 4,
  windowMs: 15 * 60 * 1000,
  /** Entries kept per map; past it the oldest go first. */
  maxEntries: 50_000,
} as const;

interface Entry {
  count: number;
  readonly since: number;
}

export type Admission =
  | { readonly kind: 'limited'; readonly retryAfterS: number }
  | { readonly kind: 'busy'; readonly retryAfterS: number }
  | { readonly kind: 'admitted'; readonly attempt: Attempt };

/** One admitted sign-in, already counted as a failure until it is known to be something else. */
export interface Attempt {
  failed(): void;
  succeeded(): void;
  /** Nothing was checked (the hasher was full): the attempt does not count. */
  cancel(): void;
}

/**
 * Counts failed sign-ins per e-mail and address, and per address, within a window. An attempt is
 * counted when it is admitted, before the password is hashed, so a burst of concurrent guesses
 * cannot all pass the check before any of them has failed.
 */
export class LoginThrottle {
  private readonly _perEmail = new BoundedWindows();
  private readonly _perAddress = new BoundedWindows();
  private readonly _inFlight = new Map<string, number>();

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _limits: ThrottleLimits = throttleLimits,
  ) {}

  admit(email: string, address: string): Admission {
    const now = this._now();
    const emailKey = digest(`${address}\u0000${email.trim().toLowerCase()}`);
    const addressKey = digest(address);
    const wait = Math.max(
      this._perEmail.retryAfterS(emailKey, this._limits.perEmail, now),
      this._perAddress.retryAfterS(addressKey, this._limits.perAddress, now),
    );
    if (wait > 0) return { kind: 'limited', retryAfterS: wait };
    const inFlight = this._inFlight.get(addressKey) ?? 0;
    if (inFlight >= throttleLimits.inFlightPerAddress) return { kind: 'busy', retryAfterS: 1 };

    this._inFlight.set(addressKey, inFlight + 1);
    const emailEntry = this._perEmail.add(emailKey, now);
    const addressEntry = this._perAddress.add(addressKey, now);
    let settled = false;
    const settle = (counts: boolean, clearEmail: boolean) => {
      if (settled) return;
      settled = true;
      const left = (this._inFlight.get(addressKey) ?? 1) - 1;
      if (left > 0) this._inFlight.set(addressKey, left);
      else this._inFlight.delete(addressKey);
      if (counts) return;
      emailEntry.count = Math.max(0, emailEntry.count - 1);
      addressEntry.count = Math.max(0, addressEntry.count - 1);
      if (clearEmail) this._perEmail.delete(emailKey);
    };
    return {
      kind: 'admitted',
      attempt: {
        failed: () => settle(true, false),
        succeeded: () => settle(false, true),
        cancel: () => settle(false, false),
      },
    };
  }

  /** Entries held, for checking that the maps stay bounded. */
  get size(): number {
    return this._perEmail.size + this._perAddress.size;
  }
}

/** Counters that live for one window from their first count, in the order they began. */
class BoundedWindows {
  private readonly _entries = new Map<string, Entry>();

  get size(): number {
    return this._entries.size;
  }

  retryAfterS(key: string, limit: number, now: number): number {
    const entry = this._live(key, now);
    if (!entry || entry.count < limit) return 0;
    return Math.ceil((entry.since + throttleLimits.windowMs - now) / 1000);
  }

  add(key: string, now: number): Entry {
    const entry = this._live(key, now);
    if (entry) {
      entry.count++;
      return entry;
    }
    const fresh = { count: 1, since: now };
    this._entries.set(key, fresh);
    this._trim(now);
    return fresh;
  }

  delete(key: string): void {
    this._entries.delete(key);
  }

  private _live(key: string, now: number): Entry | undefined {
    const entry = this._entries.get(key);
    if (entry && entry.since + throttleLimits.windowMs <= now) {
      this._entries.delete(key);
      return undefined;
    }
    return entry;
  }

  // Entries are in order of their start, so the expired ones, and then the oldest, are in front.
  private _trim(now: number): void {
    for (const [key, entry] of this._entries) {
      const expired = entry.since + throttleLimits.windowMs <= now;
      if (!expired && this._entries.size <= throttleLimits.maxEntries) return;
      this._entries.delete(key);
    }
  }
}

// A fixed-size key whatever the e-mail's length, and no address or e-mail kept in memory as text.
const digest = (text: string) => createHash('sha256').update(text).digest('base64url');
