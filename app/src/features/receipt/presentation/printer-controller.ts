import { Notifier, notifierProvider, provider } from '../../../app/container';
import { PrintQueue } from '../data/print-queue';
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

/** The one queue every printer of the app prints through; printers are made anew on each visit. */
export const printQueueProvider = provider(() => new PrintQueue(), { name: 'printQueueProvider' });
