/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as text, even numeric ones; an unset variable reads as undefined.
   */
  readonly VITE_SERVER_ORIGIN?: string;
  readonly VITE_RECEIPT_FOOTER_LINE?: string;
  readonly VITE_PRINTER_CODE_PAGE_TABLE?: string;
  readonly VITE_PRINTER_BAUD_RATE?: string;
  readonly VITE_DEMO_PRINTER?: string;
}
