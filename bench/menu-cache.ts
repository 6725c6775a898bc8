// Replacing a 2,000-item menu cache through MenuRepositoryImpl against a raw batch of the same
// rows on the same driver, and reading it back. Shared by the Node and browser runs.
import type { AxiosInstance } from 'axios';
import type { AppDatabase } from '../app/src/core/storage/app-database';
import { MenuRepositoryImpl } from '../app/src/features/menu/data/menu-repository';
import { MenuSnapshot } from '../app/src/features/menu/domain/menu';
import type { SqlDriver, SqlStatement } from '../app/src/platform/sql/sql-driver';
import { compare } from './stats';

export function largeSnapshot(items: number): MenuSnapshot {
  const categories = Array.from({ length: 20 }, (_, i) => ({ id: `c${i}`, name: `Kategori ${i}` }));
  return MenuSnapshot.fromJson({
    categories,
    items: Array.from({ length: items }, (_, i) => ({
      item: {
        id: `m${i}`,
        categoryId: `c${i % 20}`,
        name: `Menu ${String(i).padStart(4, '0')}`,
        description: i % 2 ? 'Espresso, susu segar dan gula aren.' : null,
        basePrice: 18000 + (i % 10) * 1000,
        isAvailable: i % 17 !== 0,
      },
      variations: [
        { id: 'v1', label: 'Regular', priceAdjust: 0 },
        { id: 'v2', label: 'Large', priceAdjust: 5000 },
      ],
      modifierGroups: [
        {
          id: 'g1',
          name: 'Tambahan',
          maxSelection: 3,
          options: [
            { id: 'o1', name: 'Extra shot', priceAdjust: 6000 },
            { id: 'o2', name: 'Oat milk', priceAdjust: 7000 },
          ],
        },
      ],
    })),
    serverTime: '2026-05-01T08:00:00Z',
  });
}

function rawStatements(outletId: string, snapshot: MenuSnapshot): SqlStatement[] {
  return [
    { sql: 'BEGIN IMMEDIATE', params: [] },
    { sql: 'DELETE FROM "categories" WHERE "outlet_id" = ?', params: [outletId] },
    { sql: 'DELETE FROM "menu_items" WHERE "outlet_id" = ?', params: [outletId] },
    ...snapshot.categories.map((c) => ({
      sql: 'INSERT INTO "categories" ("id", "outlet_id", "name") VALUES (?, ?, ?)',
      params: [c.id, outletId, c.name],
    })),
    ...snapshot.items.map((item) => ({
      sql: 'INSERT INTO "menu_items" ("id", "outlet_id", "category_id", "name", "description", "base_price", "photo_url", "is_available", "data_json") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        item.id,
        outletId,
        item.categoryId,
        item.name,
        item.description,
        item.basePrice,
        item.photoUrl,
        item.isAvailable ? 1 : 0,
        item.toCacheJsonText(),
      ],
    })),
    { sql: 'COMMIT TRANSACTION', params: [] },
  ];
}

/** The outlet's sync time, written after the commit as the repository does. */
function rawSyncMeta(outletId: string, snapshot: MenuSnapshot): SqlStatement {
  return {
    sql: 'INSERT INTO "sync_meta" ("outlet_id", "menu_synced_at", "server_time") VALUES (?, ?, ?) ON CONFLICT ("outlet_id") DO UPDATE SET "outlet_id" = excluded."outlet_id", "menu_synced_at" = excluded."menu_synced_at", "server_time" = excluded."server_time"',
    params: [
      outletId,
      Math.floor(snapshot.serverTime.getTime() / 1000),
      snapshot.serverTime.toISOString(),
    ],
  };
}

export function menuCacheWork(db: AppDatabase, driver: SqlDriver, items = 2000) {
  const snapshot = largeSnapshot(items);
  // Only the cache is exercised: no request is made.
  const repository = new MenuRepositoryImpl(db, {} as AxiosInstance);
  const save = (
    repository as unknown as { _saveToCache(o: string, s: MenuSnapshot): Promise<void> }
  )._saveToCache.bind(repository);
  return {
    viaRepository: () => save('bench-repo', snapshot),
    // The raw side builds the same rows each time, data_json with the same writer, and writes
    // the sync time after the commit in the same message, as the repository does: only the
    // layers differ.
    raw: async () => {
      await driver.execute({
        statements: [...rawStatements('bench-raw', snapshot), rawSyncMeta('bench-raw', snapshot)],
        rollbackOnError: true,
      });
    },
    readBack: async () => {
      await repository.getCached('bench-repo');
    },
    // The least a read can do: the same rows' JSON selected and parsed, the categories beside.
    rawRead: async () => {
      const [categories, items] = await driver.execute({
        statements: [
          {
            sql: 'SELECT "id", "name" FROM "categories" WHERE "outlet_id" = ? ORDER BY "sort_order"',
            params: ['bench-repo'],
          },
          {
            sql: 'SELECT "data_json" FROM "menu_items" WHERE "outlet_id" = ? ORDER BY "name"',
            params: ['bench-repo'],
          },
        ],
        rollbackOnError: false,
      });
      const parsed = (items ?? []).map((row) => JSON.parse(row.data_json as string));
      if (parsed.length !== items?.length || !categories) throw new Error('Nothing read');
    },
  };
}

/** Replacement through the repository against the raw batch, and the read back against the raw read (medians, ms). */
export async function runMenuCacheBench(db: AppDatabase, driver: SqlDriver, rounds: number) {
  const work = menuCacheWork(db, driver);
  await work.raw();
  await work.viaRepository();
  const replace = await compare(rounds, 1, work.viaRepository, work.raw);
  await work.rawRead();
  await work.readBack();
  const read = await compare(rounds, 1, work.readBack, work.rawRead);
  return { ...replace, read };
}
