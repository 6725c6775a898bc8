import { readFileSync } from 'node:fs';

/**
 * jsdom applies no CSS Module, so a test asks the module's own text instead: the value that
 * the last rule matching the element in its present state (`:disabled` and the like) gives the
 * property. Rules inside at-rules (media queries, keyframes) are left out.
 */
export function moduleStyle(
  file: string,
  classes: Readonly<Record<string, string>>,
  element: Element,
  property: string,
): string | undefined {
  const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  let value: string | undefined;
  for (const { selector, body } of _topLevelRules(css)) {
    // The module's names as the build hashes them, `.minus` → `._minus_1a2b3c`.
    const real = selector.replace(/\.([A-Za-z_][\w-]*)/g, (_, name: string) => `.${classes[name]}`);
    if (!element.matches(real)) continue;
    for (const declaration of body.split(';')) {
      const colon = declaration.indexOf(':');
      if (declaration.slice(0, colon).trim() === property) {
        value = declaration.slice(colon + 1).trim();
      }
    }
  }
  return value;
}

function* _topLevelRules(css: string): Generator<{ selector: string; body: string }> {
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) return;
    const selector = css.slice(at, open).trim();
    let depth = 1;
    let close = open + 1;
    for (; close < css.length && depth > 0; close++) {
      if (css[close] === '{') depth++;
      else if (css[close] === '}') depth--;
    }
    if (!selector.startsWith('@')) yield { selector, body: css.slice(open + 1, close - 1) };
    at = close;
  }
}
