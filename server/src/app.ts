import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { LoginThrottle } from './login-throttle';
import { authRoutes, bearerGuard } from './routes/auth';
import { outletAndMenuRoutes } from './routes/menu';
import { orderRoutes } from './routes/orders';
import { seedIfEmpty } from './seed';
import { openStore } from './store';
import { TokenService } from './tokens';

/** The demo back office: the app's API and, on the same origin, the built app. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const store = openStore(config.dataDir);
  await seedIfEmpty(store, config);
  const tokens = new TokenService(store, {
    accessS: config.accessTokenTtlS,
    refreshS: config.refreshTokenTtlS,
  });
  const throttle = new LoginThrottle();

  // Nothing is logged: request lines would carry tokens and e-mail addresses.
  const server = Fastify({ logger: false });
  server.addHook('onClose', async () => {
    store.close();
  });

  // JSON bodies are kept as received too, so what the app sent can be checked byte for byte.
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    request.rawBody = text;
    if (text === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  const guard = bearerGuard(tokens);
  authRoutes(server, { store, tokens, throttle });
  outletAndMenuRoutes(server, { store, guard });
  orderRoutes(server, { store, guard, debugOrders: config.debugOrders });

  const servesApp = config.appDir !== null && existsSync(config.appDir);
  if (servesApp && config.appDir) {
    // Looked up per request, so a rebuilt app is served without a restart.
    await server.register(fastifyStatic, { root: resolve(config.appDir) });
  }
  // Any other page path is the app's own page; a missing file (a script, the .wasm) is a 404,
  // never the page, which the browser would try to run as a script.
  server.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isFile = /\.[a-z0-9]+$/i.test(path);
    if (!servesApp || request.method !== 'GET' || path.startsWith('/api/') || isFile) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return reply.sendFile('index.html');
  });
  return server;
}
