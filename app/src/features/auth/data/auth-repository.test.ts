/*
 * Runs sign-in through `AuthRepositoryImpl` and a client from `ApiClient` against scripted
 * replies. A test sets `api.handle` to choose the reply, calls `login`, then reads the tokens back
 * from `ApiClient` to see what was stored.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer } from '../../../../test/fixtures';
import { ApiClient } from '../../../core/network/api-client';
import { AuthRepositoryImpl } from './auth-repository';

const api = scriptedServer();
const user = { id: 'u1', email: 'sari@lintara.test', name: 'Sari', role: 'cashier', outletId: 12 };

// Tokens are kept through `ApiClient` itself, not the repository object, so a pair left by one
// test would make `hasSession` true in the next.
beforeEach(() => ApiClient.clearTokens());

describe('AuthRepositoryImpl', () => {
  it('posts the credentials, stores the pair and returns the user', async () => {
    api.handle = () => ({ status: 200, body: { accessToken: 'a1', refreshToken: 'r1', user } });
    const repository = new AuthRepositoryImpl(ApiClient.create());
    expect(await repository.hasSession()).toBe(false);
    const result = await repository.login('sari@lintara.test', ' secret ');
    // The spaces around the password must reach the server untouched.
    expect(JSON.parse(api.seen[0]?.body ?? '')).toEqual({
      email: 'sari@lintara.test',
      password: ' secret ',
    });
    // The reply gives the outlet as the number 12; the user holds it as a string.
    expect(result.user.outletId).toBe('12');
    expect([await ApiClient.accessToken(), await ApiClient.refreshToken()]).toEqual(['a1', 'r1']);
    expect(await repository.hasSession()).toBe(true);
  });

  // `login` checks both tokens, saves them, and only then reads the user. A bad user therefore
  // leaves a1 and r1 stored, while a numeric refresh token or an array body fails before anything
  // is saved.
  it.each([
    {
      name: 'a user without email',
      body: { accessToken: 'a1', refreshToken: 'r1', user: { ...user, email: undefined } },
      stored: ['a1', 'r1'],
    },
    {
      name: 'a user whose role is null',
      body: { accessToken: 'a1', refreshToken: 'r1', user: { ...user, role: null } },
      stored: ['a1', 'r1'],
    },
    {
      name: 'a numeric refresh token',
      body: { accessToken: 'a1', refreshToken: 5, user },
      stored: [null, null],
    },
    { name: 'a reply that is no object', body: ['a1', 'r1'], stored: [null, null] },
  ])('fails on $name, the pair stored only when it was whole', async ({ body, stored }) => {
    api.handle = () => ({ status: 200, body });
    await expect(new AuthRepositoryImpl(ApiClient.create()).login('a', 'b')).rejects.toThrow(
      /Cannot read/,
    );
    expect([await ApiClient.accessToken(), await ApiClient.refreshToken()]).toEqual(stored);
  });
});
