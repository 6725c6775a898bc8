/*
 * Drives the axios client from ApiClient.create against a scripted server: which bearer goes out,
 * how a 401 leads to one refresh and one repeat, when the token pair is cleared or kept, and that
 * redirects fail. A test sets api.handle to choose the replies, sends requests, then reads
 * api.seen for what reached the server and the token store for what remained. The store is shared
 * by the tests, so it is emptied before each one.
 */
import 'fake-indexeddb/auto';
import { AxiosError, type AxiosInstance } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { type ScriptedReply, type SeenRequest, scriptedServer } from '../../../test/fixtures';
import { secureStorage } from '../../platform/secure-store';
import { ApiClient } from './api-client';

type Seen = SeenRequest;
type Reply = ScriptedReply;
const api = scriptedServer();

let client: AxiosInstance;
// A new client also brings its own record of a refresh under way, which create keeps in a closure,
// so no test can wait on a refresh begun in another.
beforeEach(async () => {
  await ApiClient.clearTokens();
  client = ApiClient.create();
});

/** Writes each key on its own, so one may be missing. */
async function storeTokens(access: string | null, refresh: string | null) {
  await ApiClient.clearTokens();
  // The keys repeat the constants inside ApiClient, which are not exported; a key renamed there
  // must be renamed here. saveTokens would not do, as it takes two strings and cannot leave one
  // out.
  if (access !== null) await secureStorage.write('lt_access_token', access);
  if (refresh !== null) await secureStorage.write('lt_refresh_token', refresh);
}

const tokens = async () => [await ApiClient.accessToken(), await ApiClient.refreshToken()];
const refreshCalls = () => api.seen.filter((r) => r.url === '/api/auth/refresh');
const dataCalls = () => api.seen.filter((r) => r.url.startsWith('/api/outlets'));

/** Outlets answer 200 only to the given access token; the first 401s are numbered. */
function outletsAcceptOnly(token: string, refresh: (req: Seen) => Reply) {
  // The number tells the 401s apart: attempt 1 answers the original call, attempt 2 its repeat.
  let refused = 0;
  api.handle = (req) => {
    // Must come before the bearer check: the refresh carries no bearer, so it would otherwise be
    // refused and numbered like a data call.
    if (req.url === '/api/auth/refresh') return refresh(req);
    if (req.headers.authorization === `Bearer ${token}`)
      return { status: 200, body: { outlets: [] } };
    refused++;
    return { status: 401, body: { attempt: refused } };
  };
}

/**
 * Turns a rejection into a value to inspect. A request that succeeds gives null and fails the
 * instance check, so an unexpected success cannot slip through.
 */
async function failure(request: Promise<unknown>): Promise<AxiosError> {
  const outcome = await request.then(
    () => null,
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(AxiosError);
  return outcome as AxiosError;
}

describe('the request interceptor', () => {
  it('sends no bearer without a stored token, and JSON content type on every request', async () => {
    api.handle = () => ({ status: 200, body: {} });
    await client.get('/api/outlets');
    expect(api.seen[0]?.headers.authorization).toBeUndefined();
    expect(api.seen[0]?.headers['content-type']).toBe('application/json');
  });

  it('sends the stored token on every request, the sign-in included', async () => {
    await ApiClient.saveTokens('access-1', 'refresh-1');
    api.handle = () => ({ status: 200, body: {} });
    await client.get('/api/menu/snapshot', { params: { outletId: 'o 1' } });
    await client.post('/api/auth/login', { email: 'a', password: 'b' });
    // The interceptor does not look at the path, so the sign-in carries the stored token as well.
    // The space in 'o 1' is sent as a plus sign.
    expect(api.seen.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/menu/snapshot?outletId=o+1', 'Bearer access-1'],
      ['/api/auth/login', 'Bearer access-1'],
    ]);
  });

  it('drops the bearer a repeated request carried once the store holds no token', async () => {
    await ApiClient.saveTokens('access-1', 'refresh-1');
    // A 503 and not a 401, which would start a refresh and change the stored tokens.
    api.handle = () => ({ status: 503 });
    const first = await failure(client.get('/api/outlets'));
    await ApiClient.clearTokens();
    api.handle = () => ({ status: 200, body: {} });
    // The failed call's config still holds 'Bearer access-1'. Sending it again runs the request
    // interceptor, which finds no token and deletes that header.
    await client.request(first.config ?? {});
    expect(api.seen.map((r) => r.headers.authorization)).toEqual(['Bearer access-1', undefined]);
  });
});

