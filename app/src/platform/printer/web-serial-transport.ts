import { deviceTypes, type PluginDevice } from './printer-plugin';
import type { PrinterTransport } from './printer-transport';
import type { SerialLike, SerialPortLike } from './web-serial';

/** The Bluetooth serial port profile (SPP) that classic Bluetooth printers offer. */
export const sppServiceClassId = '00001101-0000-1000-8000-00805f9b34fb';

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

export interface WebSerialOptions {
  readonly baudRate?: number;
  /** On a phone only Bluetooth ports exist; elsewhere USB-serial printers are offered too. */
  readonly bluetoothOnly?: boolean;
}

/**
 * Classic Bluetooth (SPP) printers, and USB-serial ones on a desktop, through the browser's Web
 * Serial. A port has no identity of its own, so each port object gets a name here.
 */
export class WebSerialTransport implements PrinterTransport {
  readonly type = deviceTypes.classic;
  private readonly _ids = new Map<SerialPortLike, string>();
  private readonly _ports = new Map<string, SerialPortLike>();
  private _link: { address: string; port: SerialPortLike; connected: boolean } | null = null;
  private readonly _baudRate: number;
  private readonly _bluetoothOnly: boolean;

  constructor(
    private readonly _serial: SerialLike | null,
    options: WebSerialOptions = {},
  ) {
    this._baudRate = options.baudRate ?? 9600;
    this._bluetoothOnly = options.bluetoothOnly ?? false;
  }

  get available(): boolean {
    return this._serial !== null;
  }

  requestDevice(): Promise<PluginDevice> {
    const serial = this._serial;
    if (!serial) return Promise.reject(new Error('Browser ini tidak punya Web Serial'));
    return serial
      .requestPort({
        allowedBluetoothServiceClassIds: [sppServiceClassId],
        ...(this._bluetoothOnly
          ? { filters: [{ bluetoothServiceClassId: sppServiceClassId }] }
          : {}),
      })
      .then((port) => this._remember(port));
  }

  async grantedDevices(): Promise<readonly PluginDevice[]> {
    const ports = (await this._serial?.getPorts()) ?? [];
    return ports.map((p) => this._remember(p));
  }

  async connect(address: string): Promise<void> {
    if (this.isConnected(address)) return;
    const port = this._ports.get(address);
    if (!port) throw new Error('Printer ini tidak dikenal browser. Cari printer lagi.');
    this.disconnect();
    const link = { address, port, connected: false };
    this._link = link;
    // An open port is used as it is; one whose link was lost is closed and opened anew.
    if (!port.writable) {
      await port.close().catch(() => undefined);
      await port.open({ baudRate: this._baudRate });
    }
    link.connected = true;
    port.addEventListener(
      'disconnect',
      () => {
        link.connected = false;
      },
      { once: true },
    );
  }

  isConnected(address: string): boolean {
    const link = this._link;
    return link?.address === address && link.connected && link.port.writable !== null;
  }

  disconnect(): void {
    const link = this._link;
    this._link = null;
    if (link?.connected) {
      link.connected = false;
      void link.port.close().catch(() => undefined);
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    const link = this._link;
    const writable = link?.connected ? link.port.writable : null;
    if (!writable) throw new Error('Printer belum terhubung');
    const writer = writable.getWriter();
    try {
      await writer.write(bytes);
      // Closing waits until every byte has left; a failure on the way reaches the print.
      await writer.close();
    } finally {
      writer.releaseLock();
    }
  }

  private _remember(port: SerialPortLike): PluginDevice {
    let address = this._ids.get(port);
    if (!address) {
      address = `serial-${this._ids.size + 1}`;
      this._ids.set(port, address);
      this._ports.set(address, port);
    }
    const info = port.getInfo();
    const name =
      info.bluetoothServiceClassId !== undefined
        ? 'Printer Bluetooth klasik'
        : info.usbVendorId !== undefined
          ? `Printer USB ${hex4(info.usbVendorId)}:${hex4(info.usbProductId ?? 0)}`
          : 'Printer serial';
    return { name, address, type: this.type };
  }
}
