/**
 * The longest customer name an order carries. The server takes up to 500 characters; a name
 * called out at the counter needs far fewer, and a receipt line shows about 30.
 */
export const customerNameLimit = 60;

const loneSurrogate = /^[\uD800-\uDFFF]$/;

/**
 * `text` cut to the limit, never in the middle of a character that takes two code units. Half
 * of one, left by a field's own cut, goes as well: it cannot be encoded for the server.
 */
export function boundedCustomerName(text: string): string {
  let kept = '';
  for (const ch of text) {
    if (loneSurrogate.test(ch)) continue;
    if (kept.length + ch.length > customerNameLimit) break;
    kept += ch;
  }
  return kept;
}
