import * as z from 'zod/mini';
import { jsonText, readJson } from '../../../core/network/json-read';

const userJson = z.object({
  id: z.string(),
  // Checked only: a user object without an e-mail is not a user object.
  email: z.string(),
  name: z.string(),
  role: z.string(),
  companyId: z.optional(z.unknown()),
  outletId: z.optional(z.unknown()),
});

/** The signed-in user. Only `id` and `outletId` are used elsewhere; the rest is carried along. */
export class AuthUser {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly companyId: string;
  readonly outletId: string | null;

  constructor(fields: {
    id: string;
    name: string;
    role: string;
    companyId: string;
    outletId: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.role = fields.role;
    this.companyId = fields.companyId;
    this.outletId = fields.outletId;
    Object.freeze(this);
  }

  /** Reads the server's user object; "outletId" 12 becomes the text "12". */
  static fromJson(json: unknown): AuthUser {
    const u = readJson(userJson, json, 'the signed-in user');
    return new AuthUser({
      id: u.id,
      name: u.name,
      role: u.role,
      companyId: u.companyId === undefined || u.companyId === null ? '' : jsonText(u.companyId),
      outletId: u.outletId === undefined || u.outletId === null ? null : jsonText(u.outletId),
    });
  }
}

/** What a sign-in returns. */
export interface LoginResult {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: AuthUser;
}
