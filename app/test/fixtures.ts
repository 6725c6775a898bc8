import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, onTestFinished, vi } from 'vitest';
import { buildServer } from '../../server/src/app';
import { configFromEnv } from '../../server/src/config';
import { AppDatabase, databaseFileName, databaseSchema } from '../src/core/storage/app-database';
import {
  MenuItem,
  type MenuVariation,
  type ModifierOption,
} from '../src/features/menu/domain/menu';
import { CartLine } from '../src/features/order/domain/cart';
import type { ReceiptMoney } from '../src/features/receipt/domain/receipt-data';
import { nodeSqlConnector } from '../src/platform/sql/node-driver';
import type { SqlDriver, SqlUnit } from '../src/platform/sql/sql-driver';

/** A fresh folder for the running test, removed when it ends. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lintara-test-'));
  // A hook registered from inside a test: afterEach would only apply to later tests, if any.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A driver that records every unit it is given, over a real database file. `failNext` makes the
 * next unit with a statement matching the pattern fail, unrun, as a failing disk would;
 * `holdNext` keeps the next such unit from running until its `release`, as a slow disk would.
 */
export function recordingDriver(file: string): {
  driver: SqlDriver;
  units: SqlUnit[];
  failNext(pattern: RegExp): void;
  holdNext(pattern: RegExp): { release(): void };
} {
  const inner = nodeSqlConnector({ file, schema: databaseSchema });
  const units: SqlUnit[] = [];
  const faults: RegExp[] = [];
  const holds: { pattern: RegExp; gate: Promise<void> }[] = [];
  const matching = (unit: SqlUnit, pattern: RegExp) =>
    unit.statements.some((s) => pattern.test(s.sql));
  return {
    units,
    failNext: (pattern) => faults.push(pattern),
    holdNext: (pattern) => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({ pattern, gate });
      return { release: () => release() };
    },
    driver: {
      async execute(unit) {
        units.push(unit);
        const hold = holds.findIndex((h) => matching(unit, h.pattern));
        if (hold >= 0) await holds.splice(hold, 1)[0]?.gate;
        const fault = faults.findIndex((f) => matching(unit, f));
        if (fault >= 0) {
          faults.splice(fault, 1);
          // As the connection does with a failing statement: the open transaction goes too.
          if (unit.rollbackOnError) {
            await inner
              .execute({
                statements: [{ sql: 'ROLLBACK TRANSACTION', params: [] }],
                rollbackOnError: false,
              })
              .catch(() => undefined);
          }
          throw new Error('disk I/O error');
        }
        return inner.execute(unit);
      },
      close: () => inner.close(),
    },
  };
}

/** An AppDatabase over a real SQLite file in a fresh folder. */
export function openTestDatabase(dir = tempDir()): {
  db: AppDatabase;
  file: string;
  units: SqlUnit[];
  failNext(pattern: RegExp): void;
  holdNext(pattern: RegExp): { release(): void };
} {
  const file = join(dir, databaseFileName);
  const { driver, units, failNext, holdNext } = recordingDriver(file);
  const db = new AppDatabase(driver);
  // Finished-hooks run last first: the database closes before its folder goes.
  onTestFinished(() => db.close().catch(() => undefined));
  return { db, file, units, failNext, holdNext };
}

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}
/**
 * A status with a JSON body (an empty object when none is given), or with `raw` text sent as
 * it is under the given headers; or `drop`: the connection is cut and no reply goes out.
 */
export type ScriptedReply =
  | { status: number; body?: unknown }
  | { status: number; raw: string; headers?: Record<string, string> }
  | { drop: true };

/**
 * A scripted back office on 127.0.0.1 for the file's tests: it records every request and
 * answers with `handle`. The app's client is pointed at it through the server-origin setting.
 */
export function scriptedServer() {
  const state = {
    origin: '',
    seen: [] as SeenRequest[],
    handle: (_req: SeenRequest): ScriptedReply | Promise<ScriptedReply> => ({ status: 404 }),
  };
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', async () => {
        const request = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body,
        };
        state.seen.push(request);
        const reply = await state.handle(request);
        if ('drop' in reply) {
          req.socket.destroy();
          return;
        }
        if ('raw' in reply) {
          res.writeHead(reply.status, reply.headers ?? {});
          res.end(reply.raw);
          return;
        }
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply.body ?? {}));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    vi.stubEnv('VITE_SERVER_ORIGIN', state.origin);
  });
  beforeEach(() => {
    state.seen = [];
    state.handle = () => ({ status: 404 });
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await new Promise((resolve) => server.close(resolve));
  });
  return state;
}

/** A scripted reply held back until `release()`: a slow server, while the test looks on. */
export function heldReply(reply: ScriptedReply = { status: 201 }) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    handle: async () => {
      await gate;
      return reply;
    },
    release: () => release(),
  };
}

