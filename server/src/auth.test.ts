import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bound,
  type RunningServer,
  removeDir,
  roaming,
  signIn,
  startServer,
} from '../test/fixtures';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
  removeDir(server.dataDir);
});

describe('POST /api/auth/login', () => {
  it.each([
    {
      name: 'the cashier bound to an outlet',
      body: bound,
      status: 200,
      user: {
        id: 'user-sari',
        email: bound.email,
        role: 'cashier',
        companyId: 'company-lintara',
        outletId: 'outlet-senopati',
      },
    },
    {
      name: 'the user without outlet, e-mail in capitals with spaces',
      body: { email: `  ${roaming.email.toUpperCase()} `, password: roaming.password },
      status: 200,
      user: { id: 'user-andi', outletId: null },
    },
    { name: 'a wrong password', body: { email: bound.email, password: 'nope' }, status: 401 },
    {
      name: 'an unknown e-mail',
      body: { email: 'nobody@lintara.test', password: bound.password },
      status: 401,
    },
    {
      name: 'a password with spaces around it',
      body: { email: bound.email, password: ` ${bound.password} ` },
      status: 401,
    },
  ])('$name → $status', async ({ body, status, user }) => {
    const reply = await server.call('POST', '/api/auth/login', { body });
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.body.user).toMatchObject(user ?? {});
      expect(reply.body.accessToken).toMatch(/^[\w-]{43}$/);
      expect(reply.body.refreshToken).toMatch(/^[\w-]{43}$/);
      expect(reply.body.user).not.toHaveProperty('hash');
    } else {
      // The same answer whether the e-mail is unknown or the password wrong.
      expect(reply.body).toEqual({ error: 'Wrong e-mail or password' });
    }
  });

  it.each([
    { name: 'no body', rawBody: undefined, body: undefined },
    { name: 'a body that is not JSON', rawBody: '{"email":', body: undefined },
    {
      name: 'a password that is a number',
      rawBody: undefined,
      body: { email: bound.email, password: 1234 },
    },
  ])('refuses $name with 400', async ({ rawBody, body }) => {
    const reply = await server.call('POST', '/api/auth/login', { rawBody, body });
    expect(reply.status).toBe(400);
  });

  it('answers 429 with Retry-After after ten failures for one e-mail from one address', async () => {
    const fresh = await startServer();
    try {
      const wrong = { email: roaming.email, password: 'guess' };
      const failures = await Promise.all(
        Array.from({ length: 10 }, () => fresh.call('POST', '/api/auth/login', { body: wrong })),
      );
      expect(failures.map((f) => f.status)).toEqual(Array(10).fill(401));
      const blocked = await fresh.call('POST', '/api/auth/login', { body: roaming });
      expect(blocked.status).toBe(429);
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(800);
      // Another e-mail from the same address is not held up.
      expect((await fresh.call('POST', '/api/auth/login', { body: bound })).status).toBe(200);
    } finally {
      await fresh.close();
      removeDir(fresh.dataDir);
    }
  });
});

describe('POST /api/auth/refresh', () => {
  it('rotates the pair, and a spent refresh token revokes the whole sign-in', async () => {
    const first = await signIn(server);
    const rotated = await server.call('POST', '/api/auth/refresh', {
      body: { accessToken: first.accessToken, refreshToken: first.refreshToken },
    });
    expect(rotated.status).toBe(200);
    expect(rotated.body.refreshToken).not.toBe(first.refreshToken);
    expect(
      (await server.call('GET', '/api/outlets', { token: rotated.body.accessToken })).status,
    ).toBe(200);

    const reuse = await server.call('POST', '/api/auth/refresh', {
      body: { accessToken: null, refreshToken: first.refreshToken },
    });
    expect(reuse.status).toBe(401);
    expect(
      (await server.call('GET', '/api/outlets', { token: rotated.body.accessToken })).status,
    ).toBe(401);
    const afterRevoke = await server.call('POST', '/api/auth/refresh', {
      body: { accessToken: null, refreshToken: rotated.body.refreshToken },
    });
    expect(afterRevoke.status).toBe(401);

    // Another sign-in of the same user is untouched.
    const other = await signIn(server);
    expect((await server.call('GET', '/api/outlets', { token: other.accessToken })).status).toBe(
      200,
    );
  });

  it.each([
    {
      name: 'an unknown refresh token',
      body: { accessToken: null, refreshToken: 'made-up' },
      status: 401,
    },
    { name: 'no refresh token', body: { accessToken: 'x' }, status: 400 },
    { name: 'a refresh token that is a number', body: { refreshToken: 42 }, status: 400 },
  ])('refuses $name', async ({ body, status }) => {
    expect((await server.call('POST', '/api/auth/refresh', { body })).status).toBe(status);
  });

  it('lets an expired access token be renewed with its refresh token', async () => {
    const shortLived = await startServer({ ACCESS_TOKEN_TTL_S: '0' });
    try {
      const pair = await signIn(shortLived);
      expect(
        (await shortLived.call('GET', '/api/outlets', { token: pair.accessToken })).status,
      ).toBe(401);
      const renewed = await shortLived.call('POST', '/api/auth/refresh', {
        body: { refreshToken: pair.refreshToken },
      });
      expect(renewed.status).toBe(200);
    } finally {
      await shortLived.close();
      removeDir(shortLived.dataDir);
    }
  });
});
