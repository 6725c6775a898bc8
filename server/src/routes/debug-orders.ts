import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import { z } from 'zod';
import type { Store } from '../store';
import { badRequest, zodReason } from './auth';
import { saleMembersOf } from './sale-members';

const pageQuery = z.object({
  after: z.coerce.number().int().min(0).default(0),
  limit: z.coerce.number().int().min(1).max(500).default(100),
});

type Shown = { receivedAt: number; rawBody: string } & Record<string, unknown>;
type Row = Shown & { seq: number };

/**
 * One read-only listing of what arrived for the signed-in user's company, oldest first, a page
 * at a time. `next` is the `after` of the following page, or null on the last one.
 */
function listing(
  server: FastifyInstance,
  deps: { guard: preHandlerHookHandler },
  at: { path: string; member: string; page: Statement },
  shown: (row: Shown) => Record<string, unknown>,
) {
  server.get(at.path, { preHandler: deps.guard }, async (request, reply) => {
    const query = pageQuery.safeParse(request.query);
    if (!query.success) return badRequest(reply, zodReason(query.error));
    const { after, limit } = query.data;
    // One more than asked tells whether another page follows.
    const rows = at.page.all(request.user?.companyId, after, limit + 1) as Row[];
    const page = rows.slice(0, limit);
    return {
      [at.member]: page.map(({ seq: _seq, ...row }) => ({
        ...shown(row),
        receivedAt: new Date(row.receivedAt).toISOString(),
      })),
      next: rows.length > limit ? (page.at(-1)?.seq ?? null) : null,
    };
  });
}

/**
 * GET /api/debug/orders, /api/debug/voids and /api/debug/shifts: the orders, the voids of
 * orders and the closed shifts the company's tills sent, each body as it was received.
 */
export function debugOrderRoutes(
  server: FastifyInstance,
  deps: { store: Store; guard: preHandlerHookHandler },
) {
  listing(
    server,
    deps,
    {
      path: '/api/debug/orders',
      member: 'orders',
      page: deps.store.prepare(
        `SELECT rowid AS seq, client_order_id AS clientOrderId, user_id AS userId,
           outlet_id AS outletId, received_at AS receivedAt, raw_body AS rawBody
         FROM orders WHERE company_id = ? AND rowid > ? ORDER BY rowid LIMIT ?`,
      ),
    },
    // An order with the sale's time and money shows them read out; one of the seed's shape
    // is listed as it always was.
    (order) => {
      const sale = saleMembersOf(order.rawBody);
      return { ...order, ...(sale && { sale }) };
    },
  );
  listing(
    server,
    deps,
    {
      path: '/api/debug/voids',
      member: 'voids',
      page: deps.store.prepare(
        `SELECT rowid AS seq, client_order_id AS clientOrderId, user_id AS userId,
           received_at AS receivedAt, raw_body AS rawBody
         FROM order_voids WHERE company_id = ? AND rowid > ? ORDER BY rowid LIMIT ?`,
      ),
    },
    (row) => ({ ...row, void: JSON.parse(row.rawBody) }),
  );
  listing(
    server,
    deps,
    {
      path: '/api/debug/shifts',
      member: 'shifts',
      page: deps.store.prepare(
        `SELECT rowid AS seq, shift_id AS shiftId, user_id AS userId, outlet_id AS outletId,
           received_at AS receivedAt, raw_body AS rawBody
         FROM closed_shifts WHERE company_id = ? AND rowid > ? ORDER BY rowid LIMIT ?`,
      ),
    },
    (row) => ({ ...row, shift: JSON.parse(row.rawBody) }),
  );
}
