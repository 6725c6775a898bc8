/*
 * Checks the theme in two ways. The colour tokens are read from the text of theme.css into a map,
 * and each listed text and background pair is looked up there and measured for contrast. A second
 * test walks the source folder and collects style modules and non-test components that hold a
 * colour literal. Plain .ts files are not read, so literals there pass.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = join(import.meta.dirname, '..', '..');
const themeText = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

/** The theme's colour tokens, `--color-brand` → `#1a856f`. */
const tokens = new Map(
  [...themeText.matchAll(/(--color-[\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [
    m[1] as string,
    (m[2] as string).toLowerCase(),
  ]),
);

function luminance(hex: string): number {
  // Channel `i` is two hex digits after the `#`: for `#1a856f`, `i` = 1 slices 3 to 5, `85`, so
  // 133 / 255 ≈ 0.52 before the sRGB curve is undone.
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter. White on `#1a856f`
 * gives 1.05 / 0.2315 ≈ 4.54, just over the limit.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const token = (name: string): string => {
  const value = tokens.get(name);
  // A renamed or missing token fails by name here instead of turning into NaN further on.
  if (!value) throw new Error(`theme.css has no ${name}`);
  return value;
};

// Every pair of text on a background that the screens draw.
const textPairs = [
  ['--color-on-brand', '--color-brand'],
  ['--color-on-brand', '--color-brand-strong'],
  ['--color-brand', '--color-surface'],
  ['--color-brand-strong', '--color-brand-soft'],
  ['--color-brand-strong', '--color-brand-softer'],
  ['--color-brand-strong', '--color-field'],
  ['--color-text', '--color-surface'],
  ['--color-text', '--color-field'],
  ['--color-text-secondary', '--color-surface'],
  ['--color-text-secondary', '--color-field'],
  ['--color-text-secondary', '--color-brand-soft'],
  ['--color-error', '--color-surface'],
  ['--color-error-strong', '--color-error-soft'],
  ['--color-warning-text', '--color-warning-soft'],
  ['--color-warning-strong', '--color-warning-softer'],
  ['--color-success', '--color-surface'],
  ['--color-on-snack', '--color-snack'],
  ['--color-on-brand', '--color-warning-icon'],
  ['--color-on-brand', '--color-error'],
  ['--color-on-brand', '--color-error-strong'],
] as const;

describe('the theme', () => {
  it.each(textPairs.map(([fg, bg]) => ({ name: `${fg} on ${bg}`, fg, bg })))(
    '$name reaches 4.5:1',
    ({ fg, bg }) => {
      expect(contrast(token(fg), token(bg))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps colour literals out of the screens: they use the tokens', () => {
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.(tsx|module\.css)$/.test(name) && !name.endsWith('.test.tsx')) {
          // Block comments go first, so a colour named in one is no offence; `//` comments stay
          // in.
          const text = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
          if (/#[0-9a-fA-F]{3,8}\b|\brgba?\(/.test(text) && !path.endsWith('icons.tsx')) {
            offenders.push(path.slice(srcDir.length + 1));
          }
        }
      }
    };
    walk(srcDir);
    expect(offenders).toEqual([]);
  });
});
