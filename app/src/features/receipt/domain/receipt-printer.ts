import type { ReceiptData } from './receipt-data';

/** A printer found by a scan; two records with the same address are the same device. */
export class PrinterDevice {
  constructor(
    readonly name: string,
    readonly address: string,
    /** The plugin's device kind, passed back to it unchanged. */
    readonly type: number,
  ) {
    Object.freeze(this);
  }

  static from(device: { name: string; address: string; type: number }): PrinterDevice {
    return new PrinterDevice(device.name, device.address, device.type);
  }
}

/** What the screens print on. */
export interface ReceiptPrinter {
  printReceipt(data: ReceiptData): Promise<void>;
  /**
   * A slip laid out already in 32 columns, such as the till's closing: its first line is printed
   * as the receipt's header, the others as they are.
   */
  printSlip(lines: readonly string[]): Promise<void>;
}
