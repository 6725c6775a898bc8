import { buildSettings } from '../../../core/build-settings';
import { StateError } from '../../../core/utils/errors';
import { formatPlainWhole } from '../../../core/utils/format';
import { type PrinterPlugin, printerPlugin } from '../../../platform/printer/printer-plugin';
import {
  chargeLines,
  copyMark,
  formatReceiptTime,
  paymentLines,
  type ReceiptData,
  voidedMark,
  wrapLine,
} from '../domain/receipt-data';
import { PrinterDevice, type ReceiptPrinter } from '../domain/receipt-printer';
import { _pad } from '../domain/receipt-text';
import { PrintQueue } from './print-queue';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const dashes = '-'.repeat(32);

/** A money line in 32 columns, its amount at the right edge as the printed lines write money. */
const printedLine = (label: string, amount: number) =>
  _pad(label, `${amount < 0 ? '-' : ''}Rp${formatPlainWhole(Math.abs(amount))}`);
const equals = '='.repeat(32);

/** A receipt printer on a Bluetooth device reached through the printer plugin. */
export class BluetoothReceiptPrinter implements ReceiptPrinter {
  private _device: PrinterDevice | null = null;

  /** Printers that share the plugin must share its queue too: the app's is `printQueueProvider`. */
  constructor(
    private readonly _plugin: PrinterPlugin = printerPlugin(),
    private readonly _queue: PrintQueue = new PrintQueue(),
  ) {}

  get device(): PrinterDevice | null {
    return this._device;
  }

  /** The device types `scan` can look for on this platform, its default first. */
  scanTypes(): readonly number[] {
    return this._plugin.scanTypes();
  }

  /**
   * About 5 seconds: the plugin's scan, then one more second for late answers. With a device
   * type, the scan looks for devices of that kind only (in a browser: that kind's chooser).
   */
  async scan(type?: number): Promise<PrinterDevice[]> {
    let found: PrinterDevice[] = [];
    const stop = this._plugin.onScanResults((devices) => {
      found = devices.map(PrinterDevice.from);
    });
    try {
      // Called before anything is awaited: in a browser the scan is a chooser that needs the tap.
      await this._plugin.startScan(type);
      await delay(1000);
      await this._plugin.stopScan();
    } finally {
      stop();
    }
    return found;
  }

  /** Chooses the device to print on; it does not connect. */
  async select(device: PrinterDevice): Promise<void> {
    this._device = device;
  }

  printReceipt(data: ReceiptData): Promise<void> {
    return this._inTurn((device) => this._print(device, data));
  }

  printSlip(lines: readonly string[]): Promise<void> {
    return this._inTurn(async (device) => {
      const p = this._plugin;
      await this._connect(device);
      const [header, ...rest] = lines;
      if (header !== undefined) await p.text(header, { align: 'center', style: 'bold', size: 2 });
      for (const line of rest) {
        if (line === '') await p.newline();
        else await p.text(line);
      }
      await p.cutPaper();
      await this._write();
    });
  }

  private _inTurn(print: (device: PrinterDevice) => Promise<void>): Promise<void> {
    const device = this._device;
    if (!device) return Promise.reject(new StateError('Pilih printer dulu di menu Pengaturan.'));
    return this._queue.run(() => print(device));
  }

  _fmt(time: Date): string {
    return formatReceiptTime(time);
  }

  private async _print(device: PrinterDevice, data: ReceiptData): Promise<void> {
    const p = this._plugin;
    await this._connect(device);
    await p.text('Lintara', { align: 'center', style: 'bold', size: 2 });
    await p.text(data.outletName, { align: 'center' });
    for (const line of data.header.flatMap((l) => wrapLine(l, 32))) {
      await p.text(line, { align: 'center' });
    }
    if (data.isCopy) await p.text(copyMark, { align: 'center', style: 'bold' });
    if (data.isVoided) await p.text(voidedMark, { align: 'center', style: 'bold' });
    await p.text(dashes, { align: 'center' });
    await p.text(`No: ${data.receiptNumber}`);
    await p.text(`Tgl: ${this._fmt(data.time)}`);
    if (data.hasCustomer) await p.text(`Customer: ${data.customerName}`);
    await p.text(dashes, { align: 'center' });
    for (const line of data.lines) {
      await p.text(line.displayName);
      await p.text(`  ${line.quantity} x  Rp${formatPlainWhole(line.unitPrice)}`);
    }
    await p.text(equals, { align: 'center' });
    if (data.money) {
      for (const l of chargeLines(data.money)) await p.text(printedLine(l.label, l.amount));
    }
    await p.text(`TOTAL  Rp${formatPlainWhole(data.total)}`, { align: 'center', style: 'bold' });
    if (data.money) {
      for (const l of paymentLines(data.money)) await p.text(printedLine(l.label, l.amount));
    }
    await p.newline();
    await p.text('Terima kasih!', { align: 'center' });
    await p.text(buildSettings.receiptFooterLine(), { align: 'center' });
    await p.newline();
    await p.cutPaper();
    await this._write();
  }

  /** Connects afresh and starts an empty command buffer. */
  private async _connect(device: PrinterDevice): Promise<void> {
    const p = this._plugin;
    // A fresh connect for every receipt; a link that is up already stays as it is.
    await p.connect({ name: device.name, address: device.address, type: device.type });
    await delay(400);
    if (!(await p.isConnected())) throw new StateError('Gagal konek ke printer. Coba lagi.');
    await p.newCommand();
  }

  private async _write(): Promise<void> {
    const p = this._plugin;
    const bytes = await p.getCommand();
    if (!bytes || bytes.length === 0) throw new StateError('Gagal generate struk');
    await p.write(bytes);
  }
}
