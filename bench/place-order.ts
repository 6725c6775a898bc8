// Placing an order through OrderRepositoryImpl.placeLocal (payload encoding, records, one
// transaction) against the same raw INSERTs (order, payment, outbox) in one raw transaction on
// the same driver, and flushing pending orders to the demo server against a bare loop of the same POSTs. Shared by
// the Node and browser runs.
import type { AxiosInstance } from 'axios';
import { endpoints } from '../app/src/core/network/endpoints';
import type { AppDatabase } from '../app/src/core/storage/app-database';
import { MenuItem } from '../app/src/features/menu/domain/menu';
import {
  encodeOrderPayload,
  OrderRepositoryImpl,
} from '../app/src/features/order/data/order-repository';
import { Cart, CartLine } from '../app/src/features/order/domain/cart';
import { OrderType } from '../app/src/features/order/domain/order-type';
import { flushOutbox } from '../app/src/features/sync/data/outbox-pass';
import type { SqlDriver } from '../app/src/platform/sql/sql-driver';
import { compare, median, medianRatio } from './stats';

/** A usual café order: three lines, with a variation and options on two of them. */
export function benchCart(): Cart {
  const item = (id: string, name: string, basePrice: number) =>
    MenuItem.fromSnapshot({
      item: { id, categoryId: 'c1', name, basePrice },
      variations: [{ id: 'v-large', label: 'Large', priceAdjust: 5000 }],
      modifierGroups: [
        {
          id: 'g1',
          name: 'Tambahan',
          options: [
            { id: 'o-shot', name: 'Extra shot', priceAdjust: 6000 },
            { id: 'o-oat', name: 'Oat milk', priceAdjust: 7000 },
          ],
        },
      ],
    });
  const kopi = item('item-kopi-susu', 'Kopi Susu Lintara', 22000);
  return new Cart([
    new CartLine({
      item: kopi,
      variationId: 'v-large',
      variationLabel: 'Large',
      variationPriceAdjust: 5000,
      options: kopi.modifierGroups[0]?.options ?? [],
      quantity: 2,
    }),
    new CartLine({
      item: item('item-latte', 'Latte', 25000),
      variationId: null,
      variationLabel: null,
      variationPriceAdjust: 0,
      options: [],
      quantity: 1,
    }),
    new CartLine({
      item: item('item-croissant', 'Croissant', 20000),
      variationId: 'v-large',
      variationLabel: 'Large',
      variationPriceAdjust: 5000,
      options: [],
      quantity: 3,
    }),
  ]);
}

const place = (repository: OrderRepositoryImpl, cart: Cart) =>
  repository.placeLocal(cart, 'Sari', OrderType.takeAway, 'outlet-senopati', 'u1');

/** Median time of one order each way, ms; warmed up first. */
export async function runPlaceOrderBench(
  db: AppDatabase,
  driver: SqlDriver,
  rounds: number,
  ops: number,
) {
  const cart = benchCart();
  // placeLocal never touches the network.
  const repository = new OrderRepositoryImpl(db);
  const payload = encodeOrderPayload(cart, 'Sari', OrderType.takeAway, 'outlet-senopati', '');
  const viaRepository = async () => {
    for (let i = 0; i < ops; i++) await place(repository, cart);
  };
  const lines = JSON.stringify(
    cart.lines.map((l) => ({
      name: l.displayName,
      quantity: l.quantity,
      unitPrice: l.unitPrice,
      lineTotal: l.lineTotal,
    })),
  );
  // The same work: the outlet's open shift read first (its answer decides the rest), then the
  // order, its payment and its outbox entry, and the commit.
  const raw = async () => {
    for (let i = 0; i < ops; i++) {
      const id = crypto.randomUUID();
      const createdAt = Math.trunc(Date.now() / 1000);
      const [, shifts] = await driver.execute({
        rollbackOnError: true,
        statements: [
          { sql: 'BEGIN IMMEDIATE', params: [] },
          {
            sql: 'SELECT "id" FROM "shifts" WHERE "outlet_id" = ? AND "closed_at" IS NULL ORDER BY "opened_at" DESC LIMIT ?',
            params: ['outlet-senopati', 1],
          },
        ],
      });
      await driver.execute({
        rollbackOnError: true,
        statements: [
          {
            sql: 'INSERT INTO "orders" ("id", "outlet_id", "user_id", "shift_id", "order_type", "customer_name", "note", "grand_total", "created_at", "lines_json", "paid_amount", "change_amount") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            params: [
              id,
              'outlet-senopati',
              'u1',
              shifts?.[0]?.id ?? null,
              'takeAway',
              'Sari',
              null,
              cart.subtotal,
              createdAt,
              lines,
              cart.subtotal,
              0,
            ],
          },
          // The sale's one cash payment, as the ledger keeps it.
          {
            sql: 'INSERT INTO "payments" ("order_id", "position", "method", "amount", "reference") VALUES (?, ?, ?, ?, ?)',
            params: [id, 0, 'CASH', cart.subtotal, null],
          },
          {
            sql: 'INSERT INTO "outbox" ("id", "payload", "created_at") VALUES (?, ?, ?)',
            params: [id, payload, createdAt],
          },
          { sql: 'COMMIT TRANSACTION', params: [] },
        ],
      });
    }
  };
  await raw();
  await viaRepository();
  return compare(rounds, ops, viaRepository, raw);
}

/**
 * Each round: `orders` fresh orders placed (not timed) and flushed, and as many fresh bodies
 * posted one after another through the same HTTP client with the same options (the budget's
 * baseline), and by `rawPost` (plain fetch, for scale). Medians of a whole run, ms.
 */
export async function runFlushBench(
  db: AppDatabase,
  client: AxiosInstance,
  rawPost: (body: string) => Promise<void>,
  rounds: number,
  orders: number,
) {
  const cart = benchCart();
  const repository = new OrderRepositoryImpl(db);
  const clientPost = async (body: string) => {
    const reply = await client.post(endpoints.orders, body, {
      headers: { 'Content-Type': 'application/json' },
      transformRequest: [(data: unknown) => data],
    });
    if (reply.status !== 201) throw new Error(`The server answered ${reply.status}`);
  };
  const times = { flush: [] as number[], client: [] as number[], raw: [] as number[] };
  const freshBodies = () =>
    Array.from({ length: orders }, () =>
      encodeOrderPayload(cart, 'Sari', OrderType.takeAway, 'outlet-senopati', crypto.randomUUID()),
    );
  const loop = (post: (body: string) => Promise<void>, into: number[]) => async () => {
    const bodies = freshBodies();
    const started = performance.now();
    for (const body of bodies) await post(body);
    into.push(performance.now() - started);
  };
  const flush = async () => {
    for (let i = 0; i < orders; i++) await place(repository, cart);
    const started = performance.now();
    const sent = await flushOutbox(db, client, { seller: 'u1' });
    times.flush.push(performance.now() - started);
    if (sent !== orders) throw new Error(`The flush sent ${sent} of ${orders} orders`);
  };
  const sides = [flush, loop(clientPost, times.client), loop(rawPost, times.raw)];
  for (let round = 0; round < rounds; round++) {
    // A different side goes first in each round.
    for (let i = 0; i < sides.length; i++) await sides[(round + i) % sides.length]?.();
  }
  const measured = median(times.flush);
  const baseline = median(times.client);
  // Each round's own ratio: the two ran back to back, so a busy stretch weighs on both.
  return {
    measured,
    baseline,
    ratio: medianRatio(times.flush, times.client),
    raw: median(times.raw),
  };
}