describe('the refresh on 401', () => {
  it('renews the pair once and hands the caller the reply of the repeat', async () => {
    await ApiClient.saveTokens('old-access', 'old-refresh');
    outletsAcceptOnly('new-access', () => ({
      status: 200,
      body: { accessToken: 'new-access', refreshToken: 'new-refresh', expiresIn: 900 },
    }));
    const reply = await client.get('/api/outlets');
    expect(reply.status).toBe(200);
    expect(await tokens()).toEqual(['new-access', 'new-refresh']);
    const [refresh] = refreshCalls();
    expect(JSON.parse(refresh?.body ?? '')).toEqual({
      accessToken: 'old-access',
      refreshToken: 'old-refresh',
    });
    // The refresh goes out on a separate client without the interceptors: the old access token
    // travels in the body, not as a bearer, and the content type has to be set on the call itself.
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(refresh?.headers['content-type']).toBe('application/json');
    // The repeat passes through the request interceptor again, which reads the store afresh; that
    // is how it picks up the new token.
    expect(dataCalls().map((r) => r.headers.authorization)).toEqual([
      'Bearer old-access',
      'Bearer new-access',
    ]);
  });

  // Without a refresh token the renewal throws before it calls the server, hence 0 refreshes. A
  // malformed reply throws before anything is saved, so half a pair is never stored. In the last
  // row the new pair is saved first and cleared once the repeat meets 401.
  it.each([
    { name: 'no refresh token is stored', stored: ['a', null], refreshReply: null, refreshes: 0 },
    {
      name: 'the refresh reply lacks "refreshToken"',
      stored: ['a', 'r'],
      refreshReply: { status: 200, body: { accessToken: 'n' } },
      refreshes: 1,
    },
    {
      name: 'the refresh reply holds a number in "refreshToken"',
      stored: ['a', 'r'],
      refreshReply: { status: 200, body: { accessToken: 'n', refreshToken: 7 } },
      refreshes: 1,
    },
    {
      name: 'the refresh is refused',
      stored: ['a', 'r'],
      refreshReply: { status: 401 },
      refreshes: 1,
    },
    {
      name: 'the repeat meets 401 again',
      stored: ['a', 'r'],
      refreshReply: { status: 200, body: { accessToken: 'still-wrong', refreshToken: 'r2' } },
      refreshes: 1,
    },
  ])(
    'clears both tokens and fails with the first 401 when $name',
    async ({ stored, refreshReply, refreshes }) => {
      await storeTokens(stored[0] ?? null, stored[1] ?? null);
      // No row ever obtains this token, so every outlets call gets 401. The 500 stands in only for
      // the row that should send no refresh.
      outletsAcceptOnly('never-issued', () => refreshReply ?? { status: 500 });
      const error = await failure(client.get('/api/outlets'));
      expect(error.response?.status).toBe(401);
      // In the last row the repeat draws attempt 2, yet the caller still gets the error of attempt
      // 1.
      expect(error.response?.data).toEqual({ attempt: 1 });
      expect(await tokens()).toEqual([null, null]);
      expect(refreshCalls()).toHaveLength(refreshes);
    },
  );

  it.each([
    { name: 'a 409', repeat: { status: 409, body: { error: 'taken' } } as Reply, status: 409 },
    { name: 'a 500', repeat: { status: 500, body: {} } as Reply, status: 500 },
    { name: 'a 503', repeat: { status: 503, body: {} } as Reply, status: 503 },
    { name: 'a cut connection', repeat: { drop: true } as Reply, status: undefined },
  ])(
    'keeps the renewed pair when the repeat fails with $name, and fails with that failure',
    async ({ repeat, status }) => {
      await ApiClient.saveTokens('old-access', 'old-refresh');
      api.handle = (req) => {
        if (req.url === '/api/auth/refresh') {
          return { status: 200, body: { accessToken: 'new-access', refreshToken: 'new-refresh' } };
        }
        // The bearer separates the two passes: the old token draws the 401 that starts the
        // refresh, the new one draws the failure of the row.
        return req.headers.authorization === 'Bearer new-access'
          ? repeat
          : { status: 401, body: { attempt: 1 } };
      };
      const error = await failure(client.post('/api/orders', '{}'));
      // A cut connection leaves the error without a response, so the status expected there is
      // undefined.
      expect(error.response?.status).toBe(status);
      expect(await tokens()).toEqual(['new-access', 'new-refresh']);
      expect(refreshCalls()).toHaveLength(1);
      // The first send and one repeat: a repeat that fails is not sent a third time.
      expect(api.seen.filter((r) => r.url === '/api/orders')).toHaveLength(2);
      // The next request goes out with the renewed token and needs no refresh.
      api.handle = () => ({ status: 200, body: { outlets: [] } });
      await client.get('/api/outlets');
      expect(dataCalls().map((r) => r.headers.authorization)).toEqual(['Bearer new-access']);
      expect(refreshCalls()).toHaveLength(1);
    },
  );

  it('passes a 401 on the sign-in path straight through', async () => {
    await ApiClient.saveTokens('a', 'r');
    // This handler would refuse a refresh too, and a refused refresh clears the store. The
    // untouched pair below therefore also shows that none was tried.
    api.handle = () => ({ status: 401, body: { error: 'Wrong e-mail or password' } });
    const error = await failure(client.post('/api/auth/login', {}));
    expect(error.response?.status).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    expect(await tokens()).toEqual(['a', 'r']);
  });

  it('passes a failure without a reply straight through', async () => {
    await ApiClient.saveTokens('a', 'r');
    const offline = ApiClient.create();
    // Nothing is expected to listen on this port, so the connection is refused and the error has
    // no response, hence no 401 to act on.
    offline.defaults.baseURL = 'http://127.0.0.1:1';
    const error = await failure(offline.get('/api/outlets'));
    expect(error.response).toBeUndefined();
    expect(await tokens()).toEqual(['a', 'r']);
  });

  it('runs one refresh for requests that meet 401 together, and repeats each of them', async () => {
    await ApiClient.saveTokens('old-access', 'old-refresh');
    // With single-use tokens a second refresh sent with 'old-refresh' would get 401, and the store
    // would be cleared. Sharing one refresh is thus needed for the three replies to succeed, not
    // just to save calls.
    const spent = new Set<string>();
    outletsAcceptOnly('new-access', (req) => {
      // Like the demo back office: a refresh token works once.
      const { refreshToken } = JSON.parse(req.body) as { refreshToken: string };
      if (spent.has(refreshToken)) return { status: 401 };
      spent.add(refreshToken);
      return { status: 200, body: { accessToken: 'new-access', refreshToken: 'new-refresh' } };
    });
    const replies = await Promise.all([1, 2, 3].map(() => client.get('/api/outlets')));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(refreshCalls()).toHaveLength(1);
    expect(await tokens()).toEqual(['new-access', 'new-refresh']);
  });
});

