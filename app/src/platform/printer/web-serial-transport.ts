import { OneLinkAttempt } from './one-link-attempt';
import { deviceTypes, type PluginDevice } from './printer-plugin';
import type { PrinterTransport } from './printer-transport';
import type {
  SerialLike,
  SerialPortInfoLike,
  SerialPortLike,
  SerialPortRequest,
} from './web-serial';

/** The Bluetooth serial port profile (SPP): what classic Bluetooth receipt printers offer. */
export const sppServiceClass = '00001101-0000-1000-8000-00805f9b34fb';

/** What most serial receipt printers are set to out of the box; Bluetooth links ignore it. */
export const defaultBaudRate = 9600;

export interface WebSerialOptions {
  readonly baudRate?: number;
  /**
   * Limits the chooser to Bluetooth SPP ports (on Android). Without it the chooser lists every
   * serial port too, so that a USB-serial printer on a desktop works as well.
   */
  readonly bluetoothOnly?: boolean;
}

interface Link {
  readonly port: SerialPortLike;
  readonly address: string;
  /** The port reported its device gone. */
  lost: boolean;
}

/** Classic Bluetooth (SPP) and USB-serial printers through the browser's Web Serial. */
export class WebSerialTransport implements PrinterTransport {
  readonly type = deviceTypes.classic;
  readonly api = 'Web Serial';
  private readonly _ports = new Map<string, SerialPortLike>();
  private readonly _addresses = new WeakMap<SerialPortLike, string>();
  private _link: Link | null = null;
  private readonly _linking = new OneLinkAttempt();
  private _closing: Promise<void> = Promise.resolve();
  private readonly _baudRate: number;
  private readonly _request: SerialPortRequest;

  constructor(
    private readonly _serial: SerialLike | null,
    options: WebSerialOptions = {},
  ) {
    this._baudRate = options.baudRate ?? defaultBaudRate;
    // SPP is allowed by default; naming it keeps printers listed should that default change.
    this._request = options.bluetoothOnly
      ? {
          filters: [{ bluetoothServiceClassId: sppServiceClass }],
          allowedBluetoothServiceClassIds: [sppServiceClass],
        }
      : { allowedBluetoothServiceClassIds: [sppServiceClass] };
  }

  get available(): boolean {
    return this._serial !== null;
  }

  requestDevice(): Promise<PluginDevice> {
    const serial = this._serial;
    if (!serial) return Promise.reject(new Error('Browser ini tidak punya Web Serial'));
    return serial.requestPort(this._request).then((port) => this._remember(port));
  }

  async grantedDevices(): Promise<readonly PluginDevice[]> {
    const ports = (await this._serial?.getPorts()) ?? [];
    return ports.map((port) => this._remember(port));
  }

  connect(address: string): Promise<void> {
    if (this.isConnected(address)) return Promise.resolve();
    return this._linking.run(address, () => this._open(address));
  }

  isConnected(address: string): boolean {
    const link = this._link;
    if (!link || link.lost || link.address !== address) return false;
    // A port closes by itself when its device goes out of range; then it has no writable stream.
    return link.port.connected !== false && link.port.writable !== null;
  }

  disconnect(): void {
    const link = this._link;
    this._link = null;
    if (link) this._close(link.port);
  }

  async write(bytes: Uint8Array): Promise<void> {
    const link = this._link;
    const writable = link && !link.lost ? link.port.writable : null;
    if (!link || !writable) throw new Error('Printer belum terhubung');
    const writer = writable.getWriter();
    try {
      await writer.write(bytes);
      // Closing resolves once the port has passed every byte on, and fails when it could not.
      await writer.close();
    } catch (error) {
      writer.releaseLock();
      // The next print opens the port afresh instead of writing into a broken stream.
      if (this._link === link) this.disconnect();
      throw error;
    }
    writer.releaseLock();
  }

  private async _open(address: string): Promise<void> {
    const port = this._ports.get(address);
    if (!port) throw new Error('Printer ini tidak dikenal browser. Cari printer lagi.');
    // Also a port that its device closed is closed by us before it opens again.
    this.disconnect();
    await this._closing;
    await port.open({ baudRate: this._baudRate });
    this._link = { port, address, lost: false };
  }

  private _close(port: SerialPortLike): void {
    const previous = this._closing;
    this._closing = previous.then(() => port.close()).catch(() => undefined);
  }

  private _remember(port: SerialPortLike): PluginDevice {
    let address = this._addresses.get(port);
    if (!address) {
      // Web Serial names no port and gives no hardware address: ports are numbered as found.
      address = `serial-${this._ports.size + 1}`;
      this._addresses.set(port, address);
      this._ports.set(address, port);
      port.addEventListener('disconnect', () => {
        if (this._link?.port === port) this._link.lost = true;
      });
    }
    return { name: portName(port.getInfo()), address, type: this.type };
  }
}

function portName(info: SerialPortInfoLike): string {
  if (info.bluetoothServiceClassId !== undefined) return 'Printer Bluetooth klasik';
  if (info.usbVendorId !== undefined) {
    const hex = (n: number | undefined) => (n ?? 0).toString(16).padStart(4, '0');
    return `Printer USB ${hex(info.usbVendorId)}:${hex(info.usbProductId)}`;
  }
  return 'Printer serial';
}
