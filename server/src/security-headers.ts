import type { FastifyInstance } from 'fastify';

/**
 * The one list of what the served app may load and run. What a new part of the app needs goes
 * here: a service worker needs nothing more than `worker-src 'self'`, a web manifest
 * `manifest-src 'self'`; Web Bluetooth and Web Serial need no entry.
 */
export const contentSecurityPolicy: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  // The SQLite engine is WebAssembly, compiled in the page's worker.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // The SQL worker, and a service worker, come from the app's own files.
  'worker-src': ["'self'"],
  // The component library writes its styles into <style> elements at run time.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Menu photos are URLs the back office hands out; they may live on another HTTPS host.
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const policyText = Object.entries(contentSecurityPolicy)
  .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
  .join('; ');

/** Headers on every reply: API replies and the app's files alike. */
export function securityHeaders(server: FastifyInstance): void {
  server.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', policyText);
    reply.header('X-Frame-Options', 'DENY');
  });
}
