/*
 * Checks how menu JSON becomes snapshot and item objects, and how an item goes to its cache text
 * and back. The first group sends whole snapshots through read, which pins the clock, and covers
 * defaults, fallbacks and input that must fail the snapshot. The second group feeds items from a
 * seeded generator through a round trip and compares the handwritten cache text with the general
 * encoder's. Cases that must fail hold the quick checks to the schemas' rules, since a value the
 * quick checks let through would not throw.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, jsonDouble } from '../../../core/utils/json-encoder';
import { MenuItem, type MenuItemCacheJson, MenuSnapshot, ModifierGroup } from './menu';

/**
 * The overrides are spread last, so categoryId: undefined blanks out the default. The second
 * argument adds keys beside "item", where a snapshot entry carries its variations and modifier
 * groups.
 */
const entry = (item: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) => ({
  item: { id: 'm1', categoryId: 'c1', name: 'Kopi', basePrice: 25000, ...item },
  ...rest,
});
/**
 * One Date instance that read hands out as the current time, so a test can check by identity that
 * the fallback was taken.
 */
const now = new Date('2026-05-01T00:00:00Z');
const read = (json: unknown) => MenuSnapshot.fromJson(json, () => now);

describe('MenuSnapshot.fromJson', () => {
  it('reads the outlet settings beside the menu, a bad one left out and named', () => {
    // A service charge rate of 250 is refused and reads as 0 with a named problem, while the tax
    // rate of 10 beside it is kept.
    const s = read({ items: [entry({})], settings: { taxRate: 10, serviceChargeRate: 250 } });
    expect(s.items).toHaveLength(1);
    expect(s.settings.settings).toMatchObject({ taxRate: 10, serviceChargeRate: 0 });
    expect(s.settings.problems.map((p) => p.setting)).toEqual(['serviceChargeRate']);
  });

  it.each([
    { name: 'no settings', settings: undefined },
    { name: 'settings that are no object', settings: 'x' },
  ])('reads a snapshot with $name, never failing it', ({ settings }) => {
    const s = read({ items: [entry({})], settings });
    expect([s.items.length, s.settings.settings]).toEqual([1, null]);
  });

  it('reads a whole snapshot with every default', () => {
    const s = read({
      categories: [{ id: 'c1', name: 'Kopi', extra: true }],
      items: [
        entry(
          { description: null, isAvailable: null, photoUrl: 'https://x/p.jpg' },
          {
            variations: [{ id: 'v1', label: 'Large', priceAdjust: 2500.5 }],
            modifierGroups: [
              { id: 'g1', name: 'Gula', options: null },
              {
                id: 'g2',
                name: 'Tambahan',
                isRequired: true,
                maxSelection: 3,
                options: [{ id: 'o1', name: 'Shot', priceAdjust: 6000 }],
              },
            ],
          },
        ),
        entry({ id: 'm2' }),
      ],
      serverTime: '2026-04-30T12:00:00Z',
    });
    expect(s.serverTime.toISOString()).toBe('2026-04-30T12:00:00.000Z');
    expect(s.categories.map((c) => [c.id, c.name])).toEqual([['c1', 'Kopi']]);
    const [first, second] = s.items;
    expect(first).toMatchObject({
      basePrice: 25000,
      description: null,
      isAvailable: true,
      photoUrl: 'https://x/p.jpg',
    });
    expect(first?.variations[0]?.priceAdjust).toBe(2500.5);
    // g1 leaves out isRequired and maxSelection and has null options, which gives false, 1 and no
    // options. g2 states all three, and its values are kept.
    expect(
      first?.modifierGroups.map((g) => [g.isRequired, g.maxSelection, g.options.length]),
    ).toEqual([
      [false, 1, 0],
      [true, 3, 1],
    ]);
    expect([second?.variations, second?.modifierGroups]).toEqual([[], []]);
  });

  it.each([
    { name: 'no keys at all', json: {}, items: 0 },
    { name: 'null lists', json: { categories: null, items: null, serverTime: null }, items: 0 },
  ])('reads $name as an empty menu at the current time', ({ json, items }) => {
    const s = read(json);
    expect([s.categories.length, s.items.length, s.serverTime]).toEqual([0, items, now]);
  });

  // Text that is no ISO date-time falls back to the clock and does not fail the menu. The second
  // value has the right shape but names a day that does not exist; the third is a date, but in
  // another format.
  it.each(['kemarin', '2026-02-30T00:00:00Z', 'Fri, 01 May 2026 00:00:00 GMT'])(
    'takes the current time for the serverTime %j',
    (serverTime) => {
      expect(read({ serverTime }).serverTime).toBe(now);
    },
  );

  // One bad value sinks the snapshot, good neighbours included: in the second case only the second
  // item lacks its categoryId. A serverTime of the wrong type belongs here, unlike unreadable
  // text, which falls back to the clock.
  it.each([
    { name: 'a numeric serverTime', json: { serverTime: 1_777_000_000 } },
    {
      name: 'one item without categoryId',
      json: { items: [entry(), entry({ categoryId: undefined })] },
    },
    { name: 'a basePrice in a string', json: { items: [entry({ basePrice: '25000' })] } },
    { name: 'isAvailable as text', json: { items: [entry({ isAvailable: 'yes' })] } },
    {
      name: 'a fractional maxSelection',
      json: { items: [entry({}, { modifierGroups: [{ id: 'g', name: 'G', maxSelection: 2.5 }] })] },
    },
    {
      name: 'a variation without priceAdjust',
      json: { items: [entry({}, { variations: [{ id: 'v', label: 'L' }] })] },
    },
    {
      name: 'an option that is a string',
      json: { items: [entry({}, { modifierGroups: [{ id: 'g', name: 'G', options: ['o1'] }] })] },
    },
    { name: 'an item entry that is an array', json: { items: [[entry()]] } },
    { name: 'an entry without "item"', json: { items: [{ variations: [] }] } },
    { name: 'a category id that is null', json: { categories: [{ id: null, name: 'Kopi' }] } },
    { name: 'categories that are an object', json: { categories: { id: 'c1', name: 'Kopi' } } },
    { name: 'a snapshot that is an array', json: [] },
    { name: 'an infinite basePrice', json: { items: [entry({ basePrice: Infinity })] } },
    { name: 'a basePrice that is NaN', json: { items: [entry({ basePrice: Number.NaN })] } },
    {
      name: 'a maxSelection past the exact integers',
      json: {
        items: [entry({}, { modifierGroups: [{ id: 'g', name: 'G', maxSelection: 2 ** 53 }] })],
      },
    },
    {
      name: 'isRequired as text',
      json: {
        items: [entry({}, { modifierGroups: [{ id: 'g', name: 'G', isRequired: 'true' }] })],
      },
    },
    { name: 'a numeric description', json: { items: [entry({ description: 5 })] } },
    { name: 'a numeric photoUrl', json: { items: [entry({ photoUrl: 7 })] } },
    { name: 'an item that is null', json: { items: [{ item: null }] } },
    { name: 'variations that are an object', json: { items: [entry({}, { variations: {} })] } },
    {
      name: 'options that are an object',
      json: { items: [entry({}, { modifierGroups: [{ id: 'g', name: 'G', options: {} }] })] },
    },
    { name: 'a category name that is a number', json: { categories: [{ id: 'c', name: 1 }] } },
    { name: 'a serverTime that is true', json: { serverTime: true } },
  ])('fails the whole snapshot on $name', ({ json }) => {
    // The wording comes from the schema reader's label for the whole snapshot, so it also shows
    // that the fault was reported at that level and not for a single item.
    expect(() => read(json)).toThrow(/Cannot read the menu snapshot/);
  });
});

