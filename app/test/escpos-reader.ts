/**
 * Reads the ESC/POS bytes the app sends back into printed lines, as a printer would print them:
 * only the commands the app's encoder emits are known; any other byte sequence is an error.
 */
export interface PrintedLine {
  readonly kind: 'line';
  readonly text: string;
  /** Style of the line's first printed character other than a space (or the line's start). */
  readonly bold: boolean;
  readonly width: number;
  readonly height: number;
  readonly align: 'left' | 'center' | 'right';
}
export type PrintEvent = PrintedLine | { readonly kind: 'cut' };

// Windows-1252 is Latin-1 but for 0x80–0x9F (Node's TextDecoder reads those as Latin-1 too).
const cp1252High = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
const tables: Record<number, (byte: number) => string> = {
  16: (b) => (b >= 0x80 && b < 0xa0 ? (cp1252High[b - 0x80] ?? '') : String.fromCharCode(b)),
};

export function readEscPos(bytes: Uint8Array): {
  events: PrintEvent[];
  /** The printed lines' text alone, a cut written as "<cut>". */
  lines: string[];
  /** Code-page tables selected, in order. */
  tables: number[];
} {
  const events: PrintEvent[] = [];
  const selected: number[] = [];
  let style = { bold: false, width: 1, height: 1, align: 'left' as PrintedLine['align'] };
  let table = 0;
  let text: number[] = [];
  let lineStyle: typeof style | null = null;
  const reset = () => {
    style = { bold: false, width: 1, height: 1, align: 'left' };
    table = 0;
  };
  const decode = (chunk: number[]) => {
    const decodeByte = tables[table];
    if (decodeByte) return chunk.map(decodeByte).join('');
    if (chunk.some((b) => b >= 0x80)) throw new Error(`no reader for code-page table ${table}`);
    return String.fromCharCode(...chunk);
  };
  let decoded = '';
  const flushText = () => {
    decoded += decode(text);
    text = [];
  };

  let i = 0;
  const arg = () => {
    const b = bytes[i++];
    if (b === undefined) throw new Error('command cut short at the end of the bytes');
    return b;
  };
  while (i < bytes.length) {
    const b = arg();
    const at = i - 1;
    if (b >= 0x20) {
      if (b !== 0x20 && !lineStyle) lineStyle = { ...style };
      text.push(b);
      continue;
    }
    flushText();
    if (b === 0x0a) {
      events.push({ kind: 'line', text: decoded, ...(lineStyle ?? style) });
      decoded = '';
      lineStyle = null;
    } else if (b === 0x0d) {
      // Carriage return: the print position is already at the line's start after a line feed.
    } else if (b === 0x1b) {
      const c = arg();
      if (c === 0x40) reset();
      else if (c === 0x45) style = { ...style, bold: (arg() & 1) === 1 };
      else if (c === 0x4d)
        arg(); // font A or B: the app uses A only
      else if (c === 0x74) {
        table = arg();
        selected.push(table);
      } else if (c === 0x61) {
        const n = arg() % 48;
        style = { ...style, align: n === 1 ? 'center' : n === 2 ? 'right' : 'left' };
      } else throw new Error(`unknown command ESC 0x${c.toString(16)} at byte ${at}`);
    } else if (b === 0x1d) {
      const c = arg();
      if (c === 0x21) {
        const n = arg();
        style = { ...style, width: (n >> 4) + 1, height: (n & 0x0f) + 1 };
      } else if (c === 0x56) {
        const m = arg();
        if (m === 65 || m === 66) arg();
        else if (![0, 1, 48, 49].includes(m)) throw new Error(`unknown cut ${m} at byte ${at}`);
        events.push({ kind: 'cut' });
      } else throw new Error(`unknown command GS 0x${c.toString(16)} at byte ${at}`);
    } else if (b === 0x1c) {
      if (arg() !== 0x2e) throw new Error(`unknown command FS at byte ${at}`);
      // FS . leaves Kanji mode: single-byte tables apply.
    } else {
      throw new Error(`unknown control byte 0x${b.toString(16)} at byte ${at}`);
    }
  }
  flushText();
  if (decoded !== '') throw new Error(`text never printed (no line feed after it): ${decoded}`);
  return {
    events,
    lines: events.map((e) => (e.kind === 'cut' ? '<cut>' : e.text)),
    tables: selected,
  };
}
