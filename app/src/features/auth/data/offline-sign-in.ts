import { type SecureStore, secureStorage } from '../../../platform/secure-store';
import { AuthUser } from '../domain/auth-user';

const entryName = 'lt_offline_sign_in';

/** PBKDF2-HMAC-SHA-256 rounds: slow enough that a stolen verifier is costly to guess from. */
export const verifierIterations = 600_000;

/** Users remembered per tablet; the one who signed in longest ago goes first. */
const maxRemembered = 10;

/**
 * Wrong passwords in a row before offline sign-in of that e-mail pauses, and for how long: the
 * same as the server's own lockout, so the tablet is no easier to guess at than the server.
 */
export const offlineFailureLimit = 10;
export const offlineLockMs = 15 * 60_000;

interface RememberedUser {
  readonly email: string;
  readonly salt: string;
  readonly iterations: number;
  readonly verifier: string;
  readonly user: {
    id: string;
    name: string;
    role: string;
    companyId: string;
    outletId: string | null;
  };
  /** Wrong passwords offline since the last good one (absent: none). */
  readonly failures?: number;
  /** Until when offline sign-in of this e-mail is refused, in epoch milliseconds. */
  readonly lockedUntil?: number;
}

interface Stored {
  /** The users who signed in here with the server, most recent last. */
  readonly users: readonly RememberedUser[];
  /** The user the stored tokens were issued to. */
  readonly tokenOwner: string | null;
}

export type OfflineCheck =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'wrongPassword' }
  | { readonly kind: 'signedIn'; readonly user: AuthUser; readonly holdsTokens: boolean };

const normalEmail = (email: string) => email.trim().toLowerCase();

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

function isStored(value: unknown): value is Stored {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as Stored).users) &&
    'tokenOwner' in value
  );
}

/**
 * Lets a user who signed in here with the server sign in again while the server cannot be
 * reached. It keeps, sealed in the secure store beside the tokens, a slow salted verifier of
 * each such user's password (never the password) and the user as the server sent it.
 */
export class OfflineSignIn {
  // One read-change-write at a time: a remember that runs on after its sign-in must not undo
  // the sign-out that followed it.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: SecureStore = secureStorage,
    private readonly _iterations: number = verifierIterations,
    private readonly _now: () => number = Date.now,
  ) {}

  /** After a sign-in the server accepted: this user may later sign in here without it. */
  remember(email: string, password: string, user: AuthUser): Promise<void> {
    return this._serial(() => this._remember(email, password, user));
  }

  private async _remember(email: string, password: string, user: AuthUser): Promise<void> {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const verifier = await derive(password, salt, this._iterations);
    const entry: RememberedUser = {
      email: normalEmail(email),
      salt: base64(salt),
      iterations: this._iterations,
      verifier: base64(verifier),
      user: {
        id: user.id,
        name: user.name,
        role: user.role,
        companyId: user.companyId,
        outletId: user.outletId,
      },
    };
    const stored = await this._read();
    const others = stored.users.filter((u) => u.email !== entry.email && u.user.id !== user.id);
    await this._write({
      users: [...others, entry].slice(-maxRemembered),
      tokenOwner: user.id,
    });
  }

  /**
   * The user whose e-mail and password these are, checked against the verifier kept here. After
   * `offlineFailureLimit` wrong passwords in a row the e-mail is refused for `offlineLockMs`,
   * without a check, as a wrong password is: the answer tells a guesser nothing new.
   */
  async check(email: string, password: string): Promise<OfflineCheck> {
    const stored = await this._serial(() => this._read());
    const found = stored.users.find((u) => u.email === normalEmail(email));
    if (!found) return { kind: 'unknown' };
    if ((found.lockedUntil ?? 0) > this._now()) return { kind: 'wrongPassword' };
    const derived = await derive(password, fromBase64(found.salt), found.iterations);
    const right = sameBytes(derived, fromBase64(found.verifier));
    await this._serial(() => this._countAttempt(found, right));
    if (!right) return { kind: 'wrongPassword' };
    return {
      kind: 'signedIn',
      user: new AuthUser(found.user),
      holdsTokens: stored.tokenOwner === found.user.id,
    };
  }

  private async _countAttempt(checked: RememberedUser, right: boolean): Promise<void> {
    const stored = await this._read();
    // The entry as it is now: an online sign-in meanwhile replaced it and starts afresh.
    const current = stored.users.find((u) => u.verifier === checked.verifier);
    if (!current) return;
    let next: RememberedUser;
    if (right) {
      if (current.failures === undefined && current.lockedUntil === undefined) return;
      const { failures: _f, lockedUntil: _l, ...rest } = current;
      next = rest;
    } else {
      const failures = (current.failures ?? 0) + 1;
      next =
        failures >= offlineFailureLimit
          ? { ...current, failures: 0, lockedUntil: this._now() + offlineLockMs }
          : { ...current, failures };
    }
    await this._write({
      ...stored,
      users: stored.users.map((u) => (u === current ? next : u)),
    });
  }

  /**
   * The tokens just stored were issued to this user. Written at once, apart from the slow
   * verifier: a tablet stopped before the verifier is kept must not take them for the earlier
   * user's, or that user's sales would go up under this user's account.
   */
  tokensIssuedTo(userId: string): Promise<void> {
    return this._serial(async () => {
      const stored = await this._read();
      if (stored.tokenOwner !== userId) await this._write({ ...stored, tokenOwner: userId });
    });
  }

  /** The stored tokens were deleted: they belong to nobody now. */
  tokensCleared(): Promise<void> {
    return this._serial(async () => {
      const stored = await this._read();
      if (stored.tokenOwner !== null) await this._write({ ...stored, tokenOwner: null });
    });
  }

  /** The names of the users remembered here, by id: whose sales wait for whom. */
  async userNames(): Promise<ReadonlyMap<string, string>> {
    const stored = await this._serial(() => this._read());
    return new Map(stored.users.map((u) => [u.user.id, u.user.name]));
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _read(): Promise<Stored> {
    const text = await this._store.read(entryName);
    if (text === null) return { users: [], tokenOwner: null };
    try {
      const value: unknown = JSON.parse(text);
      if (isStored(value)) return value;
    } catch {
      // Unreadable content is as good as none: the next online sign-in writes it afresh.
    }
    return { users: [], tokenOwner: null };
  }

  private _write(stored: Stored): Promise<void> {
    return this._store.write(entryName, JSON.stringify(stored));
  }
}

export const offlineSignIn = new OfflineSignIn();
