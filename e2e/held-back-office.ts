import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A slow back office: a server on 127.0.0.1 that passes every request on to the real one, but
 * keeps order uploads to itself while `hold` is on, as a slow connection would; `release` sends
 * them on. The app is opened from this server's origin, so it reaches the back office through it.
 */
export async function startHeldBackOffice(target: string) {
  let holding = false;
  let waiting: (() => void)[] = [];
  const pass = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const upstream = forward(
      `${target}${req.url}`,
      { method: req.method, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    upstream.end(body);
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (holding && req.method === 'POST' && req.url === '/api/orders') {
        waiting.push(() => pass(req, res, body));
      } else {
        pass(req, res, body);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** Order uploads that arrived and wait to be passed on. */
    get held(): number {
      return waiting.length;
    },
    hold(): void {
      holding = true;
    },
    release(): void {
      holding = false;
      const go = waiting;
      waiting = [];
      for (const send of go) send();
    },
    async close(): Promise<void> {
      this.release();
      const closing = new Promise((resolve) => server.close(resolve));
      server.closeAllConnections();
      await closing;
    },
  };
}
