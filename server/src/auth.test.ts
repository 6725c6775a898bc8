/*
 * Exercises sign-in and token refresh through real requests and checks status, body and headers.
 * The login and refresh suites share one server, while the sign-in limit tests and the expiry test
 * start their own, since they need clean counts or other settings. `bound` and `roaming` are two
 * seeded users; having two lets a test block one e-mail and still sign in with the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bound,
  type RunningServer,
  removeDir,
  roaming,
  signIn,
  startServer,
} from '../test/fixtures';

/**
 * The suites using this server also share its count of failed sign-ins, so wrong passwords for one
 * e-mail must stay below ten. The login table spends two on `bound.email`.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  // Closing comes first because the server keeps its store open in this folder until it stops.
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
      // `toMatchObject` compares just the fields a row lists, so the second row checks `id` and
      // `outletId` and ignores the rest.
      expect(reply.body.user).toMatchObject(user ?? {});
      // The anchors make the whole token count: exactly 43 letters, digits, `_` or `-`.
      expect(reply.body.accessToken).toMatch(/^[\w-]{43}$/);
      expect(reply.body.refreshToken).toMatch(/^[\w-]{43}$/);
      // Needs its own check, as `toMatchObject` above lets extra fields through.
      expect(reply.body.user).not.toHaveProperty('hash');
    } else {
      // The same answer whether the e-mail is unknown or the password wrong.
      expect(reply.body).toEqual({ error: 'Wrong e-mail or password' });
    }
  });

  // `rawBody` carries JSON cut off in the middle, which no object passed as `body` could produce.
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

  // The e-mail has 245 + 13 = 258 characters and the password 1025, so both break a field's limit
  // and the reason names that field. The last row is refused for the size of the whole body, hence
  // 413 and a reason without a field name.
  it.each([
    {
      name: 'an e-mail longer than 254 characters',
      body: { ...bound, email: `${'a'.repeat(245)}@lintara.test` },
      status: 400,
      reason: /email/,
    },
    {
      name: 'a password longer than 1024 characters',
      body: { ...bound, password: 'p'.repeat(1025) },
      status: 400,
      reason: /password/,
    },
    {
      name: 'a 1 MB e-mail',
      body: { ...bound, email: `${'a'.repeat(1_000_000)}@x.test` },
      status: 413,
      reason: /too large/i,
    },
  ])('refuses $name with $status before any hashing', async ({ body, status, reason }) => {
    const reply = await server.call('POST', '/api/auth/login', { body });
    expect(reply.status).toBe(status);
    expect(reply.body.reason).toMatch(reason);
  });

  it('sends the pair with Cache-Control: no-store', async () => {
    const reply = await server.call('POST', '/api/auth/login', { body: bound });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // Refreshing answers with tokens as well, so its reply must stay out of caches just like the
    // login's.
    const refreshed = await server.call('POST', '/api/auth/refresh', {
      body: { refreshToken: reply.body.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.headers.get('cache-control')).toBe('no-store');
  });
});

describe('the sign-in limit', () => {
  const wrong = { email: roaming.email, password: 'guess' };
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) removeDir(d);
  });
  // A new server per test starts with no failures counted. The test closes it; the folder is kept
  // until `afterAll`.
  const fresh = async (env: Record<string, string> = {}) => {
    const s = await startServer(env);
    dirs.push(s.dataDir);
    return s;
  };
  // Without `address` no forwarded header is sent, so the request counts for the loopback
  // connection itself.
  const attempt = (s: RunningServer, body: object, address?: string) =>
    s.call('POST', '/api/auth/login', {
      body,
      headers: address ? { 'X-Forwarded-For': address } : {},
    });

  it('counts each guess before hashing it, so concurrent bursts test no more than ten', async () => {
    const s = await fresh();
    try {
      // Four bursts of fifteen; the right password is guess number 45.
      const statuses: number[] = [];
      for (let burst = 0; burst < 4; burst++) {
        // `burst * 15 + i` is 44 at burst 2, i 14: the right password goes out last in the third
        // burst.
        const replies = await Promise.all(
          Array.from({ length: 15 }, (_, i) => attempt(s, burst * 15 + i === 44 ? roaming : wrong)),
        );
        statuses.push(...replies.map((r) => r.status));
      }
      // An upper bound, because how many guesses of a burst get as far as a password check depends
      // on timing.
      expect(statuses.filter((x) => x === 401).length).toBeLessThanOrEqual(10);
      expect(statuses).not.toContain(200);
      // Each of the three must occur: 401 for a tested guess, 429 once the limit is reached, 503
      // for too many at once.
      expect(new Set(statuses)).toEqual(new Set([401, 429, 503]));

      // Even the right password is refused now, so a blocked caller learns nothing from the
      // answer.
      const blocked = await attempt(s, roaming);
      expect(blocked.status).toBe(429);
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(800);
      // Another e-mail from the same address is not held up.
      expect((await attempt(s, bound)).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  // Four at a time: more from one address at once get a 503 and are not counted.
  const failTen = async (s: RunningServer, address: string) => {
    for (let i = 0; i < 10; i += 4) {
      // Ten guesses go out as 4, 4 and 2: at i = 8, `10 - i` leaves 2.
      const n = Math.min(4, 10 - i);
      const replies = await Promise.all(
        Array.from({ length: n }, () => attempt(s, wrong, address)),
      );
      // A 503 here would leave the count short of ten, and the caller's next check would fail for
      // the wrong reason.
      expect(replies.map((r) => r.status)).toEqual(Array(n).fill(401));
    }
  };

  it.each([
    {
      name: 'without TRUST_PROXY a forwarded address is not believed',
      env: {} as Record<string, string>,
      other: 429,
    },
    {
      name: 'with TRUST_PROXY naming the proxy, each client behind it has its own count',
      env: { TRUST_PROXY: '127.0.0.1' },
      other: 200,
    },
  ])('$name', async ({ env, other }) => {
    const s = await fresh(env);
    try {
      await failTen(s, '203.0.113.5');
      expect((await attempt(s, roaming, '203.0.113.5')).status).toBe(429);
      expect((await attempt(s, roaming, '203.0.113.6')).status).toBe(other);
    } finally {
      await s.close();
    }
  });

  it('refuses a TRUST_PROXY that names no address', async () => {
    // The pattern looks for the setting's name, so an unrelated startup error does not pass.
    await expect(fresh({ TRUST_PROXY: 'the-proxy' })).rejects.toThrow(/TRUST_PROXY/);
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
    // Shows that the new access token works before the reuse, so the 401 for it further down can
    // come just from the revocation.
    expect(
      (await server.call('GET', '/api/outlets', { token: rotated.body.accessToken })).status,
    ).toBe(200);

    // Sends the token already spent by the rotation above.
    const reuse = await server.call('POST', '/api/auth/refresh', {
      body: { accessToken: null, refreshToken: first.refreshToken },
    });
    expect(reuse.status).toBe(401);
    expect(
      (await server.call('GET', '/api/outlets', { token: rotated.body.accessToken })).status,
    ).toBe(401);
    // This refresh token was never used, yet it falls with the rest of its sign-in.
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

  // 401 is for a well-formed token the server does not know; a missing or non-string one is a
  // malformed request, 400.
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
    // A lifetime of 0 seconds makes the access token expired as soon as it is issued, so the test
    // needs no waiting.
    const shortLived = await startServer({ ACCESS_TOKEN_TTL_S: '0' });
    try {
      const pair = await signIn(shortLived);
      expect(
        (await shortLived.call('GET', '/api/outlets', { token: pair.accessToken })).status,
      ).toBe(401);
      // The refresh token is enough by itself; the expired access token is not sent.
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
