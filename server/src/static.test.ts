import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, removeDir, startServer } from '../test/fixtures';

const appDir = mkdtempSync(join(tmpdir(), 'lintara-app-'));
let server: RunningServer;
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Lintara Kasir</title>');
  writeFileSync(join(appDir, 'assets', 'main-1.js'), 'export {};');
  server = await startServer({ APP_DIR: appDir });
});
afterAll(async () => {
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
    writeFileSync(join(appDir, 'assets', 'chunk-2.js'), 'export {};');
    expect(await get('/assets/main-1.js')).toMatchObject({
      status: 200,
      type: expect.stringContaining('javascript'),
    });
    expect(await get('/assets/chunk-2.js')).toMatchObject({ status: 200 });
    expect(await get('/kasir/riwayat')).toMatchObject({
      status: 200,
      type: expect.stringContaining('text/html'),
    });
  });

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
    const response = await fetch(`${server.origin}${path}`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = response.headers.get('content-security-policy') ?? '';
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
