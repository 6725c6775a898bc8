// The demo back office for one run of the browser tests: a fresh data folder, removed when the
// run stops the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app';
import { configFromEnv } from '../server/src/config';

const dataDir = mkdtempSync(join(tmpdir(), 'lintara-e2e-'));
const config = configFromEnv({ ...process.env, DATA_DIR: dataDir });
const server = await buildServer(config);
await server.listen({ port: config.port, host: config.host });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}
