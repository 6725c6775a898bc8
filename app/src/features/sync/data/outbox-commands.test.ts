import 'fake-indexeddb/auto';
import { beforeEach, expect, it } from 'vitest';
import {
  cartLine,
  heldReply,
  menuItem,
  openTestDatabase,
  scriptedServer,
} from '../../../../test/fixtures';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { OrdersCompanion, OutboxCompanion } from '../../../core/storage/records';
import { OrderRepositoryImpl } from '../../order/data/order-repository';
import { Cart } from '../../order/domain/cart';
import { OrderType } from '../../order/domain/order-type';
import { OutboxWriter, outboxStatus } from './outbox-writer';
import { SyncEngine } from './sync-engine';

// What a cashier does while a pass is on the wire (a resend, a sale, a change to an entry) is a
// command of the outbox's writer: the pass sees it before its next post, never posting from
// what it read before.

const api = scriptedServer();
beforeEach(() => ApiClient.clearTokens());

const body = (id: string, note = '') => `{"clientOrderId":"${id}","basePrice":5000.0${note}}`;

async function entry(db: AppDatabase, id: string, second: number, status: string) {
  const createdAt = new Date(2026, 0, 5, 9, 0, second);
  await db.orders.insert(
    new OrdersCompanion({
      id,
      outletId: 'o1',
      userId: 'u1',
      orderType: 'takeAway',
      grandTotal: 5000,
      createdAt,
    }),
  );
  await db.outbox.insert(
    new OutboxCompanion({
      id,
      payload: body(id),
      createdAt,
      status,
      ...(status === outboxStatus.refused ? { rejectReason: '403' } : {}),
    }),
  );
}

const pending = { field: 'status', equals: outboxStatus.pending } as const;

interface Case {
  readonly name: string;
  /** Run while the first post waits for its answer; resolves with what the server must get. */
  readonly during: (db: AppDatabase, writer: OutboxWriter) => Promise<readonly string[]>;
  readonly sent: number;
}

const cases: Case[] = [
  {
    name: 'a refused order sent again goes in the same pass, oldest first, its refusal gone',
    during: async (_db, writer) => {
      await writer.resendRefused('c');
      return [body('a'), body('c'), body('b')];
    },
    sent: 3,
  },
  {
    name: 'a sale stored meanwhile goes in the same pass, as stored',
    during: async (db) => {
      const sold = await new OrderRepositoryImpl(db).placeLocal(
        new Cart([cartLine(menuItem({ basePrice: 9000 }))]),
        null,
        OrderType.dineIn,
        'o1',
        'u1',
      );
      const [stored] = await db.outbox.pick(['payload'], {
        where: { field: 'id', equals: sold.id },
      });
      return [body('a'), body('b'), stored?.payload ?? 'not stored'];
    },
    sent: 3,
  },
  {
    name: 'an entry a command took away is not posted',
    during: async (_db, writer) => {
      await writer.command(async (tx) => {
        await tx.outbox.delete({ field: 'id', equals: 'b' });
      });
      return [body('a')];
    },
    sent: 1,
  },
  {
    name: 'an entry a command changed goes as it now stands',
    during: async (_db, writer) => {
      await writer.command(async (tx) => {
        await tx.outbox.update(new OutboxCompanion({ payload: body('b', ',"note":"now"') }), {
          field: 'id',
          equals: 'b',
        });
      });
      return [body('a'), body('b', ',"note":"now"')];
    },
    sent: 2,
  },
];

it.each(cases)('$name', async ({ during, sent }) => {
  const { db } = openTestDatabase();
  // c, the oldest, was refused before the pass; a and b wait.
  await entry(db, 'c', 0, outboxStatus.refused);
  await entry(db, 'a', 1, outboxStatus.pending);
  await entry(db, 'b', 2, outboxStatus.pending);
  const first = heldReply();
  let posts = 0;
  let onWire!: () => void;
  const firstOnWire = new Promise<void>((resolve) => {
    onWire = resolve;
  });
  api.handle = (request) => {
    if (request.url !== '/api/orders') return { status: 404 };
    if (posts++ > 0) return { status: 201 };
    onWire();
    return first.handle();
  };
  const pass = new SyncEngine(db, ApiClient.create()).syncPass({ seller: 'u1' });
  await firstOnWire;
  const expected = await during(db, OutboxWriter.of(db));
  first.release();
  expect(await pass).toEqual({ sent, refused: 0, end: 'done' });
  expect(api.seen.map((r) => r.body)).toEqual(expected);
  // Whatever went up is settled; nothing is left pending behind the pass.
  expect(await db.outbox.select({ where: pending })).toEqual([]);
});
