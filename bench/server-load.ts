// The demo back office under load, all on 127.0.0.1: sign-in latency with and without a flood of
// sign-ins for unknown e-mails, a page load during the flood, and order intake at 10 and 50
// concurrent clients. Part of `npm run bench`; `npm run bench:server` runs it alone.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { demoDefaults } from '../server/src/config';
import { orderBody } from '../server/test/fixtures';
import { report } from './report';
import { median, percentile } from './stats';

const signInSamples = 15;
// A request or the server's stop that takes longer than this has hung: the bench fails instead
// of waiting for good.
const requestLimitMs = 30_000;
const stopLimitMs = 10_000;
const ordersPerRound = 1000;
const orderRounds = 3;

type Origin = string;

async function post(origin: Origin, path: string, body: unknown, headers = {}) {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(requestLimitMs),
  });
  await response.arrayBuffer();
  return response.status;
}

/** Sequential real sign-ins from addresses of their own: latency in ms and the answers. */
async function signIns(origin: Origin): Promise<{ times: number[]; answers: string }> {
  const times: number[] = [];
  const statuses = new Map<number | string, number>();
  const who = { email: demoDefaults.email, password: demoDefaults.password };
  for (let i = 0; i < signInSamples; i++) {
    const started = performance.now();
    // A connection that fails is an answer too: the app would see a failed sign-in.
    const status = await post(origin, '/api/auth/login', who, {
      'X-Forwarded-For': `192.0.2.${i + 1}`,
    }).catch((error: Error) => (error.cause as { code?: string } | undefined)?.code ?? 'error');
    times.push(performance.now() - started);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  const answers = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
  return { times, answers };
}

async function pageLoads(origin: Origin): Promise<string> {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < signInSamples; i++) {
    const started = performance.now();
    try {
      await (
        await fetch(`${origin}/kasir`, { signal: AbortSignal.timeout(requestLimitMs) })
      ).arrayBuffer();
      times.push(performance.now() - started);
    } catch {
      failed++;
    }
  }
  return failed ? `${ms(times)}, ${failed} failed` : ms(times);
}

/**
 * Clients that post unknown e-mails back to back, ignoring Retry-After, until stopped; each
 * client from `addressOf(client)`.
 */
function flood(origin: Origin, clients: number, addressOf: (client: number) => string) {
  let running = true;
  let sent = 0;
  const loops = Array.from({ length: clients }, async (_, client) => {
    while (running) {
      sent++;
      await post(
        origin,
        '/api/auth/login',
        { email: `nobody-${client}-${sent}@flood.test`, password: 'guess' },
        { 'X-Forwarded-For': addressOf(client) },
      ).catch(() => undefined);
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      return sent;
    },
  };
}

const ms = (values: number[]) =>
  values.length === 0
    ? 'no answer'
    : `p50 ${percentile(values, 50).toFixed(0)} ms, p95 ${percentile(values, 95).toFixed(0)} ms`;

async function signInFigures(origin: Origin): Promise<void> {
  const quiet = await signIns(origin);
  report('server: sign-in, no flood', `${ms(quiet.times)} (${quiet.answers})`);
  const quietPage = await pageLoads(origin);
  report('server: page load, no flood', quietPage);

  const cases = [
    { name: '32 flooding clients from one address', clients: 32, address: () => '198.51.100.1' },
    {
      name: '320 flooding clients from 320 addresses',
      clients: 320,
      address: (c: number) => `198.51.${100 + (c >> 8)}.${c & 255}`,
    },
  ];
  for (const c of cases) {
    const f = flood(origin, c.clients, c.address);
    const during = await signIns(origin);
    const page = await pageLoads(origin);
    const sent = await f.stop();
    report(
      `server: sign-in beside ${c.name}`,
      `${ms(during.times)} (${during.answers}; ${sent} flood requests)`,
    );
    report(`server: page load beside ${c.name}`, page);
  }
}

async function orderFigures(origin: Origin): Promise<void> {
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '192.0.2.200' },
    body: JSON.stringify({ email: demoDefaults.email, password: demoDefaults.password }),
    signal: AbortSignal.timeout(requestLimitMs),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const auth = { Authorization: `Bearer ${accessToken}` };
  const figures: string[] = [];
  for (const clients of [10, 50]) {
    const rates: number[] = [];
    for (let round = 0; round < orderRounds; round++) {
      let left = ordersPerRound;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: clients }, async () => {
          while (left > 0) {
            left--;
            const status = await post(origin, '/api/orders', orderBody(), auth);
            if (status !== 201) throw new Error(`an order was answered ${status}`);
          }
        }),
      );
      rates.push(ordersPerRound / ((performance.now() - started) / 1000));
    }
    figures.push(`${median(rates).toFixed(0)}/s at ${clients} clients`);
  }
  report('server: orders accepted', figures.join(', '));
}

/** `npm start`'s server in a process of its own, so the bench's clients do not slow it down. */
async function startServerProcess(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  // A server that never says it is listening is ended, which ends the wait below.
  const startTimer = setTimeout(() => child.kill('SIGKILL'), requestLimitMs);
  // Read with a listener, not a for-await loop: leaving that loop destroys the pipe, and the
  // server's next line of output then fails with EPIPE and ends it mid-bench.
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += String(chunk);
      const found = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (!found?.[1]) return;
      // The rest of its output is read and dropped, so the pipe never fills.
      child.stdout.off('data', onData);
      child.stdout.resume();
      resolve(found[1]);
    };
    child.stdout.on('data', onData);
    child.once('exit', () => reject(new Error('the server stopped before it was listening')));
  }).finally(() => clearTimeout(startTimer));
  return {
    origin,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      // A server that does not close in time is ended by its id, and the bench says so.
      const timer = new Promise<'late'>((resolve) => {
        setTimeout(() => resolve('late'), stopLimitMs).unref();
      });
      if ((await Promise.race([exited, timer])) === 'late') {
        child.kill('SIGKILL');
        await exited;
        throw new Error(`the server did not stop within ${stopLimitMs / 1000} s of SIGTERM`);
      }
    },
  };
}

export async function runServerBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lintara-bench-server-'));
  const appDir = mkdtempSync(join(tmpdir(), 'lintara-bench-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Lintara Kasir</title>');
  try {
    // The bench's clients pose as many addresses behind one proxy on 127.0.0.1.
    const server = await startServerProcess({
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      TRUST_PROXY: '127.0.0.1',
    });
    try {
      await signInFigures(server.origin);
      await orderFigures(server.origin);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runServerBench();
