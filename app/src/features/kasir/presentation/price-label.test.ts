/*
 * Checks priceLabel for a positive, a negative and a zero adjustment; the expected minus is the
 * typographic sign, not a hyphen.
 */
import { describe, expect, it } from 'vitest';
import { priceLabel } from './price-label';

describe('priceLabel', () => {
  it.each([
    { name: 'a surcharge', adjust: 5000, text: 'Large (+Rp5.000)' },
    { name: 'a smaller size, with its minus sign', adjust: -3000, text: 'Large −Rp3.000' },
    { name: 'no adjustment', adjust: 0, text: 'Large' },
  ])('$name', ({ adjust, text }) => {
    expect(priceLabel('Large', adjust)).toBe(text);
  });
});
