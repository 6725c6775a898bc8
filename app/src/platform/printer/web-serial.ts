// The part of Web Serial the printer uses; TypeScript's DOM library does not describe it.

export interface SerialPortInfo {
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
  readonly bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike extends EventTarget {
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}

export interface SerialLike {
  requestPort(options?: {
    filters?: { bluetoothServiceClassId?: string }[];
    allowedBluetoothServiceClassIds?: string[];
  }): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

/** The browser's Web Serial, or null where it has none. */
export function browserSerial(): SerialLike | null {
  const serial = (globalThis.navigator as { serial?: SerialLike } | undefined)?.serial;
  return serial ?? null;
}

/** Whether this is a phone or tablet browser, where serial ports are Bluetooth ones only. */
export function isMobileBrowser(): boolean {
  const nav = globalThis.navigator as
    | (Navigator & { userAgentData?: { mobile?: boolean } })
    | undefined;
  return nav?.userAgentData?.mobile ?? /Android|Mobile/i.test(nav?.userAgent ?? '');
}
