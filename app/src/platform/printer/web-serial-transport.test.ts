import { describe, expect, it } from 'vitest';
import { EscPosCommandBuffer } from './escpos-command-buffer';
import { TransportPrinterPlugin } from './transport-printer-plugin';
import { WebBluetoothTransport } from './web-bluetooth-transport';
import type { SerialLike, SerialPortInfo, SerialPortLike } from './web-serial';
import { sppServiceClassId, WebSerialTransport } from './web-serial-transport';

/** A serial printer at the device edge: a port whose writable is a real WritableStream. */
function serialPrinter(info: SerialPortInfo) {
  const received: number[] = [];
  const state = { opened: false, lost: false, refuse: false, comesBack: true, baudRate: 0 };
  let writable: WritableStream<Uint8Array> | null = null;
  const port = new EventTarget() as SerialPortLike & EventTarget;
  Object.defineProperty(port, 'writable', {
    get() {
      if (!state.opened || state.lost) return null;
      writable ??= new WritableStream<Uint8Array>({
        write(chunk) {
          if (state.refuse) {
            writable = null;
            throw new Error('NetworkError: The device has been lost.');
          }
          received.push(...chunk);
        },
        close() {
          writable = null;
        },
      });
      return writable;
    },
  });
  const invalid = (message: string) => new DOMException(message, 'InvalidStateError');
  Object.assign(port, {
    getInfo: () => info,
    open: async ({ baudRate }: { baudRate: number }) => {
      if (state.opened) throw invalid('The port is already open.');
      if (!state.comesBack) throw new Error('NetworkError: Failed to open serial port.');
      Object.assign(state, { opened: true, lost: false, baudRate });
    },
    close: async () => {
      if (!state.opened) throw invalid('The port is already closed.');
      state.opened = false;
      writable = null;
    },
  });
  const lose = () => {
    state.lost = true;
    writable = null;
    port.dispatchEvent(new Event('disconnect'));
  };
  return { port, received, state, lose };
}

function serial(picked: SerialPortLike, granted: SerialPortLike[] = []) {
  const requests: unknown[] = [];
  const api: SerialLike = {
    requestPort: (options) => {
      requests.push(options);
      return Promise.resolve(picked);
    },
    getPorts: async () => granted,
  };
  return { api, requests };
}

const classic = { bluetoothServiceClassId: sppServiceClassId };

async function linked(printer: ReturnType<typeof serialPrinter>, baudRate?: number) {
  const transport = new WebSerialTransport(serial(printer.port).api, { baudRate });
  const { address } = await transport.requestDevice();
  await transport.connect(address);
  return { transport, address };
}

describe('WebSerialTransport', () => {
  it.each([
    {
      name: 'a desktop offers USB ports beside SPP ones',
      bluetoothOnly: false,
      options: { allowedBluetoothServiceClassIds: [sppServiceClassId] },
    },
    {
      name: 'a phone asks for SPP ports only',
      bluetoothOnly: true,
      options: {
        allowedBluetoothServiceClassIds: [sppServiceClassId],
        filters: [{ bluetoothServiceClassId: sppServiceClassId }],
      },
    },
  ])('$name', async ({ bluetoothOnly, options }) => {
    const { api, requests } = serial(serialPrinter(classic).port);
    const device = await new WebSerialTransport(api, { bluetoothOnly }).requestDevice();
    expect(requests).toEqual([options]);
    expect(device).toEqual({ name: 'Printer Bluetooth klasik', address: 'serial-1', type: 1 });
  });

  it('opens at the set baud rate and writes exactly the bytes given', async () => {
    const printer = serialPrinter(classic);
    const { transport, address } = await linked(printer, 19200);
    expect([printer.state.baudRate, transport.isConnected(address)]).toEqual([19200, true]);
    const bytes = Uint8Array.from({ length: 700 }, (_, i) => (i * 7) % 256);
    await transport.write(bytes);
    await transport.write(Uint8Array.of(0x1b, 0x40));
    expect(printer.received).toEqual([...bytes, 0x1b, 0x40]);
  });

  it('a refused write fails the write, and the next one goes through', async () => {
    const printer = serialPrinter(classic);
    const { transport } = await linked(printer);
    printer.state.refuse = true;
    await expect(transport.write(Uint8Array.of(1, 2, 3))).rejects.toThrow('device has been lost');
    printer.state.refuse = false;
    await transport.write(Uint8Array.of(4));
    expect(printer.received).toEqual([4]);
  });

  it('a port lost between prints reads as not connected, and the next connect opens it anew', async () => {
    const printer = serialPrinter(classic);
    const { transport, address } = await linked(printer);
    printer.lose();
    expect(transport.isConnected(address)).toBe(false);
    await expect(transport.write(Uint8Array.of(1))).rejects.toThrow('Printer belum terhubung');
    await transport.connect(address);
    await transport.write(Uint8Array.of(2));
    expect(printer.received).toEqual([2]);

    printer.lose();
    printer.state.comesBack = false;
    await expect(transport.connect(address)).rejects.toThrow('Failed to open serial port');
  });

  it('brings a granted port back with the same address, and names USB printers by their ids', async () => {
    const bt = serialPrinter(classic);
    const usb = serialPrinter({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    const transport = new WebSerialTransport(serial(bt.port, [usb.port, bt.port]).api);
    const picked = await transport.requestDevice();
    expect(await transport.grantedDevices()).toEqual([
      { name: 'Printer USB 0416:5011', address: 'serial-2', type: 1 },
      picked,
    ]);
    await transport.connect('serial-2');
    await transport.write(Uint8Array.of(9));
    expect(usb.received).toEqual([9]);
  });
});

describe('TransportPrinterPlugin with both transports', () => {
  // A browser with Web Serial but no Web Bluetooth, or with neither.
  const plugin = (serialApi: SerialLike | null) =>
    new TransportPrinterPlugin(
      [new WebBluetoothTransport(null), new WebSerialTransport(serialApi)],
      new EscPosCommandBuffer(),
    );

  it('a classic scan lists the port picked, then the granted devices of both kinds', async () => {
    const bt = serialPrinter(classic);
    const other = serialPrinter(classic);
    const p = plugin(serial(bt.port, [other.port]).api);
    const found: unknown[] = [];
    p.onScanResults((devices) => found.push(devices));
    expect(p.scanTypes()).toEqual([1]);
    await p.startScan(1);
    expect(found.at(-1)).toEqual([
      { name: 'Printer Bluetooth klasik', address: 'serial-1', type: 1 },
      { name: 'Printer Bluetooth klasik', address: 'serial-2', type: 1 },
    ]);
    await p.connect({ name: 'x', address: 'serial-1', type: 1 });
    expect(await p.isConnected()).toBe(true);
  });

  it.each([
    {
      name: 'neither API: the scan names both',
      serial: false,
      text: 'Browser ini tidak punya Web Bluetooth maupun Web Serial. Buka di Chrome.',
    },
    {
      name: 'no Web Bluetooth: the usual scan says so',
      serial: true,
      text: 'Browser ini tidak punya Web Bluetooth',
    },
  ])('$name', async ({ serial: hasSerial, text }) => {
    const p = plugin(hasSerial ? serial(serialPrinter(classic).port).api : null);
    await expect(p.startScan()).rejects.toThrow(text);
  });
});