/** A small deterministic generator, so a failing case can be replayed. */
function generator(seed: number) {
  let s = seed;
  const next = () => {
    // The product can pass 2 ** 53 and be rounded, but doubles round the same way on every run, so
    // a seed still repeats its sequence. Seed 7 steps to 1282168116, which next returns as about
    // 0.597.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
  // next stays below 1, so the index stays inside the list: 0.597 over six texts gives index 3. An
  // argument such as [null, text()] is built before the pick, so it uses up a step even when null
  // is chosen.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)] as T;
  // Covers what an escaping mistake would spoil: quotes, a backslash, a line break, a character
  // outside the basic plane and the empty string.
  const text = () => pick(['Kopi', 'é', '', 'a "quoted" \\ name', 'Teh\nTarik', '😀 emoji']);
  // Zero, a negative, fractions and a value JavaScript prints with an exponent, so the double
  // format is tried beyond plain whole amounts.
  const amount = () => pick([0, 25000, -3000, 2500.5, 1e-7, 123456789.25]);
  // Makes zero, one or two elements, so empty lists and the commas between elements both come up.
  const many = <T>(make: () => T) => Array.from({ length: Math.floor(next() * 3) }, make);
  return () =>
    MenuItem.fromSnapshot({
      item: {
        id: text(),
        categoryId: text(),
        name: text(),
        description: pick([null, text()]),
        basePrice: amount(),
        photoUrl: pick([null, 'https://cdn/x.jpg']),
        isAvailable: pick([true, false]),
      },
      variations: many(() => ({ id: text(), label: text(), priceAdjust: amount() })),
      modifierGroups: many(() => ({
        id: text(),
        name: text(),
        isRequired: pick([true, false]),
        maxSelection: pick([0, 1, 3]),
        options: many(() => ({ id: text(), name: text(), priceAdjust: amount() })),
      })),
    });
}

describe('the cache form', () => {
  it('gives back an equal item for every field, none-values included', () => {
    const nextItem = generator(7);
    for (let i = 0; i < 200; i++) {
      const item = nextItem();
      const back = MenuItem.fromCache(JSON.parse(item.toCacheJsonText()));
      expect(back).toEqual(item);
      // toEqual does not compare classes, so plain objects with the same fields would pass the
      // line above. This checks that real groups came back.
      expect(back.modifierGroups.every((g) => g instanceof ModifierGroup)).toBe(true);
    }
  });

  it('writes the same text as the general encoder, for every field', () => {
    // Marks the amounts to be written as doubles and leaves maxSelection a plain whole number.
    // Overwriting a key after a spread keeps its place, so the key order under comparison is still
    // that of toCacheJson.
    const asDoubles = (c: MenuItemCacheJson) => ({
      ...c,
      basePrice: jsonDouble(c.basePrice),
      variations: c.variations.map((v) => ({ ...v, priceAdjust: jsonDouble(v.priceAdjust) })),
      modifierGroups: c.modifierGroups.map((g) => ({
        ...g,
        options: g.options.map((o) => ({ ...o, priceAdjust: jsonDouble(o.priceAdjust) })),
      })),
    });
    const nextItem = generator(11);
    for (let i = 0; i < 200; i++) {
      const item = nextItem();
      expect(item.toCacheJsonText()).toBe(encodeJson(asDoubles(item.toCacheJson())));
    }
  });

  it('writes every key in its order, nulls included', () => {
    const item = MenuItem.fromSnapshot(
      entry(
        {},
        {
          modifierGroups: [
            { id: 'g1', name: 'Gula', options: [{ id: 'o1', name: 'Less', priceAdjust: 0 }] },
          ],
        },
      ),
    );
    // The group was given no isRequired or maxSelection, and the text holds false and 1: the cache
    // stores values after defaults. Amounts carry ".0", while maxSelection does not.
    expect(item.toCacheJsonText()).toBe(
      '{"id":"m1","categoryId":"c1","name":"Kopi","description":null,"basePrice":25000.0,"photoUrl":null,"isAvailable":true,"variations":[],"modifierGroups":[{"id":"g1","name":"Gula","isRequired":false,"maxSelection":1,"options":[{"id":"o1","name":"Less","priceAdjust":0.0}]}]}',
    );
  });

  it('reads a cached item without choices with the snapshot defaults, and refuses a broken one', () => {
    const item = MenuItem.fromCache({
      id: 'm1',
      categoryId: 'c1',
      name: 'Kopi',
      basePrice: 1,
      variations: null,
    });
    expect([item.variations, item.modifierGroups, item.isAvailable]).toEqual([[], [], true]);
    expect(() => MenuItem.fromCache({ id: 'm1', name: 'Kopi', basePrice: 1 })).toThrow(
      /categoryId/,
    );
    // The argument is a string, not an object: fromCache takes parsed JSON, so passing the stored
    // text itself is refused, with the label for cached items.
    expect(() => MenuItem.fromCache('{}')).toThrow(/Cannot read a cached menu item/);
  });
});
