import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import { startOwnServer } from './own-server';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { openProfile } from './profile';

// These tests are about the service worker, which every other test blocks.
test.use({ serviceWorkers: 'allow' });

type OwnServer = Awaited<ReturnType<typeof startOwnServer>>;

/** Opens the app and waits until its worker has precached everything and is active. */
async function openInstalled(page: Page, server: OwnServer): Promise<LoginPage> {
  await page.goto(`${server.origin}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return new LoginPage(page);
}

/** Every URL the worker keeps, as paths. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

let server: OwnServer;
test.beforeEach(async () => {
  server = await startOwnServer({ copyApp: true });
});
test.afterEach(async () => {
  await server.dispose();
});

test('Chromium finds the app installable, with the brand name, colour and icons', async () => {
  // Chromium offers no install in incognito, which is what a test's own context is.
  const profile = await openProfile({ baseURL: server.origin, serviceWorkers: 'allow' });
  try {
    const page = profile.page;
    await openInstalled(page, server);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { data } = await cdp.send('Page.getAppManifest');
    expect(JSON.parse(data ?? '{}')).toMatchObject({
      name: 'Lintara Kasir',
      short_name: 'Lintara Kasir',
      display: 'standalone',
      theme_color: '#28B99A',
      icons: [
        expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
      ],
    });
  } finally {
    await profile.close();
  }
});

const outages = [
  { name: 'the server is down', cut: (_page: Page) => server.stop() },
  { name: 'the network is lost', cut: (page: Page) => page.context().setOffline(true) },
];
for (const outage of outages) {
  test(`a reload when ${outage.name} paints the login page from the cache`, async ({ page }) => {
    await openInstalled(page, server);
    const cached = await cachedPaths(page);
    // The shell, the lazily loaded screens, the SQL worker and its .wasm; no API reply.
    expect(cached).toEqual(
      expect.arrayContaining([
        '/index.html',
        expect.stringMatching(/^\/assets\/kasir-home-screen-.+\.js$/),
        expect.stringMatching(/^\/assets\/outlet-picker-screen-.+\.js$/),
        expect.stringMatching(/^\/assets\/sqlite\.worker-.+\.js$/),
        expect.stringMatching(/^\/assets\/sqlite3-.+\.wasm$/),
      ]),
    );
    expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([]);

    await outage.cut(page);
    const login = new LoginPage(page);
    await page.reload();
    await expect(login.title()).toBeVisible();
    await expect(page.getByText('LT', { exact: true })).toBeVisible();
    // Every file the worker keeps is there without the server, the .wasm included.
    const unreachable = await page.evaluate(async (paths) => {
      const failed: string[] = [];
      for (const path of paths) {
        const reply = await fetch(path).catch(() => null);
        if (!reply?.ok) failed.push(path);
      }
      return failed;
    }, cached);
    expect(unreachable).toEqual([]);
    // The worker does not answer for the server, and nobody signed in on this tablet before:
    // the page blames the connection, not the password.
    await login.signIn(demo.bound);
    await expect(login.errorBox()).toHaveText(/^Tidak bisa terhubung ke server\./);
  });
}

test('with the worker in control, API requests still go to the server and are not stored', async ({
  page,
}) => {
  const login = await openInstalled(page, server);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const apiReplies: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/api/')) {
      apiReplies.push({ path, fromWorker: response.fromServiceWorker() });
    }
  });
  await login.signIn(demo.bound);
  await expect(new HomePage(page).tile('Kopi Susu Lintara')).toBeVisible();
  expect(apiReplies.map((r) => r.path)).toEqual(
    expect.arrayContaining(['/api/auth/login', '/api/menu/snapshot']),
  );
  expect(apiReplies.filter((r) => r.fromWorker)).toEqual([]);
  expect((await cachedPaths(page)).filter((path) => path.startsWith('/api/'))).toEqual([]);
});

/** Writes a file of the build anew, with the compressed copies the build made of it. */
function rewriteBuilt(file: string, content: string): void {
  writeFileSync(file, content);
  if (existsSync(`${file}.br`)) writeFileSync(`${file}.br`, brotliCompressSync(content));
  if (existsSync(`${file}.gz`)) writeFileSync(`${file}.gz`, gzipSync(content));
}

/** Puts a "next version" of the app on the server: a marked page and a worker that knows it. */
function deployNextVersion(appDir: string): void {
  const page = join(appDir, 'index.html');
  rewriteBuilt(
    page,
    readFileSync(page, 'utf8').replace(
      '<head>',
      '<head><meta name="lintara-version" content="next">',
    ),
  );
  const worker = join(appDir, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  const after = before.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  expect(after).not.toBe(before);
  rewriteBuilt(worker, after);
}

const versionOf = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('meta[name="lintara-version"]')?.getAttribute('content') ?? 'first',
  );

test('a new version waits for the next start: an open page keeps its version, also on reload', async ({
  page,
}) => {
  await openInstalled(page, server);
  // A sale is going on in a page the first version controls.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  deployNextVersion(server.appDir);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    )
    .toBe('installed');
  await page.reload();
  await expect(new LoginPage(page).title()).toBeVisible();
  expect(await versionOf(page)).toBe('first');

  // The app is closed and started again: now the new version runs.
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await expect
    .poll(async () => {
      await next.goto(`${server.origin}/`);
      return versionOf(next);
    })
    .toBe('next');
});
