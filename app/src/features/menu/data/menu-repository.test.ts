/*
 * Runs the menu repository against an in-memory IndexedDB and a scripted HTTP server, and checks
 * what a refresh stores and what a later offline read gives back. A test assigns api.handle the
 * reply it wants, calls refreshSnapshot, then reads through getCached or straight from the tables.
 * The fake-indexeddb import stands first so that the IndexedDB globals exist before the modules
 * after it load. The api object is shared by the tests, so each one that refreshes sets its own
 * handler first.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, scriptedServer } from '../../../../test/fixtures';
import { ApiClient } from '../../../core/network/api-client';
import { CategoriesCompanion, MenuItemsCompanion } from '../../../core/storage/records';
import { MenuRepositoryImpl } from './menu-repository';

const api = scriptedServer();

const itemEntry = (id: string, name: string) => ({
  item: { id, categoryId: 'c1', name, basePrice: 20000 },
  variations: [{ id: 'v1', label: 'Large', priceAdjust: 5000 }],
});
/**
 * The default categories run c1, c0, so a cache read sorted by id would come back in a different
 * order from the reply.
 */
const snapshot = (
  items: unknown[],
  categories = [
    { id: 'c1', name: 'Kopi' },
    { id: 'c0', name: 'Teh' },
  ],
) => ({
  categories,
  items,
  serverTime: '2026-05-01T08:00:00Z',
});

/**
 * The database is handed back beside the repository so that a test can seed rows and look into
 * tables that getCached does not expose.
 */
function setup() {
  const { db } = openTestDatabase();
  return { db, repository: new MenuRepositoryImpl(db, ApiClient.create()) };
}

beforeEach(() => ApiClient.clearTokens());
// Restored here and not at the end of the test that fakes the clock, so a failed assertion there
// cannot leave the fake date to later tests.
afterEach(() => vi.useRealTimers());

