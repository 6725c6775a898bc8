/*
 * Checks the JSON text the encoder writes, character for character, and that it refuses values it
 * cannot write faithfully. Doubles are tested on their own through `doubleText`, then inside
 * objects and lists through `encodeJson`, where `jsonDouble` marks them. Reading text back with
 * `JSON.parse` shows that the value survived.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, encodeJson, jsonDouble } from './json-encoder';

describe('doubleText', () => {
  // In exponent form the ".0" belongs to the mantissa: "1e-7" becomes "1.0e-7", while "1.5e+21"
  // already has its point and stays.
  it.each([
    { name: 'a whole amount', value: 5000, text: '5000.0' },
    { name: 'a fraction', value: 2500.5, text: '2500.5' },
    { name: 'zero', value: 0, text: '0.0' },
    { name: 'negative zero', value: -0, text: '-0.0' },
    { name: 'a negative adjustment', value: -3000, text: '-3000.0' },
    { name: 'the shortest form of 0.1 + 0.2', value: 0.1 + 0.2, text: '0.30000000000000004' },
    { name: 'a tiny amount in exponent form', value: 1e-7, text: '1.0e-7' },
    { name: 'a huge amount in exponent form', value: 1.5e21, text: '1.5e+21' },
  ])('$name → $text, which reads back the same', ({ value, text }) => {
    expect(doubleText(value)).toBe(text);
    // `Object.is` tells -0 from 0, which `===` does not, so a lost sign fails here.
    expect(Object.is(JSON.parse(text), value)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (value) => {
    expect(() => doubleText(value)).toThrow(RangeError);
  });
});

describe('encodeJson', () => {
  it('writes compactly, members in build order, integers as integers, doubles as doubles', () => {
    expect(
      encodeJson({
        z: 1,
        a: [jsonDouble(2), null, true, false],
        m: { q: 'x', p: jsonDouble(0.5) },
      }),
    ).toBe('{"z":1,"a":[2.0,null,true,false],"m":{"q":"x","p":0.5}}');
  });

  it('escapes what JSON needs and keeps the rest, a lone surrogate as \\uXXXX', () => {
    const text = 'a "q" \\ back\nline\ttab\u0001 é 😀 lone \ud800 end';
    const encoded = encodeJson({ text });
    expect(encoded).toBe(
      '{"text":"a \\"q\\" \\\\ back\\nline\\ttab\\u0001 é 😀 lone \\ud800 end"}',
    );
    expect(JSON.parse(encoded)).toEqual({ text });
  });

  // The safe integers end at 2 ** 53 - 1, so 2 ** 53 is the first one refused. The `never` cast
  // gets an `undefined` member past the `JsonValue` type.
  it.each([
    { name: 'a fraction given as an integer', value: { quantity: 1.5 } },
    { name: 'an integer past 2^53', value: [2 ** 53] },
    { name: 'a double that is not finite', value: [jsonDouble(NaN)] },
    { name: 'a member without a value', value: { a: undefined } as never },
  ])('refuses $name with an error instead of writing something else', ({ value }) => {
    expect(() => encodeJson(value)).toThrow();
  });
});
