/**
 * A number the encoder writes as a double: always with a fractional part, so 5000 goes out as
 * 5000.0 as the server and the cache format expect. JSON.stringify cannot tell 5000 from 5000.0.
 */
export class JsonDouble {
  constructor(readonly value: number) {
    Object.freeze(this);
  }
}

export const jsonDouble = (value: number): JsonDouble => new JsonDouble(value);

/** What the encoder writes. A plain number must be an integer; doubles are marked. */
export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

/** The shortest text that reads back as the same double, with ".0" where it would have none. */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as a JSON number`);
  if (Object.is(value, -0)) return '-0.0';
  // Number's own text form is the shortest one that reads back the same.
  const text = String(value);
  const exponent = text.indexOf('e');
  if (exponent < 0) return text.includes('.') ? text : `${text}.0`;
  const mantissa = text.slice(0, exponent);
  return mantissa.includes('.') ? text : `${mantissa}.0${text.slice(exponent)}`;
}

function integerText(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${value} is not an integer that JSON can carry exactly`);
  }
  return Object.is(value, -0) ? '0' : String(value);
}

function write(value: JsonValue, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'string') {
    // The well-formed stringify escapes quotes, backslashes, control characters and lone
    // surrogates (as \uXXXX), and leaves every other character as it is.
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    out.push(integerText(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (value instanceof JsonDouble) {
    out.push(doubleText(value.value));
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((element: JsonValue, i: number) => {
      if (i > 0) out.push(',');
      write(element, out);
    });
    out.push(']');
  } else if (typeof value === 'object') {
    out.push('{');
    let first = true;
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined) throw new TypeError(`"${key}" has no value to write`);
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(member, out);
    }
    out.push('}');
  } else {
    throw new TypeError(`A ${typeof value} cannot be written as JSON`);
  }
}

/** Compact JSON text, members in the order they were built, doubles written as doubles. */
export function encodeJson(value: JsonValue): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}
