import type { Ref } from '../../../app/container';
import { printerPlugin } from '../../../platform/printer/printer-plugin';
import { BluetoothReceiptPrinter } from '../data/bluetooth-receipt-printer';
import { printQueueProvider } from './printer-controller';

/** A printer with no device yet, on the device's plugin and the app's one print queue. */
export function newBluetoothPrinter(ref: Pick<Ref, 'read'>): BluetoothReceiptPrinter {
  return new BluetoothReceiptPrinter(printerPlugin(), ref.read(printQueueProvider));
}
