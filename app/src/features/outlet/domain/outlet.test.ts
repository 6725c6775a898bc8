/*
 * Checks which outlet replies are accepted and which are refused as a whole.
 */
import { describe, expect, it } from 'vitest';
import { OutletList } from './outlet';

describe('OutletList.fromJson', () => {
  // Absent and null lists both read as empty. Extra keys such as `city` are no fault, and the
  // reply's order is kept.
  it.each([
    { name: 'an empty object', json: {}, ids: [] },
    { name: 'null outlets', json: { outlets: null }, ids: [] },
    {
      name: 'two outlets with extra keys',
      json: {
        outlets: [
          { id: 'a', name: 'A', city: 'X' },
          { id: 'b', name: 'B' },
        ],
      },
      ids: ['a', 'b'],
    },
  ])('reads $name', ({ json, ids }) => {
    expect(OutletList.fromJson(json).outlets.map((o) => o.id)).toEqual(ids);
  });

  // No partial result: in the first case outlet `a` is sound, yet the nameless `b` after it fails
  // the read.
  it.each([
    {
      name: 'a second outlet without name',
      json: { outlets: [{ id: 'a', name: 'A' }, { id: 'b' }] },
    },
    { name: 'a numeric id', json: { outlets: [{ id: 1, name: 'A' }] } },
    { name: 'an outlet that is a string', json: { outlets: ['a'] } },
    { name: 'outlets that are an object', json: { outlets: { id: 'a', name: 'A' } } },
    { name: 'a reply that is an array', json: [] },
  ])('fails on $name', ({ json }) => {
    // The words come from the label the parser gives to `readJson`, so changing that label breaks
    // this match.
    expect(() => OutletList.fromJson(json)).toThrow(/Cannot read the outlet list/);
  });
});
