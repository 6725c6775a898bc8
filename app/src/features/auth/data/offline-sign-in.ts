import { type SecureStore, secureStorage } from '../../../platform/secure-store';
import { AuthUser } from '../domain/auth-user';

const entryName = 'lt_offline_sign_in';

/** PBKDF2-HMAC-SHA-256 rounds: slow enough that a stolen verifier is costly to guess from. */
export const verifierIterations = 600_000;

/** Users remembered per tablet; the one who signed in longest ago goes first. */
const maxRemembered = 10;

/**
 * Wrong passwords in a row after which offline sign-in of that e-mail ends until the server
 * next accepts it: a count, not a time, so no setting of the tablet's clock lifts it.
 */
export const offlineFailureLimit = 10;

/** An outlet as the user's list held it at the last sign-in with the server. */
export interface KeptOutlet {
  readonly id: string;
  readonly name: string;
}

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
  /**
   * Left by an earlier version, which paused an e-mail for a while: such an entry stays shut
   * until an online sign-in, as one at the limit does.
   */
  readonly lockedUntil?: number;
  /** The outlets the server listed for this user when it last could (absent: never asked). */
  readonly outlets?: readonly KeptOutlet[];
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
  /** Too many wrong passwords: only a sign-in with the server opens this e-mail again. */
  | { readonly kind: 'locked' }
  | { readonly kind: 'signedIn'; readonly user: AuthUser; readonly holdsTokens: boolean };

const normalEmail = (email: string) => email.trim().toLowerCase();

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const isLocked = (u: RememberedUser) =>
  (u.failures ?? 0) >= offlineFailureLimit || u.lockedUntil !== undefined;

function isKeptOutlets(value: unknown): value is readonly KeptOutlet[] {
  return (
    Array.isArray(value) &&
    value.every(
      (o: unknown) =>
        typeof o === 'object' &&
        o !== null &&
        typeof (o as KeptOutlet).id === 'string' &&
        typeof (o as KeptOutlet).name === 'string',
    )
  );
}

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
    // The outlet list is the user's, whatever the password: it stays until the server's next list.
    const outlets = stored.users.find((u) => u.user.id === user.id)?.outlets;
    const others = stored.users.filter((u) => u.email !== entry.email && u.user.id !== user.id);
    await this._write({
      users: [...others, outlets ? { ...entry, outlets } : entry].slice(-maxRemembered),
      tokenOwner: user.id,
    });
  }

  /**
   * The user whose e-mail and password these are, checked against the verifier kept here. After
   * `offlineFailureLimit` wrong passwords in a row the e-mail is locked without a check; only
   * `remember`, after the server accepted a password, opens it again.
   */
  check(email: string, password: string): Promise<OfflineCheck> {
    // The lock is read, the password checked and the count written as one step, so that no two
    // guesses in flight both pass a lock that either of them would have closed.
    return this._serial(async (): Promise<OfflineCheck> => {
      const stored = await this._read();
      const found = stored.users.find((u) => u.email === normalEmail(email));
      if (!found) return { kind: 'unknown' };
      if (isLocked(found)) return { kind: 'locked' };
      const derived = await derive(password, fromBase64(found.salt), found.iterations);
      const right = sameBytes(derived, fromBase64(found.verifier));
      const failures = right ? 0 : (found.failures ?? 0) + 1;
      if (failures !== (found.failures ?? 0)) {
        const { failures: _f, ...rest } = found;
        const next: RememberedUser = failures === 0 ? rest : { ...rest, failures };
        await this._write({ ...stored, users: stored.users.map((u) => (u === found ? next : u)) });
      }
      if (!right) return { kind: 'wrongPassword' };
      return {
        kind: 'signedIn',
        user: new AuthUser(found.user),
        holdsTokens: stored.tokenOwner === found.user.id,
      };
    });
  }

  /**
   * The server refused this e-mail's password: whatever this tablet kept for it no longer opens
   * the till, so a password changed at the back office stops working here at once.
   */
  forget(email: string): Promise<void> {
    return this._serial(async () => {
      const stored = await this._read();
      const users = stored.users.filter((u) => u.email !== normalEmail(email));
      if (users.length !== stored.users.length) await this._write({ ...stored, users });
    });
  }

  /** The outlet list the server just gave this user, for a later sign-in without it. */
  keepOutlets(userId: string, outlets: readonly KeptOutlet[]): Promise<void> {
    const kept = outlets.map((o) => ({ id: o.id, name: o.name }));
    return this._serial(async () => {
      const stored = await this._read();
      // Only a user who may sign in here offline needs it; the entry is written by `remember`,
      // which a sign-in queues before any list can arrive.
      if (!stored.users.some((u) => u.user.id === userId)) return;
      await this._write({
        ...stored,
        users: stored.users.map((u) => (u.user.id === userId ? { ...u, outlets: kept } : u)),
      });
    });
  }

  /** The outlet list kept at this user's last sign-in with the server; null when none was. */
  async keptOutlets(userId: string): Promise<readonly KeptOutlet[] | null> {
    // Not queued: a picker must not wait for the verifier of a sign-in just made. The list such
    // a sign-in writes is the one read before it, carried over.
    const stored = await this._read();
    const outlets = stored.users.find((u) => u.user.id === userId)?.outlets;
    return isKeptOutlets(outlets) ? outlets : null;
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
