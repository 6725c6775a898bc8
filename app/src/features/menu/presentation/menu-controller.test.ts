/*
 * Drives the menu controller through a real container and a test database against a scripted
 * server, so the first load, `reload`, the cache fallback and the token handling run together.
 * Tests that need a reply set `api.handle` before making the container, wait with `settled`, then
 * change the reply and call `reload` to see what survives. Outcomes are read from the provider's
 * state and from the requests the server saw.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, scriptedServer } from '../../../../test/fixtures';
import { Container, futureProvider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import { errorText } from '../../../core/utils/errors';
import { menuControllerProvider } from './menu-controller';

const api = scriptedServer();
const menu = (name: string) => ({
  categories: [{ id: 'c1', name: 'Kopi' }],
  items: [{ item: { id: `id-${name}`, categoryId: 'c1', name, basePrice: 18000 } }],
});

function containerWith(db: AppDatabase, outletId: string | null) {
  const container = new Container({
    overrides: [databaseProvider.overrideWith(futureProvider(async () => db))],
  });
  // Set before anything listens: `build` reads the session without watching it, so an outlet set
  // later would not start another load.
  container.read(sessionProvider).outletId = outletId;
  container.listen(menuControllerProvider, () => undefined);
  return container;
}

/**
 * Swallows the rejection of a failed load so that the test can read the error from the state.
 */
const settled = async (c: Container) => {
  await c.future(menuControllerProvider).catch(() => undefined);
  return c.read(menuControllerProvider);
};
const names = (c: Container) => c.read(menuControllerProvider).value?.items.map((i) => i.name);

// Tokens belong to the `ApiClient` class and not to a container, so a pair saved by one test could
// reach the next.
beforeEach(() => ApiClient.clearTokens());

describe('MenuController', () => {
  it.each([null, ''])('asks for an outlet first when the outlet id is %j', async (outletId) => {
    const c = containerWith(openTestDatabase().db, outletId);
    const state = await settled(c);
    expect(errorText(state.error)).toBe('Bad state: Pilih outlet dulu');
    // `build` rejects before a repository exists, so not even one request goes out.
    expect(api.seen).toEqual([]);
  });

  it('serves the server menu, then the cache when the server fails, then reloads', async () => {
    const { db } = openTestDatabase();
    api.handle = () => ({ status: 200, body: menu('Kopi') });
    const c = containerWith(db, 'o1');
    expect((await settled(c)).value?.items.map((i) => i.name)).toEqual(['Kopi']);

    api.handle = () => ({ status: 500 });
    const reload = c.notifier(menuControllerProvider).reload();
    // Checked before the await: `reload` sets the loading state synchronously and passes it the
    // old state, so the earlier menu stays readable meanwhile.
    expect([c.read(menuControllerProvider).isLoading, names(c)]).toEqual([true, ['Kopi']]);
    await reload;
    expect(names(c)).toEqual(['Kopi']);
    // One request for the first load and one for the reload: a 500 leads to the cache, not to
    // another try.
    expect(api.seen.map((r) => r.url)).toEqual([
      '/api/menu/snapshot?outletId=o1',
      '/api/menu/snapshot?outletId=o1',
    ]);
  });

  it('shows the empty-menu failure when neither the server nor the cache has a menu', async () => {
    api.handle = () => ({ status: 503 });
    const state = await settled(containerWith(openTestDatabase().db, 'o1'));
    expect(errorText(state.error)).toBe(
      'Bad state: Menu kosong — butuh internet sekali untuk memuat menu.',
    );
  });

  it('still serves the cache after a 401 whose refresh fails, with both tokens cleared', async () => {
    const { db } = openTestDatabase();
    api.handle = () => ({ status: 200, body: menu('Latte') });
    const c = containerWith(db, 'o1');
    await settled(c);
    // Saved after the first load has filled the cache, so only the reload meets the 401 with a
    // refresh token to spend.
    await ApiClient.saveTokens('stale', 'spent');
    api.handle = (req) => (req.url === '/api/auth/refresh' ? { status: 401 } : { status: 401 });
    await c.notifier(menuControllerProvider).reload();
    expect(names(c)).toEqual(['Latte']);
    expect([await ApiClient.accessToken(), await ApiClient.refreshToken()]).toEqual([null, null]);
  });

  it('reloads for the outlet id "" without the check, ending in the empty-menu failure', async () => {
    api.handle = () => ({ status: 404 });
    const c = containerWith(openTestDatabase().db, 'o1');
    await settled(c);
    // `build` has already run and its outlet check is not repeated; `reload` goes straight to
    // `_load`, where the getter turns null into ''.
    c.read(sessionProvider).outletId = null;
    await c.notifier(menuControllerProvider).reload();
    expect(api.seen.at(-1)?.url).toBe('/api/menu/snapshot?outletId=');
    expect(errorText(c.read(menuControllerProvider).error)).toMatch(/Menu kosong/);
  });
});
