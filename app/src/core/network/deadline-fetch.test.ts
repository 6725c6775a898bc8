/*
 * Measures the main client's two time limits against a local HTTP server that plays a script of
 * pauses, headers and body pieces. Each case puts its steps in the shared script variable, sends
 * one request with shortened limits, and expects either the whole body or a time-out error that
 * names the limit.
 */
import 'fake-indexeddb/auto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api-client';

/** What the server does with a request, step by step. */
type Step = { wait: number } | { head: number } | { send: string } | 'end';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// Wide enough apart from the server's pauses that a busy machine does not blur them.
const limits = { replyBeginMs: 800, receiveGapMs: 800 };
const body = JSON.stringify({ outlets: Array.from({ length: 30 }, (_, i) => ({ id: `o${i}` })) });
/**
 * Neighbouring pieces share a bound, which slice cuts down to a whole number, so no character is
 * lost or doubled. The body has 393 characters: of 24 pieces the first ends at 16.375, taken as
 * 16, where the second starts.
 */
const pieces = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    body.slice((i * body.length) / count, ((i + 1) * body.length) / count),
  );

let script: Step[] = [];
let server: Server;
beforeAll(async () => {
  server = createServer(async (_req, res) => {
    for (const step of script) {
      // A client that timed out has dropped the connection, so the remaining steps are skipped.
      if (res.destroyed) return;
      if (step === 'end') res.end();
      else if ('wait' in step) await sleep(step.wait);
      else if ('head' in step) res.writeHead(step.head, { 'Content-Type': 'application/json' });
      else res.write(step.send);
    }
  });
  // Port 0 lets the system pick a free port, known only once the server listens. The origin must
  // be set before a client is created, since create reads it then.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  vi.stubEnv('VITE_SERVER_ORIGIN', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  // close calls back only when no connection is left, so stalled or idle ones are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('the main client against a server that is slow or stalls', () => {
  // The steady body takes about 24 × 100 = 2400 ms, three times the limit, yet no gap comes near
  // 800 ms.
  it.each([
    {
      name: 'a reply that begins just in time succeeds',
      steps: [{ wait: 250 }, { head: 200 }, { send: body }, 'end'] as Step[],
      fails: null,
    },
    {
      name: 'a reply that has not begun in time fails (a server that never answers)',
      steps: [{ wait: 2000 }, { head: 200 }, { send: body }, 'end'] as Step[],
      fails: /did not begin within 800 ms/,
    },
    {
      name: 'a body that stops coming for longer than the receive limit fails',
      steps: [
        { head: 200 },
        { send: body.slice(0, 40) },
        { wait: 2000 },
        { send: body.slice(40) },
        'end',
      ] as Step[],
      fails: /sent nothing for 800 ms/,
    },
    {
      name: 'a body that comes slowly but steadily, far longer than both limits, arrives whole',
      steps: [
        { head: 200 },
        ...pieces(24).flatMap((send) => [{ send }, { wait: 100 }]),
        'end',
      ] as Step[],
      fails: null,
    },
  ])('$name', async ({ steps, fails }) => {
    script = steps;
    const client = ApiClient.create(limits);
    const outcome = await client.get('/api/outlets').then(
      (reply) => reply.data as unknown,
      (error: unknown) => error,
    );
    if (fails === null) {
      expect(outcome).toEqual(JSON.parse(body));
    } else {
      expect(outcome).toBeInstanceOf(AxiosError);
      expect(outcome).toMatchObject({ code: 'ETIMEDOUT', message: expect.stringMatching(fails) });
    }
  });
});
