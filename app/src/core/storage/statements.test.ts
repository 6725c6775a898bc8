/*
 * Checks the SQL text and the bound parameters that the insert builders return, without opening a
 * database. Records over one 40-column table go through a plain insert, an insert that fills a
 * column from a subquery, and an insert that depends on no matching row being there. The plain
 * cases share state, since the text built for one set of fields can be found again for a later
 * one.
 */
import { describe, expect, it } from 'vitest';
import { InsertRecord } from './records';
import type { ColumnInfo, TableInfo } from './schema';
import {
  InvalidDataError,
  insertSelectingStatement,
  insertStatement,
  insertUnlessStatement,
} from './statements';

// Wider than the bits of one 32-bit number: fields 0, 31, 32 and 33 must never be taken for
// one another when the statement's text is found again.
const wide: TableInfo = {
  name: 'wide',
  columns: Array.from(
    { length: 40 },
    (_, i): ColumnInfo => ({
      name: `c${i}`,
      field: `c${i}`,
      type: 'integer',
      nullable: true,
      required: false,
    }),
  ),
  primaryKey: [],
};

class WideInsert extends InsertRecord {
  constructor(fields: Record<string, number | undefined>) {
    super('WideInsert', wide, fields);
  }
}

describe('insertStatement', () => {
  it.each([
    { name: 'the first field', fields: { c0: 1 }, sql: '"c0"' },
    { name: 'field 31', fields: { c31: 1 }, sql: '"c31"' },
    { name: 'field 32', fields: { c32: 1 }, sql: '"c32"' },
    { name: 'fields 1 and 33', fields: { c1: 1, c33: 2 }, sql: '"c1", "c33"' },
    { name: 'field 1 alone', fields: { c1: 1 }, sql: '"c1"' },
  ])('names exactly the fields present, on a table of 40: $name', ({ fields, sql }) => {
    // Every case runs through the same cache, each after the others.
    for (const earlier of [{ c0: 9 }, { c31: 9 }, { c32: 9 }, { c1: 9, c33: 9 }, { c1: 9 }]) {
      // Warms the cache with other values, so a mix-up shows as wrong text below. In JavaScript `1
      // << 32` equals `1 << 0`, so a one-number key would give c32 the text of c0, and c1 with c33
      // that of c1 alone.
      insertStatement(new WideInsert(earlier));
    }
    const statement = insertStatement(new WideInsert(fields));
    // One placeholder per column: `"c1", "c33"` turns into `?, ?`.
    expect(statement.sql).toBe(
      `INSERT INTO "wide" (${sql}) VALUES (${sql.replace(/"c\d+"/g, '?')})`,
    );
    expect(statement.params).toEqual(Object.values(fields));
  });
});

describe('inserts that read as they write', () => {
  const newest = {
    table: wide,
    field: 'c2',
    filter: [{ field: 'c3', isNull: true }],
    orderBy: { field: 'c4', descending: true },
  } as const;

  it('binds every value, the read ones after the written ones', () => {
    // The subquery's only filter is IS NULL, which binds nothing, so just 1 and 2 remain.
    expect(insertSelectingStatement(new WideInsert({ c0: 1, c1: 2 }), { c5: newest })).toEqual({
      sql: 'INSERT INTO "wide" ("c0", "c1", "c5") VALUES (?, ?, (SELECT "c2" FROM "wide" WHERE "c3" IS NULL ORDER BY "c4" DESC, rowid DESC LIMIT 1))',
      params: [1, 2],
    });
    expect(insertUnlessStatement(new WideInsert({ c0: 1 }), [{ field: 'c1', equals: 7 }])).toEqual({
      sql: 'INSERT INTO "wide" ("c0") SELECT ? WHERE NOT EXISTS (SELECT 1 FROM "wide" WHERE "c1" = ?)',
      params: [1, 7],
    });
  });

  it.each([
    {
      name: 'a field both written and read',
      make: () => insertSelectingStatement(new WideInsert({ c5: 1 }), { c5: newest }),
    },
    {
      name: 'a read field the table lacks',
      make: () => insertSelectingStatement(new WideInsert({ c0: 1 }), { nope: newest }),
    },
    {
      name: 'an insert unless nothing',
      // With no condition, NOT EXISTS would have nothing to match rows on.
      make: () => insertUnlessStatement(new WideInsert({ c0: 1 }), []),
    },
  ])('refuses $name', ({ make }) => {
    // `make` is passed uncalled, so that `expect` can catch what it throws.
    expect(make).toThrow(InvalidDataError);
  });
});
