import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Store } from './store';

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface SignedInUser {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly role: string;
  readonly companyId: string;
  readonly outletId: string | null;
}

// 256 random bits; only their SHA-256 is stored, so a copy of the file grants nothing.
const newToken = () => randomBytes(32).toString('base64url');
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Opaque bearer tokens. Each sign-in is a family; every refresh spends its refresh token and
 * issues a new pair, and presenting a spent refresh token again revokes the whole family.
 */
export class TokenService {
  constructor(
    private readonly _store: Store,
    private readonly _ttl: { accessS: number; refreshS: number },
    private readonly _now: () => number = Date.now,
  ) {}

  signIn(userId: string): TokenPair {
    const familyId = randomUUID();
    return this._store.transaction(() => {
      this._store
        .prepare('INSERT INTO sign_ins (family_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(familyId, userId, this._now());
      return this._issue(familyId);
    })();
  }

  /** The user a live access token belongs to, or none. */
  userFor(accessToken: string): SignedInUser | null {
    const row = this._store
      .prepare(
        `SELECT u.id, u.email, u.name, u.role, u.company_id AS companyId, u.outlet_id AS outletId
         FROM access_tokens a JOIN sign_ins s ON s.family_id = a.family_id
         JOIN users u ON u.id = s.user_id
         WHERE a.token_hash = ? AND a.expires_at > ? AND s.revoked_at IS NULL`,
      )
      .get(digest(accessToken), this._now()) as SignedInUser | undefined;
    return row ?? null;
  }

  /** A new pair for a live, unspent refresh token; none otherwise (a spent one revokes its family). */
  refresh(refreshToken: string): TokenPair | null {
    return this._store.transaction(() => {
      const row = this._store
        .prepare(
          `SELECT r.family_id AS familyId, r.expires_at AS expiresAt, r.used_at AS usedAt,
                  s.revoked_at AS revokedAt
           FROM refresh_tokens r JOIN sign_ins s ON s.family_id = r.family_id
           WHERE r.token_hash = ?`,
        )
        .get(digest(refreshToken)) as
        | { familyId: string; expiresAt: number; usedAt: number | null; revokedAt: number | null }
        | undefined;
      if (!row || row.revokedAt !== null) return null;
      if (row.usedAt !== null) {
        this._revoke(row.familyId);
        return null;
      }
      if (row.expiresAt <= this._now()) return null;
      this._store
        .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?')
        .run(this._now(), digest(refreshToken));
      return this._issue(row.familyId);
    })();
  }

  private _issue(familyId: string): TokenPair {
    const pair = { accessToken: newToken(), refreshToken: newToken() };
    const now = this._now();
    this._store
      .prepare('INSERT INTO access_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(pair.accessToken), familyId, now + this._ttl.accessS * 1000);
    this._store
      .prepare('INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(pair.refreshToken), familyId, now + this._ttl.refreshS * 1000);
    return pair;
  }

  private _revoke(familyId: string): void {
    this._store
      .prepare('UPDATE sign_ins SET revoked_at = ? WHERE family_id = ?')
      .run(this._now(), familyId);
    this._store.prepare('DELETE FROM access_tokens WHERE family_id = ?').run(familyId);
  }
}
