import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';

// Code that only later pages, the database layer or the receipt encoder need.
const laterCode =
  /(kasir-home-screen|outlet-picker-screen|app-database|menu-controller|receipt-printer-encoder)-.*\.js$/;
// The HTTP client goes into whichever chunk the bundler picks for it: found by its own words.
const networkStack = 'AxiosError';

test('the login page paints with only its own code; the SQL worker is already starting', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const login = new LoginPage(page);
  await login.open();
  const beforeSignIn = [...scripts];
  expect(beforeSignIn.filter((path) => laterCode.test(path))).toEqual([]);
  const holdingNetwork = async (paths: string[]) => {
    const found: string[] = [];
    for (const path of paths) {
      if ((await (await page.request.get(path)).text()).includes(networkStack)) found.push(path);
    }
    return found;
  };
  expect(await holdingNetwork(beforeSignIn)).toEqual([]);
  await expect
    .poll(() => page.workers().map((worker) => new URL(worker.url()).pathname))
    .toContainEqual(expect.stringMatching(/^\/assets\/sqlite\.worker-.+\.js$/));

  await login.signIn(demo.bound);
  await expect(new HomePage(page).tile('Kopi Susu Lintara')).toBeVisible();
  const loadedLater = scripts.slice(beforeSignIn.length);
  for (const name of ['kasir-home-screen', 'app-database']) {
    expect(loadedLater).toContainEqual(expect.stringContaining(`/${name}-`));
  }
  expect(await holdingNetwork(loadedLater)).not.toEqual([]);
  // One worker for the whole session: the one started ahead was taken over.
  expect(page.workers()).toHaveLength(1);
});

test('a browser without idle callbacks (Safari) still starts the app', async ({ page }) => {
  await page.addInitScript(() => {
    // @ts-expect-error: the browser this stands for has no such function
    delete window.requestIdleCallback;
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Lintara Kasir' })).toBeVisible();
});
