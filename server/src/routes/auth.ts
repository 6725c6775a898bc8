/*
 * Registers the sign-in and refresh routes and exports the bearer check and the helpers for 400
 * replies. A sign-in passes the body schema, the throttle, the user lookup and the password hash
 * in that order, so cheap refusals come before the costly hashing. The outcome goes back to the
 * throttle's attempt before the reply is sent, and only a match leads to tokens.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { LoginThrottle } from '../login-throttle';
import { HasherBusyError, type PasswordHasher } from '../passwords';
import type { Store } from '../store';
import type { SignedInUser, TokenService } from '../tokens';

// The longest address mail can carry; a password far longer than anyone types.
const loginBody = z.object({ email: z.string().max(254), password: z.string().max(1024) });
/**
 * The refresh route looks at refreshToken alone; accessToken may be absent or null, but if sent it
 * must still be a string of at most 256 characters.
 */
const refreshBody = z.object({
  accessToken: z.string().max(256).nullable().optional(),
  refreshToken: z.string().max(256),
});

/** Room for the longest valid sign-in body even when every character is sent as an escape. */
export const authBodyLimit = 16 * 1024;

export function badRequest(reply: FastifyReply, reason: string) {
  return reply.code(400).send({ error: 'Bad request', reason });
}

/**
 * Joins the issues into one line. A path of items, 0, quantity becomes "items.0.quantity: ..."; an
 * empty path means the whole value was wrong and is shown as "body: ...".
 */
export function zodReason(error: z.ZodError): string {
  return error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; ');
}

const busy = (reply: FastifyReply, retryAfterS: number) =>
  reply
    .code(503)
    .header('Retry-After', String(retryAfterS))
    .send({ error: 'Too many sign-ins at once; try again shortly' });

const unauthorized = (reply: FastifyReply) =>
  reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'Unauthorized' });

/** The signed-in user of a request with a live bearer token; answers 401 otherwise. */
export function bearerGuard(tokens: TokenService) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    // Takes the word Bearer, one space and a token without blanks. Another form gives no match and
    // ends in the same 401 as an unknown token.
    const match = /^Bearer (\S+)$/.exec(header);
    const user = match?.[1] ? tokens.userFor(match[1]) : null;
    if (!user) return unauthorized(reply);
    request.user = user;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional because a request that has not passed bearerGuard carries no user.
     */
    user?: SignedInUser;
  }
}

export function authRoutes(
  server: FastifyInstance,
  deps: { store: Store; tokens: TokenService; throttle: LoginThrottle; hasher: PasswordHasher },
) {
  const findUser = deps.store.prepare(
    `SELECT id, email, name, role, company_id AS companyId, outlet_id AS outletId, password_hash AS hash
     FROM users WHERE email = ?`,
  );

  // Tokens and who signed in must not stay in a cache between the server and the app.
  server.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/auth/')) reply.header('Cache-Control', 'no-store');
  });

  server.post('/api/auth/login', { bodyLimit: authBodyLimit }, async (request, reply) => {
    const body = loginBody.safeParse(request.body);
    if (!body.success) return badRequest(reply, zodReason(body.error));
    // Done before the throttle and the lookup, so variants in capitals or outer spaces count as
    // one address.
    const email = body.data.email.trim().toLowerCase();
    const admission = deps.throttle.admit(email, request.ip);
    if (admission.kind === 'limited') {
      return reply
        .code(429)
        .header('Retry-After', String(admission.retryAfterS))
        .send({ error: 'Too many failed sign-ins; try again later' });
    }
    if (admission.kind === 'busy') return busy(reply, admission.retryAfterS);
    const { attempt } = admission;
    const row = findUser.get(email) as (SignedInUser & { hash: string }) | undefined;
    let matches: boolean;
    try {
      // Unknown e-mail and wrong password cost the same and get the same reply.
      matches = (await deps.hasher.verify(body.data.password, row?.hash)) && row !== undefined;
    } catch (error) {
      // Hashing gave no verdict, so the attempt counts neither as failed nor as succeeded.
      attempt.cancel();
      if (error instanceof HasherBusyError) return busy(reply, 2);
      throw error;
    }
    if (!matches || !row) {
      attempt.failed();
      return reply.code(401).send({ error: 'Wrong e-mail or password' });
    }
    attempt.succeeded();
    // Takes the password hash out of the row, since the rest is sent to the client as user.
    const { hash: _hash, ...user } = row;
    return reply.send({ ...deps.tokens.signIn(user.id), user });
  });

  server.post('/api/auth/refresh', { bodyLimit: authBodyLimit }, async (request, reply) => {
    const body = refreshBody.safeParse(request.body);
    if (!body.success) return badRequest(reply, zodReason(body.error));
    const pair = deps.tokens.refresh(body.data.refreshToken);
    if (!pair) return unauthorized(reply);
    return reply.send(pair);
  });
}
