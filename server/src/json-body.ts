import { STATUS_CODES } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** Deeper than any body the app sends; deep enough nesting would overflow the stack further on. */
export const maxJsonDepth = 16;

/** How deeply arrays and objects nest in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

const badBody = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

/** JSON bodies, kept as received too, so what the app sent can be checked byte for byte. */
export function jsonBodies(server: FastifyInstance): void {
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    request.rawBody = text;
    if (text === '') {
      done(null, undefined);
      return;
    }
    if (jsonDepth(text) > maxJsonDepth) {
      done(badBody(`The body nests deeper than ${maxJsonDepth} levels`), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badBody('The body is not valid JSON'), undefined);
    }
  });

  // A client learns what was wrong with its request, never the text of an internal failure.
  server.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ error: STATUS_CODES[status] ?? 'Bad request', reason: error.message });
    }
    return reply.code(500).send({ error: 'Internal error' });
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
  }
}
