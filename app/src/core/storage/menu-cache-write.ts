import type { SqlStatement } from '../../platform/sql/sql-driver';
import type { SyncMetaEntry } from './records';
import { categoriesTable, menuItemsTable, outletSettingsTable, syncMetaTable } from './schema';
import { deleteStatement, upsertStatement } from './statements';

/**
 * One outlet's menu, ready for the cache: each list as one JSON array text, so that a 2,000-item
 * menu crosses to the worker as two strings instead of thousands of bound rows.
 */
export interface MenuCacheRows {
  readonly outletId: string;
  /** [{"id": …, "name": …}, …], in the menu's order. */
  readonly categoriesJson: string;
  /**
   * Each item in its cache form, in the menu's order. The form carries every column of the row;
   * the row's data_json is the element's own text.
   */
  readonly itemsJson: string;
  /** The snapshot's `settings` member as JSON text; null when it sent none (then none is kept). */
  readonly settingsJson: string | null;
  /** Written after the commit: its failure leaves the menu just cached. */
  readonly syncMeta: SyncMetaEntry;
}

// Rows are taken in the array's order, and each keeps its index in the menu as its position
// (a category's sort order), by which the cache is read back.
const insertCategoriesSql = `INSERT INTO "categories" ("id", "outlet_id", "name", "sort_order")
  SELECT e."value" ->> '$.id', ?, e."value" ->> '$.name', e."key"
  FROM json_each(?) AS e ORDER BY e."key"`;

const insertItemsSql = `INSERT INTO "menu_items" ("id", "outlet_id", "category_id", "name",
    "description", "base_price", "photo_url", "is_available", "data_json", "position")
  SELECT e."value" ->> '$.id', ?, e."value" ->> '$.categoryId', e."value" ->> '$.name',
    e."value" ->> '$.description', e."value" ->> '$.basePrice', e."value" ->> '$.photoUrl',
    e."value" ->> '$.isAvailable', e."value", e."key"
  FROM json_each(?) AS e ORDER BY e."key"`;

/** The outlet's rows out, the new ones in: to run inside one transaction. */
export function menuCacheStatements(rows: MenuCacheRows): SqlStatement[] {
  const byOutlet = { field: 'outletId', equals: rows.outletId } as const;
  return [
    deleteStatement(categoriesTable, byOutlet),
    deleteStatement(menuItemsTable, byOutlet),
    { sql: insertCategoriesSql, params: [rows.outletId, rows.categoriesJson] },
    { sql: insertItemsSql, params: [rows.outletId, rows.itemsJson] },
    // With the menu, in its transaction: a till never prices a menu by another snapshot's rates.
    deleteStatement(outletSettingsTable, byOutlet),
    ...(rows.settingsJson === null
      ? []
      : [
          {
            sql: 'INSERT INTO "outlet_settings" ("outlet_id", "settings_json") VALUES (?, ?)',
            params: [rows.outletId, rows.settingsJson],
          },
        ]),
  ];
}

export function syncMetaStatement(entry: SyncMetaEntry): SqlStatement {
  return upsertStatement(syncMetaTable, entry as unknown as Record<string, unknown>);
}
