import { existsSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { jsonBodies } from './json-body';
import { LoginThrottle, throttleLimits } from './login-throttle';
import { PasswordHasher } from './passwords';
import { authRoutes, bearerGuard } from './routes/auth';
import { closedShiftRoutes } from './routes/closed-shifts';
import { debugOrderRoutes } from './routes/debug-orders';
import { outletAndMenuRoutes } from './routes/menu';
import { orderVoidRoutes } from './routes/order-voids';
import { orderRoutes } from './routes/orders';
import { securityHeaders } from './security-headers';
import { seedIfEmpty } from './seed';
import { serveAppFiles } from './static-files';
import { openStore } from './store';
import { TokenService } from './tokens';

function newFastify(config: ServerConfig): FastifyInstance {
  try {
    // Nothing is logged: request lines would carry tokens and e-mail addresses.
    return Fastify({ logger: false, trustProxy: config.trustProxy ?? false });
  } catch (error) {
    throw new Error(`TRUST_PROXY is not a list of addresses: ${(error as Error).message}`);
  }
}

/** The demo back office: the app's API and, on the same origin, the built app. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const server = newFastify(config);
  const store = openStore(config.dataDir);
  const hasher = new PasswordHasher();
  server.addHook('onClose', async () => {
    await hasher.close();
    store.close();
  });
  try {
    await seedIfEmpty(store, config, hasher);
  } catch (error) {
    await server.close();
    throw error;
  }
  const tokens = new TokenService(store, {
    accessS: config.accessTokenTtlS,
    refreshS: config.refreshTokenTtlS,
  });

  jsonBodies(server);
  securityHeaders(server);
  const guard = bearerGuard(tokens);
  authRoutes(server, {
    store,
    tokens,
    throttle: new LoginThrottle(Date.now, {
      perEmail: throttleLimits.perEmail,
      perAddress: config.signInFloodCap,
    }),
    hasher,
  });
  outletAndMenuRoutes(server, { store, guard });
  orderRoutes(server, { store, guard });
  orderVoidRoutes(server, { store, guard });
  closedShiftRoutes(server, { store, guard });
  if (config.debugOrders) debugOrderRoutes(server, { store, guard });

  const servesApp = config.appDir !== null && existsSync(config.appDir);
  if (servesApp && config.appDir) await serveAppFiles(server, config.appDir);
  // Any other page path is the app's own page; a missing file (a script, the .wasm) is a 404,
  // never the page, which the browser would try to run as a script.
  server.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isFile = /\.[a-z0-9]+$/i.test(path);
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (!servesApp || !isPageRequest || path.startsWith('/api/') || isFile) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return reply.sendFile('index.html');
  });
  return server;
}
