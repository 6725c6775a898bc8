import { relative, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Vite's output with a content hash in each name: a changed file is a new name. */
const hashedDir = 'assets';
const forAYear = 'public, max-age=31536000, immutable';
/**
 * Everything else — the page, the service worker, the manifest, the icons — is revalidated on
 * every use, so that a new version is seen as soon as it is served; an unchanged file costs a 304.
 */
const alwaysAsk = 'no-cache';

/** The Cache-Control of one file of the app, named by its path inside the app's folder. */
export function cacheControlFor(pathInApp: string): string {
  const parts = pathInApp.split(/[\\/]/);
  return parts.length > 1 && parts[0] === hashedDir ? forAYear : alwaysAsk;
}

/**
 * The built app on the same origin as the API. A file's `.br` or `.gz` beside it, made by the
 * build, is sent in its place to a browser that accepts it; files are looked up per request, so a
 * rebuilt app is served without a restart.
 */
export async function serveAppFiles(server: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(appDir);
  await server.register(fastifyStatic, {
    root,
    preCompressed: true,
    // Set below, per file, instead of one max-age for all.
    cacheControl: false,
    setHeaders(response, filePath) {
      const inApp = relative(root, filePath).replace(/\.(?:br|gz)$/, '');
      response.setHeader('Cache-Control', cacheControlFor(inApp));
      // The same URL answers differently by Accept-Encoding: a shared cache must keep them apart.
      response.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
