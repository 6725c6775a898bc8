import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import { z } from 'zod';
import type { Store } from '../store';
import { badRequest } from './auth';
import { memberReason, timeWithOffset } from './body-members';

/** Room for the longest valid void even when every character of its texts is sent escaped. */
export const voidBodyLimit = 16 * 1024;

const text = z.string().min(1).max(200);

// A shift id is null only for an order that was sold outside any shift, as orders allow.
const voidBody = z.strictObject({
  reason: z.string().trim().min(1).max(500),
  voidedAt: timeWithOffset,
  deviceId: text,
  shiftId: text.nullable(),
});

/**
 * POST /api/orders/{clientOrderId}/void: a till takes back an order it had sold. Only an order
 * the user's company holds can be voided (any other id, another company's too, is unknown),
 * once: the same body again is a resend and is answered as one, another body is a conflict.
 */
export function orderVoidRoutes(
  server: FastifyInstance,
  deps: { store: Store; guard: preHandlerHookHandler },
) {
  const orderOf = deps.store.prepare(
    'SELECT 1 FROM orders WHERE company_id = ? AND client_order_id = ?',
  );
  const find = deps.store.prepare(
    `SELECT canonical_body AS canonical FROM order_voids
     WHERE company_id = ? AND client_order_id = ?`,
  );
  const insert = deps.store.prepare(
    `INSERT INTO order_voids (company_id, client_order_id, user_id, canonical_body, raw_body,
       received_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );

  server.post<{ Params: { clientOrderId: string } }>(
    '/api/orders/:clientOrderId/void',
    { preHandler: deps.guard, bodyLimit: voidBodyLimit },
    async (request, reply) => {
      const body = voidBody.safeParse(request.body);
      if (!body.success) return badRequest(reply, memberReason(body.error));
      const user = request.user as NonNullable<typeof request.user>;
      // Order ids are kept in lower case: a UUID is the same in either case.
      const clientOrderId = request.params.clientOrderId.toLowerCase();
      if (!orderOf.get(user.companyId, clientOrderId)) {
        return reply.code(404).send({ error: 'Unknown order' });
      }
      const canonical = JSON.stringify(request.body);
      // Look-up and insert run without a pause in between, so concurrent resends cannot both insert.
      const existing = find.get(user.companyId, clientOrderId) as { canonical: string } | undefined;
      if (existing) {
        if (existing.canonical !== canonical) {
          return reply.code(409).send({ error: 'The order was already voided differently' });
        }
        return reply
          .code(200)
          .send({ clientOrderId: request.params.clientOrderId, status: 'duplicate' });
      }
      insert.run(
        user.companyId,
        clientOrderId,
        user.id,
        canonical,
        request.rawBody ?? canonical,
        Date.now(),
      );
      return reply
        .code(201)
        .send({ clientOrderId: request.params.clientOrderId, status: 'created' });
    },
  );
}
