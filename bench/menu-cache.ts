// Replacing a 2,000-item menu cache through MenuRepositoryImpl against a raw set-based write of
// the same rows on the same driver, and reading it back. Shared by the Node and browser runs.
import type { AxiosInstance } from 'axios';
import type { AppDatabase } from '../app/src/core/storage/app-database';
import { MenuRepositoryImpl } from '../app/src/features/menu/data/menu-repository';
import { MenuSnapshot } from '../app/src/features/menu/domain/menu';
import type { SqlDriver } from '../app/src/platform/sql/sql-driver';
import { type RawMenuRows, rawMenuRows, rawMenuWrite } from './menu-rows';
import { compare } from './stats';

/** A menu as the server sends it: each optional member present in some items, absent in others. */
export function largeSnapshotJson(items: number) {
  const categories = Array.from({ length: 20 }, (_, i) => ({ id: `c${i}`, name: `Kategori ${i}` }));
  return {
    categories,
    items: Array.from({ length: items }, (_, i) => ({
      item: {
        id: `m${i}`,
        categoryId: `c${i % 20}`,
        name: `Menu ${String(i).padStart(4, '0')}`,
        description: i % 2 ? 'Espresso, susu segar dan gula aren.' : null,
        basePrice: 18000 + (i % 10) * 1000 + (i % 7 === 0 ? 500.5 : 0),
        ...(i % 3 === 0 ? { photoUrl: `https://img.example/m${i}.jpg` } : {}),
        ...(i % 5 === 0 ? {} : { isAvailable: i % 17 !== 0 }),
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
  };
}

export const largeSnapshot = (items: number) => MenuSnapshot.fromJson(largeSnapshotJson(items));

/** The rows from the snapshot the repository is given, data_json by the same writer. */
function rowsOf(snapshot: MenuSnapshot): RawMenuRows {
  return {
    categoriesJson: JSON.stringify(snapshot.categories.map((c) => ({ id: c.id, name: c.name }))),
    itemsJson: `[${snapshot.items.map((item) => item.toCacheJsonText()).join(',')}]`,
    serverTime: snapshot.serverTime,
  };
}

/** One outlet's cached rows, the outlet left out, in the order they were written. */
async function cachedRows(driver: SqlDriver, outletId: string): Promise<string> {
  const tables = ['categories', 'menu_items', 'sync_meta'];
  const results = await driver.execute({
    statements: tables.map((table) => ({
      sql: `SELECT * FROM "${table}" WHERE "outlet_id" = ? ORDER BY rowid`,
      params: [outletId],
    })),
    rollbackOnError: false,
  });
  return JSON.stringify(results.map((rows) => rows.map(({ outlet_id: _, ...row }) => row)));
}

/**
 * A reference that writes other rows than the app would measure other work: both raw writes are
 * checked once against the repository's rows, the page reference's (from the reply's JSON) too.
 */
async function checkSameRows(driver: SqlDriver, ...outletIds: string[]): Promise<void> {
  const [first, ...others] = await Promise.all(outletIds.map((o) => cachedRows(driver, o)));
  others.forEach((rows, i) => {
    if (rows !== first) {
      throw new Error(`The reference wrote other rows for "${outletIds[i + 1]}" than the app`);
    }
  });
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
    // The raw side builds the same rows each time, data_json with the same writer, writes them
    // set-based and the sync time after the commit in the same message, as the repository
    // does: only the layers differ.
    raw: async () => {
      await driver.execute({
        statements: rawMenuWrite('bench-raw', rowsOf(snapshot)),
        rollbackOnError: true,
      });
    },
    check: async () => {
      const fromReply = rawMenuRows(largeSnapshotJson(items));
      await driver.execute({
        statements: rawMenuWrite('bench-reply', fromReply),
        rollbackOnError: true,
      });
      await checkSameRows(driver, 'bench-repo', 'bench-raw', 'bench-reply');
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
  await work.check();
  const replace = await compare(rounds, 1, work.viaRepository, work.raw);
  await work.rawRead();
  await work.readBack();
  const read = await compare(rounds, 1, work.readBack, work.rawRead);
  return { ...replace, read };
}
