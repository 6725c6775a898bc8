/*
 * Proves that the repository's set-based cache write leaves the same SQLite rows as a plain
 * row-by-row write. Both writers get the same sequence of menus in databases of their own, and
 * dump then reads the files directly, so the comparison does not pass through the app's own
 * mapping. The generated menu is built to be awkward: escaped texts, odd prices, and optional
 * members that are present, absent or null. A second test makes a write fail halfway and expects
 * the earlier cache to be untouched.
 */
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../test/fixtures';
import { ApiClient } from '../../../core/network/api-client';
import type { AppDatabase } from '../../../core/storage/app-database';
import {
  CategoriesCompanion,
  MenuItemsCompanion,
  SyncMetaEntry,
} from '../../../core/storage/records';
import { MenuSnapshot } from '../domain/menu';
import { MenuRepositoryImpl } from './menu-repository';

/** The row-by-row write the cache had before the set-based one: what the new write must equal. */
async function writeRowByRow(db: AppDatabase, outletId: string, snapshot: MenuSnapshot) {
  // The deletes come first and are limited to this outlet: an old menu's rows would clash with new
  // ones of the same id, and other outlets' menus must stay. The sync time is written in the
  // second callback, after the rows.
  await db.batch(
    (b) => {
      b.categories.delete({ field: 'outletId', equals: outletId });
      b.menuItems.delete({ field: 'outletId', equals: outletId });
      // Neither order is stored in the menu itself; the place in the array becomes sortOrder here
      // and position for the items below.
      for (const [sortOrder, c] of snapshot.categories.entries()) {
        b.categories.insert(
          new CategoriesCompanion({ id: c.id, outletId, name: c.name, sortOrder }),
        );
      }
      for (const [position, item] of snapshot.items.entries()) {
        b.menuItems.insert(
          new MenuItemsCompanion({
            id: item.id,
            outletId,
            categoryId: item.categoryId,
            name: item.name,
            description: item.description,
            basePrice: item.basePrice,
            photoUrl: item.photoUrl,
            isAvailable: item.isAvailable,
            dataJson: item.toCacheJsonText(),
            position,
          }),
        );
      }
    },
    (after) => {
      after.syncMeta.insertOrUpdate(
        new SyncMetaEntry({
          outletId,
          menuSyncedAt: snapshot.serverTime,
          serverTime: snapshot.serverTime.toISOString(),
        }),
      );
    },
  );
}

/**
 * _saveToCache is private, so the cast spells out its signature by hand. The compiler will not
 * notice if the two drift apart; a rename shows up only when the test runs.
 */
const writeSetBased = (db: AppDatabase, outletId: string, snapshot: MenuSnapshot) =>
  (
    new MenuRepositoryImpl(db, ApiClient.create()) as unknown as {
      _saveToCache(o: string, s: MenuSnapshot): Promise<void>;
    }
  )._saveToCache(outletId, snapshot);

// Texts that JSON escapes or that are more than one UTF-16 unit: each must come out of SQLite's
// JSON reading as it went in.
const texts = [
  'Kopi "Susu"',
  'C:\\kasir\\',
  'Es teh — manis',
  'baris\nbaru\ttab',
  '☕ 👍🏽',
  'a\u0000b',
  '\u2028',
  'é</script>',
];
/**
 * Covers zero, whole and fractional numbers, and 1e21, which JavaScript writes with an exponent
 * and which is beyond SQLite's 64-bit integers.
 */
const prices = [0, 18000, 12500.5, 0.1, 99_999_999, 1e21];

/** The k-th choice of a member: present with a value, absent, or null, in turn. */
function member<T>(i: number, k: number, value: T): { [key: string]: T | null } {
  // k sets how many items pass before the turn changes. With k = 2, items 0 and 1 have the value,
  // 2 and 3 lack the member, 4 and 5 hold null, and 6 starts again. Different k for different
  // members make the states mix.
  const turn = Math.floor(i / k) % 3;
  return turn === 0 ? { v: value } : turn === 1 ? {} : { v: null };
}
/**
 * Tests for the key, not the value, so that null is kept as an explicit null and only an empty
 * object leaves the member out.
 */
const put = (name: string, m: Record<string, unknown>) => ('v' in m ? { [name]: m.v } : {});

