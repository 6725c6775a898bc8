/*
 * Exercises the app's static files over real HTTP: which paths get a file, the page or a 404, and
 * which headers and compressed copies go with them. A small built app is written to a temporary
 * folder once, and one server started on it answers every test, so the tests share both. Plain
 * checks go through fetch; those that depend on the encoding use Node's own HTTP client, which
 * leaves the body compressed, and then decode it to compare it with what was written.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, removeDir, startServer } from '../test/fixtures';

/**
 * Made while the module loads, so it exists before the setup writes into it and hands its path to
 * the server.
 */
const appDir = mkdtempSync(join(tmpdir(), 'lintara-app-'));
let server: RunningServer;
const page = '<!doctype html><html lang="id"><title>Lintara Kasir</title>';
/**
 * Ten characters repeated 200 times compress well, so a compressed body is clearly different from
 * the plain one.
 */
const script = `export const menu = ${JSON.stringify('Kopi Susu '.repeat(200))};`;
const serviceWorker = `self.addEventListener('install', () => {}); // ${'x'.repeat(2000)}`;

/** A file as the build leaves it: the file itself and, when asked, its compressed copies. */
function writeBuilt(path: string, content: string, copies: readonly ('br' | 'gz')[] = []) {
  // The parent folder must exist already, since writing a file does not create it.
  const file = join(appDir, path);
  writeFileSync(file, content);
  if (copies.includes('br')) writeFileSync(`${file}.br`, brotliCompressSync(content));
  if (copies.includes('gz')) writeFileSync(`${file}.gz`, gzipSync(content));
}

beforeAll(async () => {
  // Has to come before the writes under assets, which would fail without the folder.
  mkdirSync(join(appDir, 'assets'));
  writeBuilt('index.html', page, ['br', 'gz']);
  // Left without compressed copies, so a request for it exercises the plain file inside the hashed
  // folder.
  writeFileSync(join(appDir, 'assets', 'main-1.js'), 'export {};');
  writeBuilt('assets/index-AbC123.js', script, ['br', 'gz']);
  writeBuilt('assets/gzip-only-9.js', script, ['gz']);
  writeBuilt('sw.js', serviceWorker, ['br', 'gz']);
  writeBuilt('manifest.webmanifest', JSON.stringify({ name: 'Lintara Kasir', lang: 'id' }));
  // The fixture sets APP_DIR to an empty string but spreads the given settings after it, so this
  // folder wins. No data folder is passed, so the fixture makes a fresh one.
  server = await startServer({ APP_DIR: appDir });
});
afterAll(async () => {
  // The server stops before its folders go. Closing it does not remove the data folder the fixture
  // made, so that is deleted here too.
  await server.close();
  removeDir(server.dataDir);
  removeDir(appDir);
});

const get = async (path: string) => {
  const response = await fetch(`${server.origin}${path}`);
  return { status: response.status, type: response.headers.get('content-type') ?? '' };
};

describe('serving the app', () => {
  it('serves files, a file added after start, and the page for other page paths', async () => {
    // Written while the server is already running: a list of files taken at start would answer 404
    // for it below.
    writeFileSync(join(appDir, 'assets', 'chunk-2.js'), 'export {};');
    expect(await get('/assets/main-1.js')).toMatchObject({
      status: 200,
      type: expect.stringContaining('javascript'),
    });
    expect(await get('/assets/chunk-2.js')).toMatchObject({ status: 200 });
    // No such file was written; a page path gets the HTML, so that reloading a deep link opens the
    // app.
    expect(await get('/kasir/riwayat')).toMatchObject({
      status: 200,
      type: expect.stringContaining('text/html'),
    });
  });

  // The fallback to the page must stop at assets and the API: a missing script answered with HTML
  // and 200 would hide the failure from its caller.
  it.each(['/assets/gone-3.js', '/assets/sqlite3.wasm', '/api/nothing'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it.each([
    { name: 'the page', path: '/kasir/riwayat' },
    { name: 'a script', path: '/assets/main-1.js' },
    { name: 'an API reply', path: '/api/outlets' },
  ])('sends the security headers with $name', async ({ path }) => {
    // No token is sent and the status is not checked, so the API row asks for the headers whatever
    // the outcome of the call.
    const response = await fetch(`${server.origin}${path}`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = response.headers.get('content-security-policy') ?? '';
    // This source lets the page compile WebAssembly without also allowing JavaScript's eval.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it.each([
    { path: '/', status: 200 },
    { path: '/kasir/riwayat', status: 200 },
    { path: '/assets/main-1.js', status: 200 },
    { path: '/assets/gone-3.js', status: 404 },
  ])('answers HEAD $path like GET, with $status', async ({ path, status }) => {
    const response = await fetch(`${server.origin}${path}`, { method: 'HEAD' });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe('');
  });
});

/** A GET as a browser sends it, the body as it came over the wire (fetch would decode it). */
function getRaw(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (done, fail) => {
      // Undefined leaves the header out altogether, which is a different request from one that
      // names identity.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      const sent = request(`${server.origin}${path}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        // Kept as bytes and joined at the end; turning chunks into strings would corrupt
        // compressed data.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', fail);
      });
      // A failure before any reply, such as a refused connection, arrives here; one in the middle
      // of the body arrives on the response.
      sent.on('error', fail);
      sent.end();
    },
  );
}

