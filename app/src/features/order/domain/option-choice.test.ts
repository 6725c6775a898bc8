/*
 * Checks how the choice of options for one line builds up tap by tap: what is kept, what is
 * refused and which required group is still open. One fixed menu item serves the whole table;
 * `tapAll` replays a list of taps on it and flattens the last choice into plain values, which are
 * compared with what the case wants. A required group without options is tried apart, on an item
 * of its own.
 */
import { describe, expect, it } from 'vitest';
import { menuItem } from '../../../../test/fixtures';
import { OptionChoice } from './option-choice';

/**
 * An option's id is its name, so a case can write its taps and its expected options in the same
 * words. A null `maxSelection` ends up as a single choice: in Minum, Air and then Es teh leaves Es
 * teh alone.
 */
const group = (
  id: string,
  name: string,
  isRequired: boolean,
  maxSelection: number | null,
  options: [string, number][],
) => ({
  id,
  name,
  isRequired,
  maxSelection,
  options: options.map(([o, priceAdjust]) => ({ id: o, name: o, priceAdjust })),
});

// Listed in the menu's order; taps below go out of it on purpose.
const nasi = menuItem(
  { name: 'Nasi Goreng', basePrice: 30000 },
  {
    modifierGroups: [
      group('level', 'Level pedas', true, 1, [
        ['Sedang', 0],
        ['Pedas', 0],
      ]),
      group('extra', 'Tambahan', false, 3, [
        ['Telur', 5000],
        ['Kerupuk', 3000],
        ['Sosis', 6000],
        ['Keju', 7000],
      ]),
      group('saus', 'Saus', true, 2, [
        ['Sambal', 0],
        ['Tomat', 0],
        ['Mayo', 2000],
      ]),
      group('minum', 'Minum', false, null, [
        ['Es teh', 8000],
        ['Air', 4000],
      ]),
    ],
  },
);

function tapAll(taps: [string, string][]) {
  let choice = OptionChoice.none(nasi);
  const refused: string[] = [];
  for (const [groupId, optionId] of taps) {
    const g = nasi.modifierGroups.find((x) => x.id === groupId);
    const o = g?.options.find((x) => x.id === optionId);
    // A mistyped id stops the case here; skipped quietly, it could pass for a tap that changed
    // nothing.
    if (!g || !o) throw new Error(`no ${groupId}/${optionId}`);
    const tap = choice.tap(g, o);
    // A tap returns a choice instead of changing the old one, so the result must be carried to the
    // next tap; a refused tap hands back the same choice.
    choice = tap.choice;
    if (tap.refused) refused.push(tap.refused);
  }
  return {
    options: choice.options().map((o) => o.name),
    adjust: choice.priceAdjust(),
    missing: choice.missingGroup()?.name ?? null,
    refused,
  };
}

describe('OptionChoice', () => {
  it.each([
    {
      name: 'two extras are both kept and both charged',
      taps: [
        ['level', 'Pedas'],
        ['extra', 'Telur'],
        ['extra', 'Kerupuk'],
        ['saus', 'Sambal'],
      ],
      want: { options: ['Pedas', 'Telur', 'Kerupuk', 'Sambal'], adjust: 8000, missing: null },
    },
    {
      name: 'a fourth extra is refused with the limit named, the three stay',
      taps: [
        ['extra', 'Keju'],
        ['extra', 'Telur'],
        ['extra', 'Sosis'],
        ['extra', 'Kerupuk'],
      ],
      want: {
        options: ['Telur', 'Sosis', 'Keju'],
        adjust: 18000,
        missing: 'Level pedas',
        refused: ['Maksimal 3 pilihan untuk Tambahan'],
      },
    },
    {
      name: 'a ticked extra tapped again is taken off, freeing a place',
      taps: [
        ['extra', 'Telur'],
        ['extra', 'Kerupuk'],
        ['extra', 'Sosis'],
        ['extra', 'Telur'],
        ['extra', 'Keju'],
      ],
      want: { options: ['Kerupuk', 'Sosis', 'Keju'], adjust: 16000 },
    },
    {
      name: 'a single choice replaces, and a second tap keeps it chosen',
      taps: [
        ['level', 'Sedang'],
        ['level', 'Pedas'],
        ['level', 'Pedas'],
        ['minum', 'Air'],
        ['minum', 'Es teh'],
      ],
      want: { options: ['Pedas', 'Es teh'], adjust: 8000, missing: 'Saus' },
    },
    {
      name: 'a required group of up to 2 takes two and refuses a third',
      taps: [
        ['saus', 'Mayo'],
        ['saus', 'Sambal'],
        ['saus', 'Tomat'],
        ['level', 'Sedang'],
      ],
      want: {
        options: ['Sedang', 'Sambal', 'Mayo'],
        adjust: 2000,
        missing: null,
        refused: ['Maksimal 2 pilihan untuk Saus'],
      },
    },
    {
      name: 'nothing chosen: the first required group in the menu is the one named',
      taps: [],
      want: { options: [], adjust: 0, missing: 'Level pedas' },
    },
    {
      name: 'a required group emptied again needs its choice again',
      taps: [
        ['level', 'Sedang'],
        ['saus', 'Tomat'],
        ['saus', 'Tomat'],
      ],
      want: { options: ['Sedang'], adjust: 0, missing: 'Saus' },
    },
  ] as { name: string; taps: [string, string][]; want: Partial<ReturnType<typeof tapAll>> }[])(
    '$name',
    ({ taps, want }) => {
      // Refusals default to none, so a case that doesn't list them still fails on an unexpected
      // one. Other members a case leaves out, such as `missing` in the freed-place case, are not
      // compared.
      expect(tapAll(taps)).toMatchObject({ refused: [], ...want });
    },
  );

  // No tap could ever fill such a group, so counting it as missing would keep the item from being
  // ordered at all.
  it('never holds a required group that has no options against the line', () => {
    const empty = menuItem({}, { modifierGroups: [group('g', 'Kosong', true, 1, [])] });
    expect(OptionChoice.none(empty).missingGroup()).toBeNull();
  });
});
