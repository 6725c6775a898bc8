import { Notifier, notifierProvider } from '../../../app/container';
import type { ReceiptPrinter } from '../domain/receipt-printer';

/** The app's chosen printer, none until one is picked; held in memory only. */
export class PrinterController extends Notifier<ReceiptPrinter | null> {
  build(): ReceiptPrinter | null {
    return null;
  }

  choose(printer: ReceiptPrinter): void {
    this.state = printer;
  }
}

export const printerProvider = notifierProvider(() => new PrinterController(), {
  name: 'printerProvider',
});
