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
});
