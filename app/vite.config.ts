import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress';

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
        // Pinned, so that a later change of start_url keeps the installed app the same app.
        id: '/',
        name: 'Lintara Kasir',
        short_name: 'Lintara Kasir',
        description:
          'Kasir untuk kafe: catat pesanan, terima pembayaran dan cetak struk, juga saat offline.',
        lang: 'id',
        dir: 'ltr',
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
        // Shown by the install dialog: wide for tablets in landscape, narrow for phones.
        screenshots: [
          {
            src: 'screenshots/login-wide.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Halaman masuk',
          },
          {
            src: 'screenshots/menu-wide.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Menu kasir',
          },
          {
            src: 'screenshots/login-narrow.png',
            sizes: '412x915',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Halaman masuk',
          },
          {
            src: 'screenshots/menu-narrow.png',
            sizes: '412x915',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Menu kasir',
          },
        ],
      },
      workbox: {
        // The shell, every lazily loaded screen, the SQL worker and its .wasm.
        globPatterns: ['**/*.{html,js,css,wasm,png}'],
        // Screenshots are for the install dialog only, never needed offline.
        globIgnores: ['test-pages/**', 'screenshots/**'],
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
    // Last: the service worker above is written by then, and is compressed with the rest.
    precompress(),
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
              menuReference: 'test-pages/menu-reference.html',
            }
          : {}),
      } as Record<string, string>,
    },
  },
}));
