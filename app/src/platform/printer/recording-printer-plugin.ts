import { EscPosCommandBuffer } from './escpos-command-buffer';
import {
  deviceTypes,
  type PluginDevice,
  type PrinterPlugin,
  type TextOptions,
} from './printer-plugin';

export type RecordedOperation =
  | { readonly op: 'stopScan' | 'isConnected' | 'newCommand' }
  | { readonly op: 'startScan'; readonly type?: number }
  | { readonly op: 'newline' | 'cutPaper' | 'getCommand' }
  | { readonly op: 'connect'; readonly device: PluginDevice }
  | {
      readonly op: 'text';
      readonly content: string;
      readonly align: string;
      readonly style: string;
      readonly size: number;
    }
  | { readonly op: 'write'; readonly bytes: Uint8Array };

/**
 * A printer plugin with no hardware behind it: it records every operation, builds real ESC/POS
 * bytes, and does what its fields say (devices found, link up or not, a refused write).
 */
export class RecordingPrinterPlugin implements PrinterPlugin {
  readonly operations: RecordedOperation[] = [];
  /** The scan's events, one every `scanStepMs`; each the whole list found so far. */
  scanEvents: (readonly PluginDevice[])[] = [];
  scanMs = 4000;
  scanStepMs = 500;
  scanFailure: Error | null = null;
  /** The device types a scan can look for, as `scanTypes` reports them. */
  availableTypes: number[] = [deviceTypes.ble];
  /** Whether a connect request brings the link up, and after how long. */
  linksOnConnect = true;
  linkDelayMs = 0;
  writeFailure: Error | null = null;
  /** Replaces the built bytes when set (null: nothing built). */
  commandOverride: Uint8Array | null | undefined = undefined;
  /** Milliseconds each write takes, to let tests overlap prints. */
  writeMs = 0;

  private readonly _listeners = new Set<(devices: readonly PluginDevice[]) => void>();
  private _linked = false;
  private _scanEnd: (() => void) | null = null;
  private readonly _commands = new EscPosCommandBuffer();

  /** The operations by name, in order: the shape of a print at a glance. */
  get opNames(): string[] {
    return this.operations.map((o) => o.op);
  }

  get written(): Uint8Array[] {
    return this.operations.flatMap((o) => (o.op === 'write' ? [o.bytes] : []));
  }

  onScanResults(listener: (devices: readonly PluginDevice[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  startScan(type?: number): Promise<void> {
    this.operations.push(type === undefined ? { op: 'startScan' } : { op: 'startScan', type });
    if (this.scanFailure) return Promise.reject(this.scanFailure);
    // One scan at a time, as on a phone: a new one ends the one still running (from a page left).
    this._scanEnd?.();
    this._emit([]);
    return new Promise((resolve) => {
      const timers = this.scanEvents.map((devices, i) =>
        setTimeout(() => this._emit(devices), (i + 1) * this.scanStepMs),
      );
      const end = setTimeout(() => this._scanEnd?.(), this.scanMs);
      this._scanEnd = () => {
        for (const t of [...timers, end]) clearTimeout(t);
        this._scanEnd = null;
        resolve();
      };
    });
  }

  scanTypes(): readonly number[] {
    return this.availableTypes;
  }

  async stopScan(): Promise<void> {
    this.operations.push({ op: 'stopScan' });
    this._scanEnd?.();
  }

  async connect(device: PluginDevice): Promise<void> {
    this.operations.push({ op: 'connect', device });
    if (!this.linksOnConnect) return;
    if (this.linkDelayMs > 0) {
      setTimeout(() => {
        this._linked = true;
      }, this.linkDelayMs);
    } else this._linked = true;
  }

  async isConnected(): Promise<boolean> {
    this.operations.push({ op: 'isConnected' });
    return this._linked;
  }

  async newCommand(): Promise<void> {
    this.operations.push({ op: 'newCommand' });
    await this._commands.newCommand();
  }

  async text(content: string, options: TextOptions = {}): Promise<void> {
    const { align = 'left', style = 'normal', size = 0 } = options;
    this.operations.push({ op: 'text', content, align, style, size });
    this._commands.text(content, options);
  }

  async newline(): Promise<void> {
    this.operations.push({ op: 'newline' });
    this._commands.newline();
  }

  async cutPaper(): Promise<void> {
    this.operations.push({ op: 'cutPaper' });
    this._commands.cutPaper();
  }

  async getCommand(): Promise<Uint8Array | null> {
    this.operations.push({ op: 'getCommand' });
    const built = this._commands.getCommand();
    return this.commandOverride === undefined ? built : this.commandOverride;
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.operations.push({ op: 'write', bytes: bytes.slice() });
    if (this.writeMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeMs));
    if (this.writeFailure) throw this.writeFailure;
  }

  private _emit(devices: readonly PluginDevice[]): void {
    for (const listener of [...this._listeners]) listener(devices);
  }
}
