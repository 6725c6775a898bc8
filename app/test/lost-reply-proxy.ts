import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Stands between the app and a back office on 127.0.0.1. A request `cut` picks still reaches the
 * back office, which stores it and answers, but the answer is lost on the way back: the
 * connection is cut once the whole reply has arrived, so the app cannot tell it was taken.
 */
export async function lostReplyProxy(
  upstreamOrigin: string,
  cut: (req: IncomingMessage) => boolean,
) {
  let cutReplies = 0;
  const server = createServer((req, res) => {
    const upstream = forward(
      `${upstreamOrigin}${req.url}`,
      { method: req.method, headers: req.headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (c: Buffer) => chunks.push(c));
        reply.on('end', () => {
          if (cut(req)) {
            cutReplies++;
            res.socket?.destroy();
            return;
          }
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          res.end(Buffer.concat(chunks));
        });
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** How many replies were lost so far. */
    get cut(): number {
      return cutReplies;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type LostReplyProxy = Awaited<ReturnType<typeof lostReplyProxy>>;
