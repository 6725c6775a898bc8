/*
 * Starts the server from environment settings, prints where it listens and which demo users can
 * sign in, and closes it on a stop signal.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { configFromEnv } from './config';
import { StoreOpenError } from './store';

const config = configFromEnv();
let server: Awaited<ReturnType<typeof buildServer>>;
try {
  server = await buildServer(config);
} catch (error) {
  // Only a store that cannot be opened gets the short message; other errors keep their stack
  // trace.
  if (!(error instanceof StoreOpenError)) throw error;
  console.error(`Lintara Kasir did not start: ${error.message}`);
  process.exit(1);
}
await server.listen({ port: config.port, host: config.host });
// The port actually bound: PORT=0 picks a free one.
const { port } = server.server.address() as AddressInfo;

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port.
 */
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
const signIn = (u: typeof config.demoUser) =>
  `${u.email} / ${u.passwordIsDefault ? u.password : '(password from the environment)'}`;
console.log(`Lintara Kasir is running at http://${shownHost}:${port}/`);
console.log(`  cashier bound to an outlet: ${signIn(config.demoUser)}`);
console.log(`  user who picks an outlet:   ${signIn(config.demoRoamingUser)}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
