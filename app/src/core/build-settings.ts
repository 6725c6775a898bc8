/**
 * The two build settings, fixed when the app is built (Vite reads VITE_* variables from the
 * environment or a .env file). Everything else — time-outs, file names, texts — is fixed in code.
 */
export const buildSettings = {
  /** The back-office origin; by default the origin the app itself was served from. */
  serverOrigin(): string {
    return import.meta.env.VITE_SERVER_ORIGIN || globalThis.location?.origin || '';
  },
  /** The receipt's closing credit line. */
  receiptFooterLine(): string {
    return import.meta.env.VITE_RECEIPT_FOOTER_LINE || '— by lintara.app —';
  },
};
