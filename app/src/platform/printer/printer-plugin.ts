/** A printer as the plugin reports it and takes it back: `type` tells which transport reaches it. */
export interface PluginDevice {
  readonly name: string;
  /** The device's identity: the Bluetooth address, or what the browser gives in its place. */
  readonly address: string;
  readonly type: number;
}

/** Device kinds, numbered as Android numbers Bluetooth devices. */
export const deviceTypes = { classic: 1, ble: 2 } as const;

export type TextAlign = 'left' | 'center';
export type TextStyle = 'normal' | 'bold';

export interface TextOptions {
  readonly align?: TextAlign;
  readonly style?: TextStyle;
  /** 0 is normal size, up to 7. */
  readonly size?: number;
}

/**
 * The receipt printer as the platform offers it: finding devices, one connection, one ESC/POS
 * command buffer for the whole app, and writing bytes to the connected printer.
 */
export interface PrinterPlugin {
  /** Each event is the whole list found so far in the current scan. Returns the way to stop. */
  onScanResults(listener: (devices: readonly PluginDevice[]) => void): () => void;
  /**
   * Clears the found list and completes when the scan has ended. With a device type, it looks
   * for devices of that kind only; without, for the kind this platform reaches first.
   */
  startScan(type?: number): Promise<void>;
  /** The device types a scan can look for here, the one used without a type first. */
  scanTypes(): readonly number[];
  stopScan(): Promise<void>;
  /** Completes when the request has been passed on, not necessarily with the link up. */
  connect(device: PluginDevice): Promise<void>;
  isConnected(): Promise<boolean>;
  newCommand(): Promise<void>;
  text(content: string, options?: TextOptions): Promise<void>;
  newline(): Promise<void>;
  cutPaper(): Promise<void>;
  /** The bytes built since `newCommand`, or null when no command was started. */
  getCommand(): Promise<Uint8Array | null>;
  write(bytes: Uint8Array): Promise<void>;
}

let installed: PrinterPlugin | null = null;

export function setPrinterPlugin(plugin: PrinterPlugin | null): void {
  installed = plugin;
}

export function printerPlugin(): PrinterPlugin {
  if (!installed) throw new Error('No printer plug-in is registered on this platform');
  return installed;
}
