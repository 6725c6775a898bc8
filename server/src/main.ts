import { buildServer } from './app';
import { configFromEnv } from './config';

const config = configFromEnv();
const server = await buildServer(config);
await server.listen({ port: config.port, host: config.host });
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
console.log(`Lintara Kasir is running at http://${shownHost}:${config.port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
