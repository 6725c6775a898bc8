import { defineConfig } from 'vitest/config';

// Logic runs in Node against real SQLite files and real local servers; screens run in jsdom.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/test/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Asia/Jakarta' },
        },
      },
      {
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'app-dom',
          include: ['app/src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['app/test/dom-setup.ts'],
          env: { TZ: 'Asia/Jakarta' },
        },
      },
      {
        // Every sign-in costs half a second of scrypt by design, more on a busy machine.
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
