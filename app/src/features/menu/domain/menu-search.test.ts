/*
 * Checks name matching through a table of names, typed text and expected results: accents and case
 * are ignored on both sides, words match in any order, and blank input matches.
 */
import { describe, expect, it } from 'vitest';
import { nameMatches } from './menu-search';

describe('nameMatches', () => {
  it.each([
    { name: 'Éclair', typed: 'ecl', found: true },
    { name: 'éclair', typed: 'ÉCL', found: true },
    { name: 'Crème Brûlée', typed: 'creme brul', found: true },
    { name: 'Kopi Susu Lintara', typed: 'susu  kopi', found: true },
    { name: 'Kopi Susu Lintara', typed: 'teh', found: false },
    { name: 'Teh Tarik', typed: '   ', found: true },
    { name: 'Affogato', typed: 'affogato latte', found: false },
  ])('"$typed" in "$name": $found', ({ name, typed, found }) => {
    expect(nameMatches(name, typed)).toBe(found);
  });
});