/**
 * Decompression throws on a body that is not in the named encoding, so a wrong Content-Encoding
 * fails the test instead of passing unseen.
 */
const decoded = (body: Buffer, encoding: unknown) =>
  (encoding === 'br'
    ? brotliDecompressSync(body)
    : encoding === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString();

describe('compressed files', () => {
  it.each([
    { name: 'brotli when both are accepted', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip when only it is accepted', accept: 'gzip', encoding: 'gzip' },
    { name: 'gzip when preferred', accept: 'br;q=0.5, gzip', encoding: 'gzip' },
    { name: 'the file itself when nothing is accepted', accept: undefined, encoding: undefined },
    { name: 'the file itself for identity', accept: 'identity', encoding: undefined },
    { name: 'the file itself when br is refused', accept: 'br;q=0', encoding: undefined },
  ])('sends $name', async ({ accept, encoding }) => {
    const reply = await getRaw('/assets/index-AbC123.js', accept);
    expect(reply.status).toBe(200);
    // For the rows without an encoding this demands that the header be absent.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toContain('javascript');
    // Expected on the uncompressed replies as well, since a shared cache could otherwise hand one
    // of them to a browser asking for another form.
    expect(reply.headers.vary).toContain('Accept-Encoding');
    // The length must count the bytes sent, not those of the original script; a missing header
    // becomes NaN and fails.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply.body, encoding)).toBe(script);
  });

  it.each([
    {
      name: 'a file with only a gzip copy, to a browser that takes brotli',
      path: '/assets/gzip-only-9.js',
      accept: 'br, gzip',
      encoding: 'gzip',
      content: script,
    },
    {
      name: 'a file with no copy',
      path: '/manifest.webmanifest',
      accept: 'br, gzip',
      encoding: undefined,
      content: JSON.stringify({ name: 'Lintara Kasir', lang: 'id' }),
    },
    { name: 'the page at /', path: '/', accept: 'br', encoding: 'br', content: page },
    {
      name: 'the page for a page path',
      path: '/kasir/riwayat',
      accept: 'gzip',
      encoding: 'gzip',
      content: page,
    },
    {
      name: 'the service worker',
      path: '/sw.js',
      accept: 'br, gzip',
      encoding: 'br',
      content: serviceWorker,
    },
  ])('sends $name with the encoding it has', async ({ path, accept, encoding, content }) => {
    const reply = await getRaw(path, accept);
    // Compared as a pair, so a failure shows the status and the encoding together.
    expect([reply.status, reply.headers['content-encoding']]).toEqual([200, encoding]);
    expect(decoded(reply.body, encoding)).toBe(content);
  });

  it('answers 404, not a compressed copy, for a missing file that is asked for compressed', async () => {
    expect((await getRaw('/assets/gone-3.js', 'br, gzip')).status).toBe(404);
  });
});

describe('caching', () => {
  // Repeated here because the server's constant is not exported; a change there needs one here.
  // The age is 365 × 86,400 seconds.
  const forAYear = 'public, max-age=31536000, immutable';
  // The compressed rows matter because the header is chosen from the path of the file sent:
  // assets/index-AbC123.js.br loses its .br, splits into two parts led by assets and gets the
  // year, while sw.js.br becomes the single part sw.js and gets no-cache.
  it.each([
    { path: '/assets/index-AbC123.js', accept: 'br', cache: forAYear },
    { path: '/assets/main-1.js', accept: undefined, cache: forAYear },
    { path: '/', accept: 'br', cache: 'no-cache' },
    { path: '/index.html', accept: undefined, cache: 'no-cache' },
    { path: '/kasir/riwayat', accept: 'gzip', cache: 'no-cache' },
    { path: '/sw.js', accept: 'br', cache: 'no-cache' },
    { path: '/sw.js', accept: undefined, cache: 'no-cache' },
    { path: '/manifest.webmanifest', accept: 'gzip', cache: 'no-cache' },
  ])('$path (accepting $accept) is sent with $cache', async ({ path, accept, cache }) => {
    const reply = await getRaw(path, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });
});
