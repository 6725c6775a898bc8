import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const brand = '#28B99A';

// `vite build --mode e2e` adds the pages that only tests and benchmarks open, in its own folder.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    VitePWA({
      // The app registers the worker itself, quietly, after the first paint (platform/register.ts).
      injectRegister: false,
      // A new version waits until every window of the app is closed: it never takes over a sale.
      registerType: 'prompt',
      // The icons come in through the file list below, once.
      includeManifestIcons: false,
      manifest: {
        name: 'Lintara Kasir',
        short_name: 'Lintara Kasir',
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'any',
        theme_color: brand,
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell, every lazily loaded screen, the SQL worker and its .wasm.
        globPatterns: ['**/*.{html,js,css,wasm,png}'],
        globIgnores: ['test-pages/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Page loads start from the cached shell; the API and the test-only pages go to the network.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/test-pages\//],
        // No runtime caching: API replies are never stored or answered by the worker.
        runtimeCaching: [],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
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
        ...(mode === 'e2e'
          ? {
              database: 'test-pages/database.html',
              schemaUpgrade: 'test-pages/schema-upgrade.html',
            }
          : {}),
      } as Record<string, string>,
    },
  },
}));
