import { type AxiosInstance, isAxiosError } from 'axios';
import * as z from 'zod/mini';
import { apiClientProvider } from '../../../app/api-client-provider';
import { provider } from '../../../app/container';
import { ApiClient } from '../../../core/network/api-client';
import { endpoints } from '../../../core/network/endpoints';
import { readJson } from '../../../core/network/json-read';
import { AuthUser, type LoginResult } from '../domain/auth-user';

export interface AuthRepository {
  login(email: string, password: string): Promise<LoginResult>;
  /** Whether an access token is stored. */
  hasSession(): Promise<boolean>;
}

const loginReply = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  user: z.unknown(),
});

export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly _client: AxiosInstance) {}

  async login(email: string, password: string): Promise<LoginResult> {
    const reply = await this._client.post(endpoints.login, { email, password });
    const body = readJson(loginReply, reply.data, 'the sign-in reply');
    // Stored before the user is read: a faulty user object still leaves the new pair stored.
    await ApiClient.saveTokens(body.accessToken, body.refreshToken);
    const user = AuthUser.fromJson(body.user);
    return { accessToken: body.accessToken, refreshToken: body.refreshToken, user };
  }

  async hasSession(): Promise<boolean> {
    return (await ApiClient.accessToken()) !== null;
  }
}

/**
 * Whether a failed sign-in was the server refusing the e-mail and password. Only a 401 counts:
 * a 403 or a 5xx may come from a gateway in between, and must not cost a cashier the offline
 * sign-in.
 */
export function isCredentialRefusal(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 401;
}

export const authRepositoryProvider = provider(
  (ref) => new AuthRepositoryImpl(ref.read(apiClientProvider)),
  { name: 'authRepositoryProvider' },
);
