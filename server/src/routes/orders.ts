import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import { z } from 'zod';
import type { Store } from '../store';
import { badRequest, zodReason } from './auth';

const jsonText = z
  .string()
  .refine((text) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  }, 'must hold JSON text')
  .nullable();

const orderBody = z.object({
  outletId: z.string(),
  orderType: z.union([z.literal(0), z.literal(1)]),
  customerName: z.string().nullable(),
  note: z.string().nullable(),
  clientOrderId: z
    .string()
    .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'must be a UUID'),
  items: z
    .array(
      z.object({
        menuItemId: z.string().min(1),
        menuName: z.string(),
        basePrice: z.number(),
        quantity: z.number().int().min(1),
        variationsJson: jsonText,
        modifiersJson: jsonText,
      }),
    )
    .min(1),
});

/**
 * Order intake, idempotent by clientOrderId: the app posts an order again whenever it did not
 * see the answer, so the same body must never make a second order. The raw body is kept as sent.
 */
export function orderRoutes(
  server: FastifyInstance,
  deps: { store: Store; guard: preHandlerHookHandler; debugOrders: boolean },
) {
  const find = deps.store.prepare(
    'SELECT canonical_body AS canonical FROM orders WHERE client_order_id = ?',
  );
  const insert = deps.store.prepare(
    `INSERT INTO orders (client_order_id, user_id, outlet_id, canonical_body, raw_body, received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  server.post('/api/orders', { preHandler: deps.guard }, async (request, reply) => {
    const body = orderBody.safeParse(request.body);
    if (!body.success) return badRequest(reply, zodReason(body.error));
    const order = body.data;
    const canonical = JSON.stringify(request.body);
    // Look-up and insert run without a pause in between, so concurrent duplicates cannot both insert.
    const existing = find.get(order.clientOrderId) as { canonical: string } | undefined;
    if (existing) {
      if (existing.canonical !== canonical) {
        return reply
          .code(409)
          .send({ error: 'clientOrderId was already used for a different order' });
      }
      return reply.code(200).send({ clientOrderId: order.clientOrderId, status: 'duplicate' });
    }
    insert.run(
      order.clientOrderId,
      request.user?.id,
      order.outletId,
      canonical,
      request.rawBody ?? canonical,
      Date.now(),
    );
    return reply.code(201).send({ clientOrderId: order.clientOrderId, status: 'created' });
  });

  if (deps.debugOrders) {
    const all = deps.store.prepare(
      `SELECT client_order_id AS clientOrderId, user_id AS userId, outlet_id AS outletId,
         received_at AS receivedAt, raw_body AS rawBody FROM orders ORDER BY received_at, rowid`,
    );
    server.get('/api/debug/orders', async () => ({
      orders: (all.all() as { receivedAt: number }[]).map((o) => ({
        ...o,
        receivedAt: new Date(o.receivedAt).toISOString(),
      })),
    }));
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
  }
}