/** 2,000 items in which every optional member is present, absent and null, in many mixes. */
function generatedSnapshot(withTime: boolean): MenuSnapshot {
  const at = (i: number, list: readonly string[]) => list[i % list.length] as string;
  // The second option of a group gets its price negated, so reductions are covered as well as
  // surcharges. The remainder by 5 keeps 1e21 out of the adjustments.
  const option = (i: number, j: number) => ({
    id: `o${j}`,
    name: at(i + j, texts),
    priceAdjust: (prices[(i + j) % 5] ?? 0) * (j === 0 ? 1 : -1),
  });
  // The slice by i % 3 gives lists of none, one or two options, so an empty list is tested apart
  // from an absent or null one.
  const group = (i: number, j: number) => ({
    id: `g${j}`,
    name: `Grup ${at(i + j, texts)}`,
    ...put('isRequired', member(i, 2, j % 2 === 0)),
    ...put('maxSelection', member(i, 5, j + 2)),
    ...put('options', member(i, 7, [option(i, 0), option(i, 1)].slice(0, i % 3))),
  });
  // The second argument supplies a fixed time in place of the clock, for the case in which the
  // menu carries no serverTime.
  return MenuSnapshot.fromJson(
    {
      categories: Array.from({ length: 20 }, (_, i) => ({ id: `c${i}`, name: at(i, texts) })),
      items: Array.from({ length: 2000 }, (_, i) => ({
        item: {
          id: `m${i}`,
          categoryId: `c${i % 20}`,
          name: `${at(i, texts)} ${i % 300}`,
          basePrice: prices[i % prices.length],
          ...put('description', member(i, 1, at(i + 3, texts))),
          ...put('photoUrl', member(i, 3, `https://img.example/m${i}.jpg?w=1&h="2"`)),
          ...put('isAvailable', member(i, 4, i % 8 < 4)),
        },
        ...put(
          'variations',
          member(i, 9, [
            { id: 'v1', label: at(i, texts), priceAdjust: 0 },
            { id: 'v2', label: 'Large', priceAdjust: prices[i % 4] ?? 0 },
          ]),
        ),
        ...put('modifierGroups', member(i, 11, [group(i, 0), group(i, 1)].slice(0, i % 3))),
      })),
      ...(withTime ? { serverTime: '2026-05-01T08:00:00+07:00' } : {}),
    },
    () => new Date('2026-06-02T03:04:05.678Z'),
  );
}

/** Every table the write touches, as SQLite holds it: rowid, each value and its storage type. */
function dump(file: string) {
  // A separate read-only connection, so looking at the file cannot change it.
  const raw = new Database(file, { readonly: true });
  try {
    const table = (name: string) => {
      const columns = raw.pragma(`table_info("${name}")`) as { name: string }[];
      // JavaScript reads the integer 18000 and the real 18000.0 as the same number, so the storage
      // type is selected beside each value. Taking the columns from the table itself means that a
      // new column is compared without a change here.
      const types = columns.map((c) => `typeof("${c.name}") AS "${c.name}:type"`).join(', ');
      // The rowid is both compared and used for the order, so the two writers must also insert in
      // the same sequence.
      return raw.prepare(`SELECT rowid, *, ${types} FROM "${name}" ORDER BY rowid`).all();
    };
    return {
      categories: table('categories'),
      menuItems: table('menu_items'),
      syncMeta: table('sync_meta'),
    };
  } finally {
    raw.close();
  }
}

describe('the set-based menu cache write', () => {
  it.each([
    { name: 'with the server time', withTime: true },
    { name: 'without it', withTime: false },
  ])('writes, row for row, what the row-by-row write wrote ($name)', async ({ withTime }) => {
    const snapshot = generatedSnapshot(withTime);
    const files = [];
    for (const write of [writeRowByRow, writeSetBased]) {
      const { db, file } = openTestDatabase();
      // Another outlet's rows first, and an earlier menu of this outlet to be replaced.
      await write(db, 'o2', generatedSnapshot(true));
      // This one-category menu has to vanish in the next write; a leftover "x" would make 41
      // categories below.
      await write(db, 'o1', MenuSnapshot.fromJson({ categories: [{ id: 'x', name: 'Lama' }] }));
      await write(db, 'o1', snapshot);
      await db.close();
      files.push(dump(file));
    }
    const [before, after] = files;
    // 2,000 items for each of the two outlets, and 20 categories each. These counts keep two
    // equally empty or incomplete databases from passing as equal.
    expect(after?.menuItems).toHaveLength(4000);
    expect(after?.categories).toHaveLength(40);
    expect(after).toEqual(before);
  });

  it('keeps the earlier cache and the sync time when the new rows cannot all be written', async () => {
    const { db, file } = openTestDatabase();
    await writeSetBased(db, 'o1', generatedSnapshot(true));
    const earlier = dump(file);
    // The second "m1" breaks the uniqueness of id and outlet only at the third item, when the old
    // rows are to be replaced and others are already part of the write.
    const repeated = MenuSnapshot.fromJson({
      categories: [{ id: 'c1', name: 'Kopi' }],
      items: ['m1', 'm2', 'm1'].map((id) => ({
        item: { id, categoryId: 'c1', name: id, basePrice: 1 },
      })),
      serverTime: '2026-07-01T00:00:00Z',
    });
    await expect(writeSetBased(db, 'o1', repeated)).rejects.toThrow(
      /UNIQUE constraint failed: menu_items.id, menu_items.outlet_id/,
    );
    // Everything has to be rolled back together: the deleted rows are there again, and the sync
    // time is still the earlier one, so the failed menu does not count as synced.
    expect(dump(file)).toEqual(earlier);
  });
});
