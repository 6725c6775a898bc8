/** A name as the search compares it: no accents, no case, single spaces. */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('id')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Whether an item's name answers what the cashier typed: every word typed is found in the
 * name, in any order ("susu kopi" finds "Kopi Susu Lintara"; "ecl" finds "Éclair").
 */
export function nameMatches(name: string, typed: string): boolean {
  const words = searchKey(typed).split(' ').filter(Boolean);
  if (words.length === 0) return true;
  const key = searchKey(name);
  return words.every((word) => key.includes(word));
}
