import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { configFromEnv, demoDefaults } from '../src/config';

export const bound = { email: demoDefaults.email, password: demoDefaults.password };
export const roaming = { email: demoDefaults.roamingEmail, password: demoDefaults.roamingPassword };

export interface RunningServer {
  readonly origin: string;
  readonly dataDir: string;
  close(): Promise<void>;
  /** A JSON request; the reply's status, headers and decoded body. */
  call(
    method: string,
    path: string,
    options?: {
      token?: string;
      body?: unknown;
      rawBody?: string;
      headers?: Record<string, string>;
    },
    // biome-ignore lint/suspicious/noExplicitAny: replies are checked by the assertions that read them.
  ): Promise<{ status: number; headers: Headers; body: any }>;
}

/** The real server on 127.0.0.1 with a fresh (or the given) data folder. */
export async function startServer(
  env: Record<string, string> = {},
  dataDir?: string,
): Promise<RunningServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'lintara-server-'));
  const config = configFromEnv({ DATA_DIR: dir, APP_DIR: '', DEBUG_ORDERS: '1', ...env });
  const server = await buildServer(config);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  return {
    origin,
    dataDir: dir,
    close: () => server.close(),
    async call(method, path, options = {}) {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        ...options.headers,
      };
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      const body =
        options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
      const response = await fetch(`${origin}${path}`, { method, headers, body });
      const text = await response.text();
      return {
        status: response.status,
        headers: response.headers,
        body: text ? JSON.parse(text) : null,
      };
    },
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export async function signIn(server: RunningServer, who = bound) {
  const reply = await server.call('POST', '/api/auth/login', { body: who });
  if (reply.status !== 200) throw new Error(`sign-in failed with ${reply.status}`);
  return reply.body as { accessToken: string; refreshToken: string; user: Record<string, unknown> };
}

/** Every order the debug view shows to the token's company, page after page. */
export async function allDebugOrders(
  server: RunningServer,
  token: string,
): Promise<Record<string, string>[]> {
  const orders: Record<string, string>[] = [];
  let after: number | null = 0;
  while (after !== null) {
    const reply = await server.call('GET', `/api/debug/orders?after=${after}&limit=500`, { token });
    if (reply.status !== 200) throw new Error(`debug orders answered ${reply.status}`);
    orders.push(...reply.body.orders);
    after = reply.body.next;
  }
  return orders;
}
