import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { configFromEnv, demoDefaults } from '../src/config';
import { PasswordHasher } from '../src/passwords';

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
  let server: Awaited<ReturnType<typeof buildServer>>;
  try {
    server = await buildServer(
      configFromEnv({ DATA_DIR: dir, APP_DIR: '', DEBUG_ORDERS: '1', ...env }),
    );
  } catch (error) {
    if (!dataDir) removeDir(dir);
    throw error;
  }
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

export async function signIn(
  server: RunningServer,
  who: { email: string; password: string } = bound,
) {
  const reply = await server.call('POST', '/api/auth/login', { body: who });
  if (reply.status !== 200) throw new Error(`sign-in failed with ${reply.status}`);
  return reply.body as { accessToken: string; refreshToken: string; user: Record<string, unknown> };
}

/** Every entry of one debug listing (orders, voids, shifts) of the token's company, page after page. */
export async function allDebugListed(
  server: RunningServer,
  token: string,
  listing: 'orders' | 'voids' | 'shifts',
): Promise<Record<string, string>[]> {
  // biome-ignore lint/suspicious/noExplicitAny: entries are checked by the assertions that read them.
  const entries: any[] = [];
  let after: number | null = 0;
  while (after !== null) {
    const reply = await server.call('GET', `/api/debug/${listing}?after=${after}&limit=500`, {
      token,
    });
    if (reply.status !== 200) throw new Error(`debug ${listing} answered ${reply.status}`);
    entries.push(...reply.body[listing]);
    after = reply.body.next ?? null;
  }
  return entries;
}

/** Every order the debug view shows to the token's company, page after page. */
export const allDebugOrders = (server: RunningServer, token: string) =>
  allDebugListed(server, token, 'orders');

export const otherCompany = {
  email: 'kasir@lain.test',
  password: 'lain-demo-1',
  outletId: 'outlet-lain',
};

/** A second company with one outlet and one cashier, written into a running server's file. */
export async function addOtherCompany(server: RunningServer): Promise<void> {
  const hasher = new PasswordHasher();
  const hash = await hasher.hash(otherCompany.password);
  await hasher.close();
  const db = new Database(join(server.dataDir, 'backoffice.sqlite'));
  try {
    db.prepare("INSERT INTO companies (id, name) VALUES ('company-lain', 'Kopi Lain')").run();
    db.prepare(
      "INSERT INTO outlets (id, company_id, name, position) VALUES (?, 'company-lain', 'Lain Pusat', 0)",
    ).run(otherCompany.outletId);
    db.prepare(
      `INSERT INTO users (id, email, name, role, company_id, outlet_id, password_hash)
       VALUES ('user-lain', ?, 'Kasir Lain', 'cashier', 'company-lain', ?, ?)`,
    ).run(otherCompany.email, otherCompany.outletId, hash);
  } finally {
    db.close();
  }
}

/** The body the app posts for one order, two Kopi Susu Large with an extra shot. */
export const orderBody = (
  clientOrderId: string = randomUUID(),
  overrides: Record<string, unknown> = {},
) => ({
  outletId: 'outlet-senopati',
  orderType: 1,
  customerName: null,
  note: null,
  clientOrderId,
  items: [
    {
      menuItemId: 'item-kopi-susu',
      menuName: 'Kopi Susu Lintara - Large, Extra shot',
      basePrice: 22000,
      quantity: 2,
      variationsJson: '[{"id":"v-large","priceAdjust":5000.0}]',
      modifiersJson:
        '[{"options":[{"id":"o-extra-shot","name":"Extra shot","priceAdjust":6000.0}]}]',
    },
  ],
  ...overrides,
});

/**
 * The same order with the sale members a till appends at an outlet with settings (PB1 10 %
 * excluded, service 5 %): 10 % off the line, paid Rp50.000 by QRIS and the rest in cash.
 * Lines 66.000 − 6.600 = 59.400; service 2.970; PB1 6.237; total 68.607; change 1.393.
 */
export const saleOrderBody = (
  clientOrderId: string = randomUUID(),
  overrides: Record<string, unknown> = {},
) => ({
  ...orderBody(clientOrderId),
  soldAt: '2026-12-21T23:50:12+07:00',
  deviceId: 'a3f1c2d4-0000-4000-8000-00000000d001',
  shiftId: 'shift-1',
  subtotal: 66_000,
  discounts: [
    { scope: 'line', lineIndex: 0, kind: 'percent', value: 10, amount: 6_600, reason: 'Member' },
  ],
  serviceCharge: { rate: 5, amount: 2_970 },
  tax: { rate: 10, included: false, amount: 6_237 },
  total: 68_607,
  payments: [
    { method: 'QRIS', amount: 50_000, reference: 'RRN 0042' },
    { method: 'CASH', amount: 20_000, reference: null },
  ],
  change: 1_393,
  ...overrides,
});

/** The body a till posts to void an order. */
export const voidBody = (overrides: Record<string, unknown> = {}) => ({
  reason: 'Salah input',
  voidedAt: '2026-12-21T23:55:40+07:00',
  deviceId: 'a3f1c2d4-0000-4000-8000-00000000d001',
  shiftId: 'shift-1',
  ...overrides,
});

/**
 * The body a till posts for a closed shift: Rp200.000 to start, Rp50.000 of float in and
 * Rp20.000 out for ice, Rp85.000 of cash sales: 315.000 expected, 314.000 counted.
 */
export const shiftBody = (
  shiftId: string = randomUUID(),
  overrides: Record<string, unknown> = {},
) => ({
  shiftId,
  outletId: 'outlet-senopati',
  deviceId: 'a3f1c2d4-0000-4000-8000-00000000d001',
  openedAt: '2026-12-21T07:58:03+07:00',
  openedBy: 'Sari Kasir',
  closedAt: '2026-12-21T23:59:10+07:00',
  closedBy: 'Sari Kasir',
  startingCash: 200_000,
  cashIn: 50_000,
  cashOut: 20_000,
  sales: [
    { method: 'CASH', count: 2, amount: 85_000 },
    { method: 'QRIS', count: 1, amount: 68_607 },
  ],
  discounts: 6_600,
  serviceCharge: 2_970,
  tax: 6_237,
  voids: { count: 1, amount: 30_000 },
  expectedCash: 315_000,
  countedCash: 314_000,
  difference: -1_000,
  ...overrides,
});
