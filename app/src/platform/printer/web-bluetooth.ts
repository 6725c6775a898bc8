// The part of Web Bluetooth the printer uses; TypeScript's DOM library does not describe it.

export interface BluetoothCharacteristicProperties {
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
}

export interface BluetoothCharacteristic {
  readonly uuid: string;
  readonly properties: BluetoothCharacteristicProperties;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

export interface BluetoothService {
  getCharacteristics(): Promise<BluetoothCharacteristic[]>;
}

export interface BluetoothGattServer {
  readonly connected: boolean;
  connect(): Promise<BluetoothGattServer>;
  disconnect(): void;
  getPrimaryService(service: string): Promise<BluetoothService>;
}

export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BluetoothGattServer;
}

export interface BluetoothLike {
  requestDevice(options: {
    acceptAllDevices: true;
    optionalServices: readonly string[];
  }): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

/** The browser's Web Bluetooth, or null where it has none (another browser, an insecure origin). */
export function browserBluetooth(): BluetoothLike | null {
  const bluetooth = (globalThis.navigator as { bluetooth?: BluetoothLike } | undefined)?.bluetooth;
  return bluetooth ?? null;
}
