// `npm run dev`: the demo back office (API only) and the app's Vite dev server, which passes
// /api on to it, so the app reloads as it is edited. Ctrl-C ends both.
import { spawn } from 'node:child_process';

const apiPort = process.env.API_PORT || '8081';
const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: apiPort, APP_DIR: '' },
  }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], {
    cwd: 'app',
    stdio: 'inherit',
    env: { ...process.env, LINTARA_API_ORIGIN: `http://127.0.0.1:${apiPort}` },
  }),
];

const stop = () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
};
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
