import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import { z } from 'zod';
import type { Store } from '../store';
import { badRequest } from './auth';
import { instantOf, memberReason, timeWithOffset } from './body-members';

/** Room for the longest valid shift even when every character of its texts is sent escaped. */
export const shiftBodyLimit = 32 * 1024;

const text = z.string().min(1).max(200);
// A day's takings of a café stay far below a trillion rupiah.
const maxDayMoney = 1_000_000_000_000;
const money = z.number().int().min(0).max(maxDayMoney);
// A drawer can be expected to hold less than nothing (an old closing, cash out after a sale
// that was then voided): the closing says so as it was counted, as the difference is signed.
const signedMoney = z.number().int().min(-maxDayMoney).max(maxDayMoney);
const count = z.number().int().min(0).max(10_000_000);
const methods = ['CASH', 'QRIS', 'CARD', 'TRANSFER'] as const;

const shiftBody = z
  .strictObject({
    shiftId: text,
    outletId: text,
    deviceId: text,
    openedAt: timeWithOffset,
    openedBy: text,
    closedAt: timeWithOffset,
    closedBy: text,
    startingCash: money,
    cashIn: money,
    cashOut: money,
    sales: z
      .array(z.strictObject({ method: z.enum(methods), count, amount: money }))
      .max(methods.length),
    discounts: money,
    serviceCharge: money,
    tax: money,
    voids: z.strictObject({ count, amount: money }),
    expectedCash: signedMoney,
    countedCash: money,
    difference: signedMoney,
  })
  .superRefine((shift, context) => {
    if (instantOf(shift.closedAt) < instantOf(shift.openedAt)) {
      context.addIssue({
        code: 'custom',
        path: ['closedAt'],
        message: 'must not be before openedAt',
      });
    }
    const seen = new Set<string>();
    for (const [i, line] of shift.sales.entries()) {
      if (seen.has(line.method)) {
        context.addIssue({
          code: 'custom',
          path: ['sales', i, 'method'],
          message: 'is listed twice: each method has one line',
        });
      }
      seen.add(line.method);
    }
    if (shift.difference !== shift.countedCash - shift.expectedCash) {
      context.addIssue({
        code: 'custom',
        path: ['difference'],
        message: `must be ${shift.countedCash - shift.expectedCash}, countedCash less expectedCash`,
      });
    }
  });

/**
 * POST /api/shifts: a till's closed shift, the figures its closing showed. The outlet must be
 * one of the user's company, as for an order. Kept once per shift id within the company: the
 * same body again is a resend and is answered as one, another body is a conflict.
 */
export function closedShiftRoutes(
  server: FastifyInstance,
  deps: { store: Store; guard: preHandlerHookHandler },
) {
  const outletOf = deps.store.prepare('SELECT 1 FROM outlets WHERE id = ? AND company_id = ?');
  const find = deps.store.prepare(
    'SELECT canonical_body AS canonical FROM closed_shifts WHERE company_id = ? AND shift_id = ?',
  );
  const insert = deps.store.prepare(
    `INSERT INTO closed_shifts (company_id, shift_id, user_id, outlet_id, canonical_body,
       raw_body, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  server.post(
    '/api/shifts',
    { preHandler: deps.guard, bodyLimit: shiftBodyLimit },
    async (request, reply) => {
      const body = shiftBody.safeParse(request.body);
      if (!body.success) return badRequest(reply, memberReason(body.error));
      const shift = body.data;
      const user = request.user as NonNullable<typeof request.user>;
      if (!outletOf.get(shift.outletId, user.companyId)) {
        return reply.code(403).send({ error: 'The outlet is not one of your company' });
      }
      const canonical = JSON.stringify(request.body);
      // Look-up and insert run without a pause in between, so concurrent resends cannot both insert.
      const existing = find.get(user.companyId, shift.shiftId) as { canonical: string } | undefined;
      if (existing) {
        if (existing.canonical !== canonical) {
          return reply.code(409).send({ error: 'shiftId was already used for a different shift' });
        }
        return reply.code(200).send({ shiftId: shift.shiftId, status: 'duplicate' });
      }
      insert.run(
        user.companyId,
        shift.shiftId,
        user.id,
        shift.outletId,
        canonical,
        request.rawBody ?? canonical,
        Date.now(),
      );
      return reply.code(201).send({ shiftId: shift.shiftId, status: 'created' });
    },
  );
}
