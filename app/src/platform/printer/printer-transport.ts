import type { PluginDevice } from './printer-plugin';

/**
 * One way of reaching printers from the browser (Web Bluetooth, Web Serial). A transport holds at
 * most one link; the plugin above it picks the transport by the device's `type`.
 */
export interface PrinterTransport {
  readonly type: number;
  /** The browser API behind it, as the cashier is told when it is missing. */
  readonly api: string;
  /** False where the browser lacks that API (another browser, an insecure origin). */
  readonly available: boolean;
  /**
   * Opens the browser's device chooser and resolves with the device picked. Browsers open it only
   * during a user gesture, so call it straight from the tap, before anything is awaited.
   */
  requestDevice(): Promise<PluginDevice>;
  /** Devices this site may use already, without the chooser. */
  grantedDevices(): Promise<readonly PluginDevice[]>;
  /** Resolves once the link is up and ready for `write`. */
  connect(address: string): Promise<void>;
  isConnected(address: string): boolean;
  disconnect(): void;
  /** Resolves when every byte was accepted; rejects when any part is refused. */
  write(bytes: Uint8Array): Promise<void>;
}
