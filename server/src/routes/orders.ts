import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import { z } from 'zod';
import type { Store } from '../store';
import { badRequest, zodReason } from './auth';
import { hasSaleMembers, saleMembersProblem } from './sale-members';

const jsonText = z
  .string()
  .max(20_000)
  .refine((text) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  }, 'must hold JSON text')
  .nullable();

// Wide enough for anything a till rings up, so that no order the app can make is refused:
// a refused order would stay at the head of the app's outbox and hold back every later one.
const id = z.string().max(200);
const amount = z.number().min(0).max(1_000_000_000);

const orderBody = z.object({
  outletId: id,
  orderType: z.union([z.literal(0), z.literal(1)]),
  customerName: z.string().max(500).nullable(),
  note: z.string().max(2000).nullable(),
  clientOrderId: z
    .string()
    .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'must be a UUID'),
  items: z
    .array(
      z.object({
        menuItemId: id.min(1),
        menuName: z.string().max(2000),
        basePrice: amount,
        quantity: z.number().int().min(1).max(100_000),
        variationsJson: jsonText,
        modifiersJson: jsonText,
      }),
    )
    .min(1)
    .max(1000),
});

/**
 * Order intake, idempotent by clientOrderId within the user's company: the app posts an order
 * again whenever it did not see the answer, so the same body must never make a second order.
 * The raw body is kept as sent.
 */
export function orderRoutes(
  server: FastifyInstance,
  deps: { store: Store; guard: preHandlerHookHandler },
) {
  const outletOf = deps.store.prepare('SELECT 1 FROM outlets WHERE id = ? AND company_id = ?');
  const find = deps.store.prepare(
    `SELECT canonical_body AS canonical FROM orders
     WHERE company_id = ? AND client_order_id = ?`,
  );
  const insert = deps.store.prepare(
    `INSERT INTO orders (company_id, client_order_id, user_id, outlet_id, canonical_body,
       raw_body, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  server.post('/api/orders', { preHandler: deps.guard }, async (request, reply) => {
    const body = orderBody.safeParse(request.body);
    if (!body.success) return badRequest(reply, zodReason(body.error));
    const order = body.data;
    if (hasSaleMembers(request.body)) {
      const problem = saleMembersProblem(request.body, order.items);
      if (problem !== null) return badRequest(reply, problem);
    }
    const user = request.user as NonNullable<typeof request.user>;
    // The app sends an empty outlet id when it knows none; the order is the company's all the same.
    if (order.outletId !== '' && !outletOf.get(order.outletId, user.companyId)) {
      return reply.code(403).send({ error: 'The outlet is not one of your company' });
    }
    // A UUID is the same in either case; the body is compared with the id written one way.
    const clientOrderId = order.clientOrderId.toLowerCase();
    const canonical = JSON.stringify({ ...(request.body as object), clientOrderId });
    // Look-up and insert run without a pause in between, so concurrent duplicates cannot both insert.
    const existing = find.get(user.companyId, clientOrderId) as { canonical: string } | undefined;
    if (existing) {
      if (existing.canonical !== canonical) {
        return reply
          .code(409)
          .send({ error: 'clientOrderId was already used for a different order' });
      }
      return reply.code(200).send({ clientOrderId: order.clientOrderId, status: 'duplicate' });
    }
    insert.run(
      user.companyId,
      clientOrderId,
      user.id,
      order.outletId,
      canonical,
      request.rawBody ?? canonical,
      Date.now(),
    );
    return reply.code(201).send({ clientOrderId: order.clientOrderId, status: 'created' });
  });
}
