import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';

/** The demo back office: the app's API and, on the same origin, the built app. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const server = Fastify({ logger: false });

  if (config.appDir && existsSync(config.appDir)) {
    const root = resolve(config.appDir);
    await server.register(fastifyStatic, { root, wildcard: false });
    // Every other path that is not the API is the app's own page.
    server.setNotFoundHandler((request, reply) => {
      if (request.url.startsWith('/api/') || request.method !== 'GET') {
        return reply.code(404).send({ error: 'Not found' });
      }
      return reply.sendFile('index.html');
    });
  }
  return server;
}
