import { describe, expect, it } from 'vitest';
import { InsertRecord } from './records';
import type { ColumnInfo, TableInfo } from './schema';
import { insertStatement } from './statements';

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
      insertStatement(new WideInsert(earlier));
    }
    const statement = insertStatement(new WideInsert(fields));
    expect(statement.sql).toBe(
      `INSERT INTO "wide" (${sql}) VALUES (${sql.replace(/"c\d+"/g, '?')})`,
    );
    expect(statement.params).toEqual(Object.values(fields));
  });
});
