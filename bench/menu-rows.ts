// The least a menu cache write can be: the rows as two JSON texts, written by SQL alone. Used by
// the cache-replace reference and by the login → menu reference page, which must both write the
// same rows as the app.
import type { SqlStatement } from '../app/src/platform/sql/sql-driver';

export interface RawMenuRows {
  readonly categoriesJson: string;
  readonly itemsJson: string;
  readonly serverTime: Date;
}

type Json = Record<string, unknown>;
const text = JSON.stringify;
const orNull = (value: unknown) => (value == null ? 'null' : text(value));

/** A JSON double as the cache stores amounts: 25000.0, 12.5. */
function double(value: unknown): string {
  const t = String(value);
  if (t.includes('.')) return t;
  return t.includes('e') ? t.replace('e', '.0e') : `${t}.0`;
}

/** One entry's cache text, straight from the reply's JSON with the snapshot's defaults. */
function itemText(entry: Json): string {
  const i = entry.item as Json;
  let out = `{"id":${text(i.id)},"categoryId":${text(i.categoryId)},"name":${text(i.name)},"description":${orNull(i.description)},"basePrice":${double(i.basePrice)},"photoUrl":${orNull(i.photoUrl)},"isAvailable":${i.isAvailable ?? true},"variations":[`;
  ((entry.variations as Json[] | null) ?? []).forEach((v, k) => {
    out += `${k ? ',' : ''}{"id":${text(v.id)},"label":${text(v.label)},"priceAdjust":${double(v.priceAdjust)}}`;
  });
  out += '],"modifierGroups":[';
  ((entry.modifierGroups as Json[] | null) ?? []).forEach((g, k) => {
    out += `${k ? ',' : ''}{"id":${text(g.id)},"name":${text(g.name)},"isRequired":${g.isRequired ?? false},"maxSelection":${g.maxSelection ?? 1},"options":[`;
    ((g.options as Json[] | null) ?? []).forEach((o, n) => {
      out += `${n ? ',' : ''}{"id":${text(o.id)},"name":${text(o.name)},"priceAdjust":${double(o.priceAdjust)}}`;
    });
    out += ']}';
  });
  return `${out}]}`;
}

/** The rows of a snapshot as the server sent it (parsed, not checked: the reference trusts it). */
export function rawMenuRows(snapshot: Json, now = new Date()): RawMenuRows {
  const categories = (snapshot.categories as Json[] | null) ?? [];
  const items = (snapshot.items as Json[] | null) ?? [];
  const time = typeof snapshot.serverTime === 'string' ? new Date(snapshot.serverTime) : now;
  return {
    categoriesJson: text(categories.map((c) => ({ id: c.id, name: c.name }))),
    itemsJson: `[${items.map(itemText).join(',')}]`,
    serverTime: Number.isNaN(time.getTime()) ? now : time,
  };
}

/** Replaces the outlet's rows in one transaction, the sync time after the commit: one message. */
export function rawMenuWrite(outletId: string, rows: RawMenuRows): SqlStatement[] {
  return [
    { sql: 'BEGIN IMMEDIATE', params: [] },
    { sql: 'DELETE FROM "categories" WHERE "outlet_id" = ?', params: [outletId] },
    { sql: 'DELETE FROM "menu_items" WHERE "outlet_id" = ?', params: [outletId] },
    {
      sql: `INSERT INTO "categories" ("id", "outlet_id", "name", "sort_order")
        SELECT value ->> '$.id', ?, value ->> '$.name', key FROM json_each(?) ORDER BY key`,
      params: [outletId, rows.categoriesJson],
    },
    {
      sql: `INSERT INTO "menu_items" ("id", "outlet_id", "category_id", "name", "description",
          "base_price", "photo_url", "is_available", "data_json", "position")
        SELECT value ->> '$.id', ?, value ->> '$.categoryId', value ->> '$.name',
          value ->> '$.description', value ->> '$.basePrice', value ->> '$.photoUrl',
          value ->> '$.isAvailable', value, key
        FROM json_each(?) ORDER BY key`,
      params: [outletId, rows.itemsJson],
    },
    { sql: 'COMMIT TRANSACTION', params: [] },
    {
      sql: 'INSERT INTO "sync_meta" ("outlet_id", "menu_synced_at", "server_time") VALUES (?, ?, ?) ON CONFLICT ("outlet_id") DO UPDATE SET "menu_synced_at" = excluded."menu_synced_at", "server_time" = excluded."server_time"',
      params: [
        outletId,
        Math.floor(rows.serverTime.getTime() / 1000),
        rows.serverTime.toISOString(),
      ],
    },
  ];
}
