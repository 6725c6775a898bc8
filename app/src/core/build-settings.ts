/// <reference path="../vite-env.d.ts" />
/**
 * The build settings, fixed when the app is built (Vite reads VITE_* variables from the
 * environment or a .env file). Everything else — time-outs, file names, texts — is fixed in code.
 */
// Outside a Vite build (the browser tests' own Node code) there is no import.meta.env.
const env = (): Partial<ImportMetaEnv> => import.meta.env ?? {};

export const buildSettings = {
  /** The back-office origin; by default the origin the app itself was served from. */
  serverOrigin(): string {
    return env().VITE_SERVER_ORIGIN || globalThis.location?.origin || '';
  },
  /** The receipt's closing credit line. */
  receiptFooterLine(): string {
    return env().VITE_RECEIPT_FOOTER_LINE || '— by lintara.app —';
  },
  /** The printer's number for its Windows-1252 code-page table (ESC t n); 16 on most printers. */
  printerCodePageTable(): number {
    const table = Number.parseInt(env().VITE_PRINTER_CODE_PAGE_TABLE ?? '', 10);
    return Number.isInteger(table) && table >= 0 && table <= 255 ? table : 16;
  },
  /** The baud rate a serial (USB or classic Bluetooth) printer is opened at; 9600 by default. */
  printerBaudRate(): number {
    const rate = Number.parseInt(env().VITE_PRINTER_BAUD_RATE ?? '', 10);
    return Number.isInteger(rate) && rate > 0 ? rate : 9600;
  },
  /** A printer that records instead of printing, for a tablet without one. */
  demoPrinter(): boolean {
    return env().VITE_DEMO_PRINTER === '1';
  },
};
