// The part of Web Serial the printer uses; TypeScript's DOM library does not describe it.

export interface SerialPortInfoLike {
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
  readonly bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike extends EventTarget {
  /** Whether the device is still there (absent before Chrome 125: then only the events tell). */
  readonly connected?: boolean;
  /** Null while the port is closed, and after a fault closed it. */
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}

export interface SerialPortRequest {
  readonly filters?: readonly { bluetoothServiceClassId: string }[];
  readonly allowedBluetoothServiceClassIds?: readonly string[];
}

export interface SerialLike {
  requestPort(options: SerialPortRequest): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

/** The browser's Web Serial, or null where it has none (another browser, an insecure origin). */
export function browserSerial(): SerialLike | null {
  const serial = (globalThis.navigator as { serial?: SerialLike } | undefined)?.serial;
  return serial ?? null;
}

/** Chrome on Android reaches only Bluetooth serial ports; desktop Chrome has USB ones too. */
export function onAndroid(): boolean {
  const nav = globalThis.navigator as
    | { userAgent?: string; userAgentData?: { platform?: string } }
    | undefined;
  return nav?.userAgentData?.platform === 'Android' || /Android/i.test(nav?.userAgent ?? '');
}