describe('redirects', () => {
  const to = (where: string): Reply => ({ status: 302, raw: '', headers: { Location: where } });

  it.each([301, 302, 303, 307, 308])(
    'fail the call on %i, and the page it points to is never asked for',
    async (status) => {
      // The target would answer 200 with a believable body, so a client that followed the redirect
      // would report success and the test would fail.
      api.handle = (req) =>
        req.url === '/elsewhere'
          ? { status: 200, body: { outlets: [] } }
          : { status, raw: '', headers: { Location: '/elsewhere' } };
      const error = await failure(client.get('/api/outlets'));
      // A refused redirect reaches the caller as an error without a response, so code that looks
      // at the status finds none, not even the 3xx.
      expect(error.response).toBeUndefined();
      expect(error.message).toContain(`a redirect (${status})`);
      expect(api.seen.map((r) => r.url)).toEqual(['/api/outlets']);
    },
  );

  it('fail a refresh that is redirected: both tokens go, the caller gets the first 401', async () => {
    await ApiClient.saveTokens('a', 'r');
    // The redirect makes the renewal throw, which ends like a refused refresh: tokens cleared,
    // first error rethrown.
    outletsAcceptOnly('new-access', (req) =>
      req.url === '/api/auth/refresh' ? to('/login-page') : { status: 200, body: {} },
    );
    const error = await failure(client.get('/api/outlets'));
    expect(error.response?.status).toBe(401);
    expect(await tokens()).toEqual([null, null]);
    expect(api.seen.map((r) => r.url)).toEqual(['/api/outlets', '/api/auth/refresh']);
  });
});
