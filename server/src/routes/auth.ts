import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { LoginThrottle } from '../login-throttle';
import { verifyPassword } from '../passwords';
import type { Store } from '../store';
import type { SignedInUser, TokenService } from '../tokens';

const loginBody = z.object({ email: z.string(), password: z.string() });
const refreshBody = z.object({
  accessToken: z.string().nullable().optional(),
  refreshToken: z.string(),
});

export function badRequest(reply: FastifyReply, reason: string) {
  return reply.code(400).send({ error: 'Bad request', reason });
}

export function zodReason(error: z.ZodError): string {
  return error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; ');
}

const unauthorized = (reply: FastifyReply) =>
  reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'Unauthorized' });

/** The signed-in user of a request with a live bearer token; answers 401 otherwise. */
export function bearerGuard(tokens: TokenService) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    const user = match?.[1] ? tokens.userFor(match[1]) : null;
    if (!user) return unauthorized(reply);
    request.user = user;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: SignedInUser;
  }
}

export function authRoutes(
  server: FastifyInstance,
  deps: { store: Store; tokens: TokenService; throttle: LoginThrottle },
) {
  const findUser = deps.store.prepare(
    `SELECT id, email, name, role, company_id AS companyId, outlet_id AS outletId, password_hash AS hash
     FROM users WHERE email = ?`,
  );

  server.post('/api/auth/login', async (request, reply) => {
    const body = loginBody.safeParse(request.body);
    if (!body.success) return badRequest(reply, zodReason(body.error));
    const email = body.data.email.trim().toLowerCase();
    const wait = deps.throttle.retryAfterS(email, request.ip);
    if (wait > 0) {
      return reply
        .code(429)
        .header('Retry-After', String(wait))
        .send({ error: 'Too many failed sign-ins; try again later' });
    }
    const row = findUser.get(email) as (SignedInUser & { hash: string }) | undefined;
    // Unknown e-mail and wrong password cost the same and get the same reply.
    if (!(await verifyPassword(body.data.password, row?.hash)) || !row) {
      deps.throttle.failed(email, request.ip);
      return reply.code(401).send({ error: 'Wrong e-mail or password' });
    }
    deps.throttle.succeeded(email, request.ip);
    const { hash: _hash, ...user } = row;
    return reply.send({ ...deps.tokens.signIn(user.id), user });
  });

  server.post('/api/auth/refresh', async (request, reply) => {
    const body = refreshBody.safeParse(request.body);
    if (!body.success) return badRequest(reply, zodReason(body.error));
    const pair = deps.tokens.refresh(body.data.refreshToken);
    if (!pair) return unauthorized(reply);
    return reply.send(pair);
  });
}
