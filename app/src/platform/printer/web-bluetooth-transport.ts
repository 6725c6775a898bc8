import { OneLinkAttempt } from './one-link-attempt';
import { deviceTypes, type PluginDevice } from './printer-plugin';
import type { PrinterTransport } from './printer-transport';
import type {
  BluetoothCharacteristic,
  BluetoothDeviceLike,
  BluetoothGattServer,
  BluetoothLike,
} from './web-bluetooth';

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/** The services BLE receipt printers write through, each with its usual characteristic. */
export const printerServices: readonly { service: string; characteristic: string }[] = [
  { service: uuid16('18f0'), characteristic: uuid16('2af1') },
  { service: uuid16('ff00'), characteristic: uuid16('ff02') },
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
];

/**
 * Bytes per write. 182 is what one ATT packet carries at an MTU of 185, the size most phone and
 * desktop stacks settle on (Chrome on Android asks for more): one packet per write, so no
 * printer has to support the long-write procedure, and far below the 512 bytes GATT allows.
 */
export const bleChunkSize = 182;

interface Link {
  readonly device: BluetoothDeviceLike;
  readonly server: BluetoothGattServer;
  readonly characteristic: BluetoothCharacteristic;
  connected: boolean;
}

/** BLE printers through the browser's Web Bluetooth (GATT writes to the printer's service). */
export class WebBluetoothTransport implements PrinterTransport {
  readonly type = deviceTypes.ble;
  readonly api = 'Web Bluetooth';
  private readonly _devices = new Map<string, BluetoothDeviceLike>();
  private _link: Link | null = null;
  private readonly _linking = new OneLinkAttempt();

  constructor(
    private readonly _bluetooth: BluetoothLike | null,
    private readonly _chunkSize = bleChunkSize,
  ) {}

  get available(): boolean {
    return this._bluetooth !== null;
  }

  requestDevice(): Promise<PluginDevice> {
    const bluetooth = this._bluetooth;
    if (!bluetooth) return Promise.reject(new Error('Browser ini tidak punya Web Bluetooth'));
    // Cheap printers seldom advertise their service, so every device is offered and the
    // printer services are asked for by name.
    return bluetooth
      .requestDevice({
        acceptAllDevices: true,
        optionalServices: printerServices.map((s) => s.service),
      })
      .then((device) => this._remember(device));
  }

  async grantedDevices(): Promise<readonly PluginDevice[]> {
    const devices = (await this._bluetooth?.getDevices?.()) ?? [];
    return devices.map((d) => this._remember(d));
  }

  connect(address: string): Promise<void> {
    if (this.isConnected(address)) return Promise.resolve();
    return this._linking.run(address, () => this._open(address));
  }

  isConnected(address: string): boolean {
    return this._link?.connected === true && this._link.device.id === address;
  }

  disconnect(): void {
    const link = this._link;
    this._link = null;
    if (link) {
      link.connected = false;
      link.server.disconnect();
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    const link = this._link;
    if (!link?.connected) throw new Error('Printer belum terhubung');
    const { characteristic } = link;
    // With a response where the printer offers it: each chunk is acknowledged, so a refused one
    // fails the print and a slow printer is never sent more than it took.
    const withResponse = characteristic.properties.write;
    for (let start = 0; start < bytes.length; start += this._chunkSize) {
      const chunk = bytes.slice(start, start + this._chunkSize);
      if (withResponse) await characteristic.writeValueWithResponse(chunk);
      else await characteristic.writeValueWithoutResponse(chunk);
    }
  }

  private async _open(address: string): Promise<void> {
    const device = this._devices.get(address);
    if (!device?.gatt) throw new Error('Printer ini tidak dikenal browser. Cari printer lagi.');
    this.disconnect();
    const server = await device.gatt.connect();
    const characteristic = await findWritable(server);
    if (!characteristic) {
      server.disconnect();
      throw new Error('Printer ini tidak punya layanan cetak yang dikenal');
    }
    const link: Link = { device, server, characteristic, connected: server.connected };
    device.addEventListener(
      'gattserverdisconnected',
      () => {
        link.connected = false;
      },
      { once: true },
    );
    this._link = link;
  }

  private _remember(device: BluetoothDeviceLike): PluginDevice {
    this._devices.set(device.id, device);
    return { name: device.name || 'Printer tanpa nama', address: device.id, type: this.type };
  }
}

/** The first writable characteristic of the printer services, each service's usual one first. */
async function findWritable(server: BluetoothGattServer): Promise<BluetoothCharacteristic | null> {
  for (const { service, characteristic } of printerServices) {
    const found = await server.getPrimaryService(service).catch(() => null);
    if (!found) continue;
    const all = await found.getCharacteristics().catch(() => []);
    const ordered = [
      ...all.filter((c) => c.uuid === characteristic),
      ...all.filter((c) => c.uuid !== characteristic),
    ];
    const writable = ordered.find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (writable) return writable;
  }
  return null;
}
