/*
 * Puts a server under bursts of sign-ins and checks that it sheds the load, limits one address or
 * one e-mail, and goes on serving others. Each test starts its own server through floodServer, so
 * counts and locks do not carry over between tests. Requests pose as different clients by means of
 * the X-Forwarded-For header, which the server is set up to believe from 127.0.0.1.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { bound, type RunningServer, removeDir, roaming, startServer } from '../test/fixtures';

const dirs: string[] = [];
const servers: RunningServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test does not close the same
  // server twice. Servers close before their data folders are removed.
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) removeDir(d);
});

async function floodServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const appDir = mkdtempSync(join(tmpdir(), 'lintara-app-'));
  dirs.push(appDir);
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Lintara Kasir</title>');
  writeFileSync(join(appDir, 'assets', 'main-1.js'), 'export {};');
  // TRUST_PROXY is what gives the forwarded addresses their effect; without it all requests would
  // count as coming from one client. The caller's settings come last and so win over these.
  const s = await startServer({ APP_DIR: appDir, TRUST_PROXY: '127.0.0.1', ...env });
  servers.push(s);
  dirs.push(s.dataDir);
  return s;
}

/**
 * A new e-mail for each i keeps the limit on a single e-mail out of play, so only load and address
 * limits can answer.
 */
const unknown = (i: number, address: string, s: RunningServer) =>
  s.call('POST', '/api/auth/login', {
    body: { email: `nobody-${i}@flood.test`, password: 'guess' },
    headers: { 'X-Forwarded-For': address },
  });

describe('a flood of sign-ins for unknown e-mails', () => {
  it('gets a fast 503 past the hashing capacity, and files are served meanwhile', async () => {
    const s = await floodServer();
    const finished: string[] = [];
    // Ten addresses, four each: the most one address may have in flight.
    const flood = Array.from({ length: 40 }, (_, i) =>
      unknown(i, `198.51.100.${i % 10}`, s).then((r) => {
        finished.push(String(r.status));
        return r;
      }),
    );
    // Gives the flood time to reach the server, so the file is asked for while hashing is under
    // way.
    await sleep(150);
    const file = fetch(`${s.origin}/assets/main-1.js`).then(async (r) => {
      await r.text();
      finished.push('file');
      return r.status;
    });
    const replies = await Promise.all(flood);
    expect(await file).toBe(200);

    const statuses = replies.map((r) => r.status);
    // Both answers must appear and no other. A 429 here would mean that an address limit had cut
    // in and the test no longer measured capacity.
    expect(new Set(statuses)).toEqual(new Set([401, 503]));
    const refused = replies.filter((r) => r.status === 503);
    expect(refused.length).toBeGreaterThanOrEqual(20);
    // A missing header gives null, which Number turns into 0, so this also checks that the header
    // is there.
    for (const r of refused) expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    // The file did not wait for the hashes: it came before the first answered guess.
    expect(finished.indexOf('file')).toBeLessThan(finished.indexOf('401'));

    // A new address with a right password shows that the hashing capacity is free again once the
    // flood is over.
    const signIn = await s.call('POST', '/api/auth/login', {
      body: bound,
      headers: { 'X-Forwarded-For': '192.0.2.1' },
    });
    expect(signIn.status).toBe(200);
  });

  it('from one address stops being hashed at the flood cap; other addresses sign in', async () => {
    // The default cap is far above a café's use; a small one keeps the hashing short.
    const s = await floodServer({ SIGN_IN_FLOOD_CAP: '50' });
    const statuses: number[] = [];
    // Fourteen batches of four make 56 tries, all with different e-mails. The cap of 50 falls
    // inside the thirteenth batch: 48 tries come before it, two more are hashed, and the last six
    // get 429.
    for (let i = 0; i < 56; i += 4) {
      const replies = await Promise.all([0, 1, 2, 3].map((k) => unknown(i + k, '198.51.100.7', s)));
      statuses.push(...replies.map((r) => r.status));
    }
    expect(statuses.filter((x) => x === 401)).toHaveLength(50);
    expect(statuses.slice(50)).toEqual(Array(6).fill(429));
    // Even a right password is refused now, because the limit is on the address and applies before
    // the password can count.
    const sameAddress = await s.call('POST', '/api/auth/login', {
      body: bound,
      headers: { 'X-Forwarded-For': '198.51.100.7' },
    });
    expect(sameAddress.status).toBe(429);
    const other = await s.call('POST', '/api/auth/login', {
      body: bound,
      headers: { 'X-Forwarded-For': '198.51.100.8' },
    });
    expect(other.status).toBe(200);
  });

  it('of 1 MB e-mails is refused unread and leaves the server answering', async () => {
    const s = await floodServer();
    // Just under the 1 MiB every other route takes, each one different.
    const padding = 'a'.repeat(1_000_000);
    for (let round = 0; round < 5; round++) {
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          s.call('POST', '/api/auth/login', {
            body: { email: `${round}-${i}-${padding}@flood.test`, password: 'guess' },
          }),
        ),
      );
      // 413 for all of them shows that the size limit answered, not the password check, which
      // would have given 401.
      expect(replies.map((r) => r.status)).toEqual(Array(10).fill(413));
    }
    // Sent without a forwarded address, like the flood itself, so refused bodies must not have
    // used up this client's tries.
    expect((await s.call('POST', '/api/auth/login', { body: bound })).status).toBe(200);
  });
});

describe('one till mistyping behind a shared address', () => {
  it('locks only that e-mail: the other cashiers behind the address still sign in', async () => {
    const s = await floodServer();
    const cafe = { 'X-Forwarded-For': '203.0.113.20' };
    const statuses: number[] = [];
    // One after another, so that the order of the answers is known: ten wrong passwords get 401
    // and the eleventh is the first to meet the lock.
    for (let i = 0; i < 12; i++) {
      const reply = await s.call('POST', '/api/auth/login', {
        body: { email: bound.email, password: 'salah-ketik' },
        headers: cafe,
      });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
    // Locked out with the right password too, from this address only.
    const locked = await s.call('POST', '/api/auth/login', { body: bound, headers: cafe });
    expect(locked.status).toBe(429);
    // The same e-mail from another address, and below it another e-mail from the same address,
    // both get in: the lock holds for the pair of the two.
    const elsewhere = await s.call('POST', '/api/auth/login', {
      body: bound,
      headers: { 'X-Forwarded-For': '203.0.113.21' },
    });
    expect(elsewhere.status).toBe(200);
    const colleague = await s.call('POST', '/api/auth/login', { body: roaming, headers: cafe });
    expect(colleague.status).toBe(200);
  });
});
