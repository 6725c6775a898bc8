// Replaces one outlet's menu cache through the real repository over and over, so that a test can
// kill the browser in the middle of the write and look at what the next start finds.

import axios from 'axios';
import type { AppDatabase } from '../src/core/storage/app-database';
import { MenuRepositoryImpl } from '../src/features/menu/data/menu-repository';
import type { SqlDriver } from '../src/platform/sql/sql-driver';

const outletId = 'o-churn';
const categoryCount = 20;
// Long enough that one replacement outgrows SQLite's page cache, so pages reach the file (and a
// kill can land on them) before the commit.
const description = 'Espresso, susu segar dan gula aren, disajikan dingin. '.repeat(12);

function snapshotJson(generation: number, items: number): unknown {
  return {
    categories: Array.from({ length: categoryCount }, (_, i) => ({
      id: `c${i}`,
      name: `Kategori ${i}`,
    })),
    items: Array.from({ length: items }, (_, i) => ({
      item: {
        id: `m${i}`,
        categoryId: `c${i % categoryCount}`,
        name: `g${generation} Menu ${i}`,
        description,
        basePrice: 18000 + generation,
        isAvailable: true,
      },
      variations: [{ id: 'v1', label: 'Regular', priceAdjust: 0 }],
    })),
    serverTime: '2026-05-01T08:00:00Z',
  };
}

/** A repository whose "server" hands out the next generation of the menu, without a network. */
function repository(db: AppDatabase, items: number, next: () => number): MenuRepositoryImpl {
  const client = axios.create({
    adapter: async (config) => ({
      data: snapshotJson(next(), items),
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    }),
  });
  return new MenuRepositoryImpl(db, client);
}

/** The big units (the cache replacements) as the worker runs them. */
export interface ChurnProgress {
  /** Units finished since the page loaded. */
  done: number;
  /** Milliseconds the last finished unit spent in the worker. */
  lastMs: number;
  /** `performance.now()` when the unit in the worker now was sent; null between units. */
  sentAt: number | null;
}

export const churnProgress: ChurnProgress = { done: 0, lastMs: 0, sentAt: null };

/** The driver, timing every unit that replaces the cache (its rows go in from JSON texts). */
export function timedDriver(driver: SqlDriver): SqlDriver {
  return {
    async execute(unit) {
      if (!unit.statements.some((s) => s.sql.includes('json_each'))) return driver.execute(unit);
      const sentAt = performance.now();
      churnProgress.sentAt = sentAt;
      try {
        return await driver.execute(unit);
      } finally {
        churnProgress.sentAt = null;
        churnProgress.lastMs = performance.now() - sentAt;
        churnProgress.done++;
      }
    },
    close: () => driver.close(),
  };
}

/** Writes the first generation and returns; the cache then holds generation `first`. */
export async function fillMenu(db: AppDatabase, items: number, first: number): Promise<void> {
  await repository(db, items, () => first).refreshSnapshot(outletId);
}

/** Replaces the cache with generation after generation until the page goes away. */
export async function churnMenu(db: AppDatabase, items: number, from: number): Promise<void> {
  let generation = from;
  const repo = repository(db, items, () => generation++);
  for (;;) await repo.refreshSnapshot(outletId);
}

export interface MenuCheck {
  integrity: string[];
  /** The failure of a read, when the file could not be read at all. */
  error?: string;
  categories: number;
  items: number;
  /** The generations found in the items' names; one when the cache is whole. */
  generations: number[];
}

/** What the cache holds now, read before anything writes to it. */
export async function checkMenu(db: AppDatabase, driver: SqlDriver): Promise<MenuCheck> {
  const check: MenuCheck = { integrity: [], categories: 0, items: 0, generations: [] };
  try {
    const [rows = []] = await driver.execute({
      statements: [{ sql: 'PRAGMA integrity_check(5)', params: [] }],
      rollbackOnError: false,
    });
    check.integrity = rows.map((row) => String(Object.values(row)[0]));
    const byOutlet = { field: 'outletId', equals: outletId } as const;
    check.categories = (await db.categories.select({ where: byOutlet })).length;
    const items = await db.menuItems.select({ where: byOutlet });
    check.items = items.length;
    const generations = new Set(items.map((item) => Number(/^g(\d+) /.exec(item.name)?.[1])));
    check.generations = [...generations].sort((a, b) => a - b);
  } catch (error) {
    check.error = String(error);
  }
  return check;
}
