/*
 * Checks the CRC routine first, then the payload class that relies on it, then `readQris`, which
 * turns format errors into a reason. Payloads are built from one sample body, changed by text
 * replacement and signed again where the CRC has to hold. Results of `withAmount` are taken apart
 * with the fixture helpers rather than with `QrisPayload` alone, so a mistake shared by its
 * reading and writing can still show.
 */
import { describe, expect, it } from 'vitest';
import {
  crcBitByBit,
  qrisCrcHolds as crcHolds,
  qrisObjects as objects,
  signedQris as signed,
  sampleQrisBody as staticBody,
  sampleQris as staticText,
  tlv,
} from '../../../../test/fixtures';
import { crc16CcittFalse, QrisPayload, readQris } from './qris';

/**
 * Kept to prove that adding an amount leaves this object unchanged, and to build a short body
 * below.
 */
const merchantAccount = objects(staticText).find(([tag]) => tag === '51')?.[1] ?? '';

describe('CRC-16/CCITT-FALSE', () => {
  it('gives the catalogue check value for "123456789"', () => {
    expect(crc16CcittFalse(new TextEncoder().encode('123456789'))).toBe(0x29b1);
  });

  it('agrees with a bit-by-bit implementation on many inputs', () => {
    // The fixed seed gives the same inputs on each run, so a failure can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let n = 0; n < 300; n++) {
      // Lengths run from 0 to 199, so empty input is within range.
      const bytes = Uint8Array.from({ length: next() % 200 }, () => next() & 0xff);
      expect(crc16CcittFalse(bytes)).toBe(crcBitByBit(bytes));
    }
  });
});

describe('QrisPayload', () => {
  it('reads a static payload and its merchant', () => {
    const payload = QrisPayload.parse(staticText);
    expect(payload.merchantName).toBe('Kedai Uji Coba');
    expect(payload.merchantCity).toBe('Bandung');
    expect(payload.isDynamic).toBe(false);
    expect(payload.text).toBe(staticText);
  });

  it('makes the dynamic payload for an amount, in tag order, with a fresh CRC', () => {
    const dynamic = QrisPayload.parse(staticText).withAmount(57750);
    expect(crcHolds(dynamic)).toBe(true);
    // Tag 54 goes before the first tag greater than "54", here 58, and tag 01 goes straight after
    // tag 00.
    expect(objects(dynamic).map(([tag]) => tag)).toEqual([
      '00',
      '01',
      '51',
      '52',
      '53',
      '54',
      '58',
      '59',
      '60',
      '61',
      '63',
    ]);
    const values = new Map(objects(dynamic));
    expect([values.get('01'), values.get('54'), values.get('51')]).toEqual([
      '12',
      '57750',
      merchantAccount,
    ]);
    expect(QrisPayload.parse(dynamic).isDynamic).toBe(true);
  });

  // In the last row no tag is greater than "54" once the CRC is set aside, so the search finds
  // nothing and the amount is appended.
  it.each([
    {
      name: 'no point of initiation: tag 01 goes right after tag 00',
      body: staticBody.replace(tlv('01', '11'), ''),
    },
    {
      name: 'a dynamic payload with an amount: both are replaced',
      body: staticBody
        .replace(tlv('01', '11'), tlv('01', '12'))
        .replace(tlv('58', 'ID'), `${tlv('54', '99000')}${tlv('58', 'ID')}`),
    },
    {
      name: 'nothing after the currency: the amount goes last, before the CRC',
      body: [tlv('00', '01'), tlv('51', merchantAccount), tlv('53', '360')].join(''),
    },
  ])('$name', ({ body }) => {
    // `parse` demands a valid CRC, so the changed body is signed first. The amount 1 is the
    // smallest accepted.
    const dynamic = QrisPayload.parse(signed(body)).withAmount(1);
    expect(crcHolds(dynamic)).toBe(true);
    const tags = objects(dynamic).map(([tag]) => tag);
    expect(tags.slice(0, 2)).toEqual(['00', '01']);
    // Filtering the list exposes a leftover duplicate, which the Map below would hide by keeping
    // only the last value.
    expect(tags.filter((t) => t === '54' || t === '01')).toEqual(['01', '54']);
    expect(tags.indexOf('54')).toBeGreaterThan(tags.indexOf('53'));
    expect(tags.at(-1)).toBe('63');
    expect(new Map(objects(dynamic)).get('54')).toBe('1');
  });

  // The last row is one above `maxQrisAmount`, which has thirteen digits. A bad amount is the
  // caller's mistake, so it throws a RangeError rather than a format error.
  it.each([
    { name: 'nothing', amount: 0 },
    { name: 'a negative amount', amount: -5000 },
    { name: 'a fraction', amount: 1500.5 },
    { name: 'fourteen digits', amount: 10_000_000_000_000 },
  ])('refuses to carry $name', ({ amount }) => {
    expect(() => QrisPayload.parse(staticText).withAmount(amount)).toThrow(RangeError);
  });

  it('takes a CRC written in lower case', () => {
    // Only the last four characters, the CRC digits, are lowered; `parse` raises them again before
    // comparing.
    const lower = `${staticText.slice(0, -4)}${staticText.slice(-4).toLowerCase()}`;
    expect(readQris(lower).ok).toBe(true);
  });

  const flipped = staticText.slice(-1) === '0' ? '1' : '0';
  // Each text must pass the checks that run before the one it targets. The 840 currency is
  // therefore signed again, since the CRC is compared first. In "0002010x" the first object fills
  // six characters, so the next header starts at character 7 and fails there.
  it.each([
    { name: 'a wrong CRC', text: `${staticText.slice(0, -1)}${flipped}`, reason: /CRC is/ },
    { name: 'a changed merchant', text: staticText.replace('Kedai', 'Kedal'), reason: /CRC is/ },
    { name: 'a cut payload', text: staticText.slice(0, 40), reason: /runs past the end/ },
    { name: 'no CRC', text: staticBody, reason: /tag 63/ },
    { name: 'a length that is no number', text: `0002010x${staticText}`, reason: /character 7/ },
    { name: 'no format indicator first', text: signed(staticBody.slice(6)), reason: /tag 00/ },
    {
      name: 'another currency',
      text: signed(staticBody.replace(tlv('53', '360'), tlv('53', '840'))),
      reason: /not rupiah/,
    },
    {
      name: 'characters beyond ASCII',
      text: signed(staticBody.replace('Kedai', 'Kédai')),
      reason: /printable ASCII/,
    },
    { name: 'an empty text', text: '', reason: /Empty/ },
    { name: 'a number', text: 12345, reason: /not text/ },
  ])('answers why for $name, without throwing', ({ text, reason }) => {
    const reading = readQris(text);
    expect(reading.ok).toBe(false);
    // The `if` only narrows the type for `reason`; the line above already fails when the reading
    // is ok.
    if (!reading.ok) expect(reading.reason).toMatch(reason);
  });
});
