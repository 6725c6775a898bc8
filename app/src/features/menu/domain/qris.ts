/**
 * QRIS, the national QR standard: an EMVCo merchant-presented payload, a run of data objects
 * each written as a two-digit tag, a two-digit length and the value, ending in the CRC (tag 63).
 * The outlet's standee carries a static payload; the till makes from it a dynamic one that
 * carries the amount due, so the customer's app fills the amount in itself.
 */

/** One top-level data object, in the order the payload holds them. */
export interface QrisField {
  readonly tag: string;
  readonly value: string;
}

/** A payload text the till cannot use as a QRIS code. */
export class QrisFormatError extends Error {
  override readonly name = 'QrisFormatError';
}

/** The largest amount tag 54 can carry in whole rupiah: thirteen characters. */
export const maxQrisAmount = 9_999_999_999_999;

const crcTag = '63';
const amountTag = '54';
const initiationTag = '01';
const dynamicInitiation = '12';

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF, no reflection, no final xor). */
const crcTable = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let crc = n << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? (crc << 1) ^ 0x1021 : crc << 1;
    table[n] = crc & 0xffff;
  }
  return table;
})();

export function crc16CcittFalse(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes)
    crc = ((crc << 8) ^ (crcTable[((crc >> 8) ^ byte) & 0xff] ?? 0)) & 0xffff;
  return crc;
}

/** The CRC a payload's tag 63 must hold: over every character up to and including "6304". */
export function qrisCrcText(textBeforeCrc: string): string {
  const crc = crc16CcittFalse(new TextEncoder().encode(`${textBeforeCrc}${crcTag}04`));
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

function field(tag: string, value: string): string {
  if (value.length > 99) throw new QrisFormatError(`Tag ${tag} is longer than 99 characters`);
  return `${tag}${String(value.length).padStart(2, '0')}${value}`;
}

function splitFields(text: string): QrisField[] {
  const fields: QrisField[] = [];
  let at = 0;
  while (at < text.length) {
    const head = text.slice(at, at + 4);
    if (!/^\d{4}$/.test(head)) {
      throw new QrisFormatError(`No tag and length at character ${at + 1}`);
    }
    const tag = head.slice(0, 2);
    const length = Number(head.slice(2));
    const value = text.slice(at + 4, at + 4 + length);
    if (value.length < length) throw new QrisFormatError(`Tag ${tag} runs past the end`);
    fields.push({ tag, value });
    at += 4 + length;
  }
  return fields;
}

/** A merchant-presented QRIS payload whose structure and CRC have been checked. */
export class QrisPayload {
  readonly fields: readonly QrisField[];

  private constructor(fields: readonly QrisField[]) {
    this.fields = Object.freeze(fields.map((f) => Object.freeze({ ...f })));
    Object.freeze(this);
  }

  /**
   * Reads a payload or fails with the reason: only printable ASCII (lengths count characters,
   * the CRC counts bytes, and the two agree only there), tag 00 first with "01", tag 63 last
   * with the CRC of the text before it, and rupiah (tag 53 "360") where a currency is named.
   */
  static parse(text: string): QrisPayload {
    if (typeof text !== 'string' || text.length === 0) throw new QrisFormatError('Empty payload');
    if (!/^[\x20-\x7e]+$/.test(text)) {
      throw new QrisFormatError('The payload holds characters other than printable ASCII');
    }
    const fields = splitFields(text);
    const first = fields[0];
    const last = fields.at(-1);
    if (first?.tag !== '00' || first.value !== '01') {
      throw new QrisFormatError('The payload does not start with tag 00 "01"');
    }
    if (last?.tag !== crcTag || last.value.length !== 4) {
      throw new QrisFormatError('The payload does not end with a four-character CRC (tag 63)');
    }
    if (fields.filter((f) => f.tag === crcTag).length !== 1) {
      throw new QrisFormatError('The payload holds more than one CRC (tag 63)');
    }
    const expected = qrisCrcText(text.slice(0, -8));
    if (last.value.toUpperCase() !== expected) {
      throw new QrisFormatError(`The CRC is ${last.value}, the text gives ${expected}`);
    }
    const currency = fields.find((f) => f.tag === '53');
    if (currency && currency.value !== '360') {
      throw new QrisFormatError(`The currency (tag 53) is ${currency.value}, not rupiah (360)`);
    }
    return new QrisPayload(fields);
  }

  /** The value of a top-level tag, or null. */
  valueOf(tag: string): string | null {
    return this.fields.find((f) => f.tag === tag)?.value ?? null;
  }

  /** Tag 59, as the customer's app shows it. */
  get merchantName(): string | null {
    return this.valueOf('59');
  }

  get merchantCity(): string | null {
    return this.valueOf('60');
  }

  /** Tag 01 "12": a code for one payment of one amount. */
  get isDynamic(): boolean {
    return this.valueOf(initiationTag) === dynamicInitiation;
  }

  get text(): string {
    return this.fields.map((f) => field(f.tag, f.value)).join('');
  }

  /**
   * The payload for one payment: tag 01 "12", tag 54 the amount in whole rupiah (in tag order,
   * before the country code), every other object as it was, the CRC computed again.
   */
  withAmount(amount: number): string {
    if (!Number.isSafeInteger(amount) || amount < 1 || amount > maxQrisAmount) {
      throw new RangeError(`${amount} is not a whole rupiah amount a QRIS code can carry`);
    }
    const rest = this.fields.filter(
      (f) => f.tag !== crcTag && f.tag !== amountTag && f.tag !== initiationTag,
    );
    const withInitiation: QrisField[] = [
      rest[0] as QrisField,
      { tag: initiationTag, value: dynamicInitiation },
      ...rest.slice(1),
    ];
    const after = withInitiation.findIndex((f) => f.tag > amountTag);
    const at = after < 0 ? withInitiation.length : after;
    withInitiation.splice(at, 0, { tag: amountTag, value: String(amount) });
    const body = withInitiation.map((f) => field(f.tag, f.value)).join('');
    return `${body}${crcTag}04${qrisCrcText(body)}`;
  }
}

/** What the QRIS page can do with the outlet's payload: show a code, or take QRIS without one. */
export type QrisReading =
  | { readonly ok: true; readonly payload: QrisPayload }
  | { readonly ok: false; readonly reason: string };

/** Never throws: a payload that does not read leaves QRIS a method recorded like a card. */
export function readQris(text: unknown): QrisReading {
  try {
    if (typeof text !== 'string') throw new QrisFormatError('The payload is not text');
    return { ok: true, payload: QrisPayload.parse(text) };
  } catch (error) {
    if (error instanceof QrisFormatError) return { ok: false, reason: error.message };
    throw error;
  }
}
