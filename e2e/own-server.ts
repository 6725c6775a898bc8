import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app';
import { configFromEnv } from '../server/src/config';

export const builtApp = 'app/dist-e2e';

/**
 * A demo back office of the test's own, for tests that stop it or change the served app: the
 * shared one must stay up for every other test. It listens on a free port of 127.0.0.1.
 */
export async function startOwnServer(options: { copyApp?: boolean } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'lintara-e2e-own-'));
  let appDir = builtApp;
  if (options.copyApp) {
    appDir = join(dir, 'app');
    cpSync(builtApp, appDir, { recursive: true });
  }
  const dataDir = join(dir, 'data');
  const server = await buildServer(
    configFromEnv({ DATA_DIR: dataDir, APP_DIR: appDir, DEBUG_ORDERS: '1' }),
  );
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  let running = true;
  // Chromium keeps connections open; a server that goes down drops them at once.
  const close = async () => {
    const closing = server.close();
    server.server.closeAllConnections();
    await closing;
  };
  return {
    origin,
    appDir,
    /** The back office's data folder, for a test that adds to its seed. */
    dataDir,
    /** Takes the server down; the folder stays until `dispose`. */
    async stop(): Promise<void> {
      if (running) await close();
      running = false;
    },
    async dispose(): Promise<void> {
      if (running) await close();
      running = false;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