/** The demo back office itself, on 127.0.0.1 with a fresh data folder, for the file's tests. */
export function demoServer(env: Record<string, string> = {}) {
  const state = { origin: '', server: null as FastifyInstance | null };
  const dir = mkdtempSync(join(tmpdir(), 'lintara-demo-'));
  beforeAll(async () => {
    const server = await buildServer(
      configFromEnv({ DATA_DIR: dir, APP_DIR: '', DEBUG_ORDERS: '1', ...env }),
    );
    await server.listen({ port: 0, host: '127.0.0.1' });
    state.server = server;
    state.origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    vi.stubEnv('VITE_SERVER_ORIGIN', state.origin);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await state.server?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return state;
}

export { demoDefaults } from '../../server/src/config';

/** A menu item from snapshot-shaped fields; only what a test names needs giving. */
export function menuItem(
  fields: Partial<{
    id: string;
    categoryId: string;
    name: string;
    description: string | null;
    basePrice: number;
    isAvailable: boolean;
  }> = {},
  choices: { variations?: unknown[]; modifierGroups?: unknown[] } = {},
): MenuItem {
  return MenuItem.fromSnapshot({
    item: { id: 'm1', categoryId: 'c1', name: 'Latte', basePrice: 25000, ...fields },
    ...choices,
  });
}

/** A cart line with the given choices. */
export function cartLine(
  item: MenuItem,
  choices: Partial<{ variation: MenuVariation; options: ModifierOption[]; quantity: number }> = {},
): CartLine {
  return new CartLine({
    item,
    variationId: choices.variation?.id ?? null,
    variationLabel: choices.variation?.label ?? null,
    variationPriceAdjust: choices.variation?.priceAdjust ?? 0,
    options: choices.options ?? [],
    quantity: choices.quantity ?? 1,
  });
}

/** CRC-16/CCITT-FALSE the slow way, one bit at a time: a check on the app's table-driven one. */
export function crcBitByBit(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    for (let bit = 7; bit >= 0; bit--) {
      const top = ((crc >> 15) & 1) ^ ((byte >> bit) & 1);
      crc = (crc << 1) & 0xffff;
      if (top) crc ^= 0x1021;
    }
  }
  return crc;
}

/** One EMVCo data object: tag, two-digit length, value. */
export const tlv = (tag: string, value: string) =>
  `${tag}${String(value.length).padStart(2, '0')}${value}`;

/** A QRIS payload closed with a CRC worked out independently of the app's code. */
export function signedQris(body: string): string {
  const text = `${body}6304`;
  const crc = crcBitByBit(new TextEncoder().encode(text));
  return `${text}${crc.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** A payload's top-level objects, read with no help from the app's code. */
export function qrisObjects(text: string): [string, string][] {
  const out: [string, string][] = [];
  for (let at = 0; at < text.length; ) {
    const length = Number(text.slice(at + 2, at + 4));
    out.push([text.slice(at, at + 2), text.slice(at + 4, at + 4 + length)]);
    at += 4 + length;
  }
  return out;
}

/** True when the text's own tag 63 is the independent CRC of what comes before it. */
export const qrisCrcHolds = (text: string) => signedQris(text.slice(0, -8)) === text;

/** A static payload of a made-up merchant, its CRC valid. */
export const sampleQrisBody = [
  tlv('00', '01'),
  tlv('01', '11'),
  tlv('51', `${tlv('00', 'ID.CO.QRIS.WWW')}${tlv('02', 'ID1020000000001')}${tlv('03', 'UMI')}`),
  tlv('52', '5814'),
  tlv('53', '360'),
  tlv('58', 'ID'),
  tlv('59', 'Kedai Uji Coba'),
  tlv('60', 'Bandung'),
  tlv('61', '40111'),
].join('');
export const sampleQris = signedQris(sampleQrisBody);

/** The settings member of an outlet with every method, service 5 % and PB1 10 % on top. */
export const fullSettings = {
  paymentMethods: [
    { code: 'CASH', label: 'Tunai' },
    { code: 'QRIS', label: 'QRIS' },
    { code: 'CARD', label: 'Kartu' },
    { code: 'TRANSFER', label: 'Transfer' },
  ],
  qris: sampleQris,
  taxRate: 10,
  serviceChargeRate: 5,
  taxIncluded: false,
  receiptHeader: [
    'Jl. Senopati No. 1, Jakarta Selatan',
    'Telp 021-555-0101',
    'NPWP 01.234.567.8-901.000',
  ],
};

/** 46.000 less a 4.600 promo, service 5 % and PB1 10 % on top; split QRIS and cash. */
export const pricedMoney: ReceiptMoney = {
  subtotal: 46000,
  discounts: [{ reason: 'Promo', amount: 4600 }],
  serviceCharge: { rate: 5, amount: 2070 },
  tax: { rate: 10, included: false, amount: 4347 },
  payments: [
    { method: 'QRIS', amount: 20000, reference: 'RRN77' },
    { method: 'CASH', amount: 30000, reference: null },
  ],
  change: 2183,
};