describe('MenuRepositoryImpl', () => {
  it('caches exactly the snapshot for its outlet and leaves other outlets alone', async () => {
    const { db, repository } = setup();
    // State from before the refresh: the o1 category and item must be gone afterwards, the o2 item
    // must remain.
    await db.batch((b) => {
      b.categories.insert(new CategoriesCompanion({ id: 'c9', outletId: 'o1', name: 'Lama' }));
      b.menuItems.insert(
        new MenuItemsCompanion({
          id: 'old',
          outletId: 'o1',
          categoryId: 'c9',
          name: 'Lama',
          basePrice: 1,
        }),
      );
      // Shares its id with an incoming o1 item, so the refresh passes only if item ids need to be
      // unique within one outlet, not across outlets.
      b.menuItems.insert(
        new MenuItemsCompanion({
          id: 'm1',
          outletId: 'o2',
          categoryId: 'c1',
          name: 'Lain',
          basePrice: 1,
        }),
      );
    });
    // m2 "Teh" comes before m1 "Kopi", so the reply's order differs from both id order and name
    // order.
    api.handle = () => ({
      status: 200,
      body: snapshot([itemEntry('m2', 'Teh'), itemEntry('m1', 'Kopi')]),
    });

    const online = await repository.refreshSnapshot('o1');
    expect(api.seen[0]?.url).toBe('/api/menu/snapshot?outletId=o1');
    expect(online.items.map((i) => i.name)).toEqual(['Teh', 'Kopi']);
    expect(online.serverTime.toISOString()).toBe('2026-05-01T08:00:00.000Z');

    const rows = await db.menuItems.select({ orderBy: { field: 'outletId' } });
    // Sorted here because the query orders by outlet alone, which leaves the order of the two o1
    // rows open.
    expect(rows.map((r) => `${r.outletId}/${r.id}`).sort()).toEqual(['o1/m1', 'o1/m2', 'o2/m1']);
    // The cache keeps no time of its own: a cached menu is dated now, by the device's clock.
    const now = new Date('2026-06-02T03:04:05.678Z');
    // Only Date is faked. With the timers faked too, database work that waits on one would hang.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const cached = await repository.getCached('o1');
    expect(cached.serverTime).toEqual(now);
    // Offline the menu reads as the server sent it, not sorted by name or id.
    expect(cached.items).toEqual(online.items);
    expect(cached.categories.map((c) => c.id)).toEqual(online.categories.map((c) => c.id));
    // Spelled out as well, since the comparison above would also pass if both reads shared the
    // same wrong order.
    expect(cached.categories.map((c) => c.id)).toEqual(['c1', 'c0']);
    const [meta] = await db.syncMeta.select();
    expect([meta?.outletId, meta?.serverTime, meta?.menuSyncedAt?.toISOString()]).toEqual([
      'o1',
      '2026-05-01T08:00:00.000Z',
      '2026-05-01T08:00:00.000Z',
    ]);
  });

  it('keeps the earlier cache whole when the new snapshot holds a repeated item id', async () => {
    const { repository } = setup();
    api.handle = () => ({ status: 200, body: snapshot([itemEntry('m1', 'Kopi')]) });
    await repository.refreshSnapshot('o1');
    api.handle = () => ({
      status: 200,
      body: snapshot([itemEntry('m7', 'Baru'), itemEntry('m7', 'Baru lagi')]),
    });
    // Reading the reply does not look for repeated ids, so the second m7 is first refused by the
    // database, and that error reaches the caller.
    await expect(repository.refreshSnapshot('o1')).rejects.toThrow(/UNIQUE constraint failed/);
    // Getting m1 back shows that the removal of the old rows was undone together with the first
    // m7.
    expect((await repository.getCached('o1')).items.map((i) => i.id)).toEqual(['m1']);
  });

  it('empties the cache for an empty snapshot, and then has no menu to give offline', async () => {
    const { repository } = setup();
    api.handle = () => ({ status: 200, body: snapshot([itemEntry('m1', 'Kopi')]) });
    await repository.refreshSnapshot('o1');
    // An object without keys is a valid reply: absent lists read as empty, so the refresh succeeds
    // and replaces m1 with nothing.
    api.handle = () => ({ status: 200, body: {} });
    expect((await repository.refreshSnapshot('o1')).items).toEqual([]);
    await expect(repository.getCached('o1')).rejects.toThrow(
      'Menu kosong — butuh internet sekali untuk memuat menu.',
    );
  });

  describe("the outlet's settings, cached with its menu", () => {
    const settings = {
      paymentMethods: [
        { code: 'CASH', label: 'Tunai' },
        { code: 'QRIS', label: 'QRIS' },
        { code: 'GOPAY', label: 'GoPay' },
      ],
      qris: null,
      taxRate: 10,
      serviceChargeRate: 5,
      taxIncluded: false,
      receiptHeader: ['Jl. Senopati 1'],
    };
    const withSettings = (s: unknown, items = [itemEntry('m1', 'Kopi')]) => ({
      ...snapshot(items),
      settings: s,
    });

    it('reads back offline as the server sent them, the setting it could not use named again', async () => {
      const { db, repository } = setup();
      api.handle = ({ url }) => ({
        status: 200,
        body: url.endsWith('o1') ? withSettings(settings) : withSettings({ taxRate: 11 }),
      });
      const online = await repository.refreshSnapshot('o1');
      await repository.refreshSnapshot('o2');
      expect(online.settings.settings?.taxRate).toBe(10);
      expect(online.settings.problems.map((p) => p.setting)).toEqual(['paymentMethods']);

      const cached = await repository.getCached('o1');
      // The problems are compared too. Only the raw settings are stored, so the offline read has
      // to work them out again.
      expect(cached.settings).toEqual(online.settings);
      expect((await repository.getCached('o2')).settings.settings?.taxRate).toBe(11);
      expect((await db.outletSettings.select()).map((r) => r.outletId).sort()).toEqual([
        'o1',
        'o2',
      ]);
    });

    // Both bodies reach the cache as null settings, which must remove the row left by the first
    // refresh and not merely skip the write.
    it.each([
      { name: 'no settings member', body: snapshot([itemEntry('m1', 'Kopi')]) },
      { name: 'settings of null', body: withSettings(null) },
    ])('are gone with a snapshot that has $name: the till as it always was', async ({ body }) => {
      const { repository } = setup();
      api.handle = () => ({ status: 200, body: withSettings(settings) });
      await repository.refreshSnapshot('o1');
      api.handle = () => ({ status: 200, body });
      await repository.refreshSnapshot('o1');
      expect((await repository.getCached('o1')).settings).toEqual({ settings: null, problems: [] });
    });

    it('stay as they were when the menu beside them cannot be written', async () => {
      const { repository } = setup();
      api.handle = () => ({ status: 200, body: withSettings(settings) });
      await repository.refreshSnapshot('o1');
      // The new tax rate is usable by itself, but it shares one write with the repeated m7, so the
      // earlier rate of 10 must survive.
      api.handle = () => ({
        status: 200,
        body: withSettings({ taxRate: 0 }, [itemEntry('m7', 'Baru'), itemEntry('m7', 'Lagi')]),
      });
      await expect(repository.refreshSnapshot('o1')).rejects.toThrow(/UNIQUE constraint failed/);
      expect((await repository.getCached('o1')).settings.settings?.taxRate).toBe(10);
    });
  });

  it('fails a cache read whose stored item no longer reads', async () => {
    const { db, repository } = setup();
    // Inserted past the repository. The row's own categoryId column is filled, yet the read fails,
    // because an item is rebuilt from dataJson alone.
    await db.menuItems.insert(
      new MenuItemsCompanion({
        id: 'm1',
        outletId: 'o1',
        categoryId: 'c1',
        name: 'Kopi',
        basePrice: 1,
        dataJson: '{"id":"m1"}',
      }),
    );
    await expect(repository.getCached('o1')).rejects.toThrow(
      /Cannot read a menu item: item.categoryId/,
    );
  });
});
