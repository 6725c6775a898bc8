import type ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { TextOptions } from './printer-plugin';

export interface EscPosOptions {
  /**
   * The printer's number for its Windows-1252 table (ESC t n). 16 on Epson and most cheap
   * printers; the receipt's em dashes come out as "?" when it is wrong.
   */
  readonly codePageTable?: number;
  readonly columns?: number;
}

/** Control characters, which the printer would take as commands (a cut, the cash drawer). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const controlCharacters = /[\u0000-\u001f\u007f]/g;

/** Most cutters sit a few lines above the print head: feed the last lines past them first. */
const feedBeforeCut = 4;

/**
 * The app's one ESC/POS command buffer. Size step n prints characters n + 1 times as wide and as
 * high (GS ! with n in both halves), so step 0 is normal and step 7 the largest, eight times.
 */
export class EscPosCommandBuffer {
  private _encoder: ReceiptPrinterEncoder | null = null;
  private _bytes: Uint8Array | null = null;
  private readonly _codePageTable: number;
  private readonly _columns: number;

  constructor(options: EscPosOptions = {}) {
    this._codePageTable = options.codePageTable ?? 16;
    this._columns = options.columns ?? 32;
  }

  async newCommand(): Promise<void> {
    // The encoder is large; it loads with the first receipt, not with the app.
    const { default: Encoder } = await import('@point-of-sale/receipt-printer-encoder');
    this._encoder = new Encoder({
      language: 'esc-pos',
      columns: this._columns,
      feedBeforeCut,
      codepageMapping: { windows1252: this._codePageTable },
    })
      .initialize()
      .codepage('windows1252');
    this._bytes = new Uint8Array(0);
  }

  text(content: string, { align = 'left', style = 'normal', size = 0 }: TextOptions = {}): void {
    const factor = Math.min(Math.max(Math.trunc(size), 0), 7) + 1;
    this._started()
      .align(align)
      .bold(style === 'bold')
      .size(factor, factor)
      // Names come from the back office: whatever they hold prints as text, on its one line.
      .line(content.replace(controlCharacters, ' '));
  }

  newline(): void {
    this._started().newline();
  }

  cutPaper(): void {
    this._started().cut('full');
  }

  getCommand(): Uint8Array | null {
    if (!this._encoder || !this._bytes) return null;
    // The encoder hands out what it built since its last encode; keep the whole command here.
    const more = this._encoder.encode();
    if (more.length > 0) {
      const all = new Uint8Array(this._bytes.length + more.length);
      all.set(this._bytes);
      all.set(more, this._bytes.length);
      this._bytes = all;
    }
    return this._bytes.slice();
  }

  private _started(): ReceiptPrinterEncoder {
    if (!this._encoder) throw new Error('No printer command started');
    return this._encoder;
  }
}
