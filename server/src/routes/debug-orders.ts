import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import { z } from 'zod';
import type { Store } from '../store';
import { badRequest, zodReason } from './auth';
import { saleMembersOf } from './sale-members';

const pageQuery = z.object({
  after: z.coerce.number().int().min(0).default(0),
  limit: z.coerce.number().int().min(1).max(500).default(100),
});

/**
 * GET /api/debug/orders: what arrived for the signed-in user's company, oldest first, a page at
 * a time. `next` is the `after` of the following page, or null on the last one.
 */
export function debugOrderRoutes(
  server: FastifyInstance,
  deps: { store: Store; guard: preHandlerHookHandler },
) {
  const page = deps.store.prepare(
    `SELECT rowid AS seq, client_order_id AS clientOrderId, user_id AS userId,
       outlet_id AS outletId, received_at AS receivedAt, raw_body AS rawBody
     FROM orders WHERE company_id = ? AND rowid > ? ORDER BY rowid LIMIT ?`,
  );

  server.get('/api/debug/orders', { preHandler: deps.guard }, async (request, reply) => {
    const query = pageQuery.safeParse(request.query);
    if (!query.success) return badRequest(reply, zodReason(query.error));
    const { after, limit } = query.data;
    // One more than asked tells whether another page follows.
    const rows = page.all(request.user?.companyId, after, limit + 1) as {
      seq: number;
      receivedAt: number;
      rawBody: string;
    }[];
    const shown = rows.slice(0, limit);
    return {
      // An order with the sale's time and money shows them read out; one of the seed's shape
      // is listed as it always was.
      orders: shown.map(({ seq: _seq, ...o }) => {
        const sale = saleMembersOf(o.rawBody);
        return {
          ...o,
          receivedAt: new Date(o.receivedAt).toISOString(),
          ...(sale && { sale }),
        };
      }),
      next: rows.length > limit ? (shown.at(-1)?.seq ?? null) : null,
    };
  });
}
