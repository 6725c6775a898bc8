import type { EscPosCommandBuffer } from './escpos-command-buffer';
import type { PluginDevice, PrinterPlugin, TextOptions } from './printer-plugin';
import type { PrinterTransport } from './printer-transport';

export interface TransportPluginOptions {
  /** How long `connect` waits for the link before it hands over to the caller's own check. */
  readonly connectWaitMs?: number;
}

/**
 * The printer plugin over the browser's transports. A "scan" is the browser's device chooser:
 * the found list is the device picked, then the devices the site may use already.
 */
export class TransportPrinterPlugin implements PrinterPlugin {
  private readonly _listeners = new Set<(devices: readonly PluginDevice[]) => void>();
  private _link: { transport: PrinterTransport; address: string } | null = null;
  private readonly _connectWaitMs: number;

  constructor(
    private readonly _transports: readonly PrinterTransport[],
    private readonly _commands: EscPosCommandBuffer,
    options: TransportPluginOptions = {},
  ) {
    this._connectWaitMs = options.connectWaitMs ?? 5000;
  }

  onScanResults(listener: (devices: readonly PluginDevice[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  startScan(type?: number): Promise<void> {
    const transport =
      type === undefined
        ? this._transports.find((t) => t.available)
        : this._transports.find((t) => t.type === type);
    if (!transport) return Promise.reject(this._cannotScan(type));
    // The chooser opens before anything is awaited: it needs the tap's user gesture.
    const picked = transport.requestDevice();
    this._publish([]);
    return this._collect(picked);
  }

  scanTypes(): readonly number[] {
    return this._transports.filter((t) => t.available).map((t) => t.type);
  }

  /** The pick first, then what every transport may use already: one list of both kinds. */
  private async _collect(picked: Promise<PluginDevice>) {
    picked.catch(() => undefined);
    const granted = await Promise.all(
      this._transports.map((t) => t.grantedDevices().catch(() => [])),
    );
    const device = await picked;
    this._publish([device, ...granted.flat().filter((d) => d.address !== device.address)]);
  }

  private _cannotScan(type: number | undefined): Error {
    if (type !== undefined) return new Error(`Jenis printer tidak dikenal: ${type}`);
    if (this._transports.length === 0)
      return new Error('Tidak ada cara menghubungi printer di sini');
    const missing = this._transports.map((t) => t.api).join(' maupun ');
    return new Error(`Browser ini tidak punya ${missing} (perlu Chrome, lewat HTTPS)`);
  }

  async stopScan(): Promise<void> {
    // The chooser ends with the cashier's choice; there is nothing to stop.
  }

  async connect(device: PluginDevice): Promise<void> {
    const transport = this._transports.find((t) => t.type === device.type);
    if (!transport) throw new Error(`Jenis printer tidak dikenal: ${device.type}`);
    const link = this._link;
    if (link && (link.transport !== transport || link.address !== device.address)) {
      link.transport.disconnect();
    }
    this._link = { transport, address: device.address };
    const linking = transport.connect(device.address);
    let waited: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'waiting'>((resolve) => {
      waited = setTimeout(() => resolve('waiting'), this._connectWaitMs);
    });
    try {
      // A link still coming up after the wait is left to come up; the caller checks the state.
      if ((await Promise.race([linking, timeout])) === 'waiting') linking.catch(() => undefined);
    } finally {
      clearTimeout(waited);
    }
  }

  async isConnected(): Promise<boolean> {
    return this._link?.transport.isConnected(this._link.address) ?? false;
  }

  async newCommand(): Promise<void> {
    await this._commands.newCommand();
  }

  async text(content: string, options?: TextOptions): Promise<void> {
    this._commands.text(content, options);
  }

  async newline(): Promise<void> {
    this._commands.newline();
  }

  async cutPaper(): Promise<void> {
    this._commands.cutPaper();
  }

  async getCommand(): Promise<Uint8Array | null> {
    return this._commands.getCommand();
  }

  async write(bytes: Uint8Array): Promise<void> {
    const link = this._link;
    if (!link?.transport.isConnected(link.address)) throw new Error('Printer belum terhubung');
    await link.transport.write(bytes);
  }

  private _publish(devices: readonly PluginDevice[]): void {
    for (const listener of [...this._listeners]) listener(devices);
  }
}
