import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// `vite build --mode e2e` adds the pages that only tests and benchmarks open, in its own folder.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  worker: { format: 'es' },
  // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // `npm run dev` at the root passes the API on to the demo back office.
  server: process.env.LINTARA_API_ORIGIN
    ? { proxy: { '/api': { target: process.env.LINTARA_API_ORIGIN, changeOrigin: false } } }
    : {},
  build: {
    target: 'es2022',
    // Size is held to the budget by the benchmark of what loads before the login screen.
    chunkSizeWarningLimit: 600,
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: {
      input: {
        main: 'index.html',
        ...(mode === 'e2e' ? { database: 'test-pages/database.html' } : {}),
      } as Record<string, string>,
    },
  },
}));
