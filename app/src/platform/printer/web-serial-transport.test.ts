/*
 * Runs the Web Serial transport against a serial printer double, then the plugin with the
 * Bluetooth and serial transports together. Tests act through the transport or plugin and read the
 * double's `state` for the chooser requests, the rate of each open and the bytes of each print. A
 * port has to be picked or listed as granted before `connect` knows its address, and connected
 * before `write` accepts anything. The last test follows a receipt from the scan to the printed
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { readEscPos } from '../../../test/escpos-reader';
import { serialPrinterDouble } from '../../../test/serial-printer-double';
import { BluetoothReceiptPrinter } from '../../features/receipt/data/bluetooth-receipt-printer';
import { PrinterDevice } from '../../features/receipt/domain/receipt-printer';
import { sampleReceipt } from '../../features/receipt/domain/sample-receipt';
import { EscPosCommandBuffer } from './escpos-command-buffer';
import { deviceTypes } from './printer-plugin';
import { TransportPrinterPlugin } from './transport-printer-plugin';
import type { BluetoothDeviceLike, BluetoothLike } from './web-bluetooth';
import { WebBluetoothTransport } from './web-bluetooth-transport';
import type { SerialLike } from './web-serial';
import { sppServiceClass, WebSerialTransport } from './web-serial-transport';

/**
 * The cast goes through `unknown`, so the compiler does not check the double against `SerialLike`;
 * a mismatch shows only when a test runs.
 */
const asSerial = (double: ReturnType<typeof serialPrinterDouble>) =>
  double.serial as unknown as SerialLike;

/** A transport with the printer picked in its chooser and its port open. */
async function linked(options: { baudRate?: number } = {}) {
  const printer = serialPrinterDouble();
  const transport = new WebSerialTransport(asSerial(printer), options);
  const device = await transport.requestDevice();
  await transport.connect(device.address);
  return { printer, transport, address: device.address };
}

/**
 * A repeatable pattern with neighbouring bytes distinct: `bytes(3)` is 0, 7, 14, and the values
 * start over after 256 bytes.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7) % 256);

describe('WebSerialTransport', () => {
  it.each([
    {
      name: 'desktop: every serial port, SPP allowed',
      bluetoothOnly: false,
      request: { allowedBluetoothServiceClassIds: [sppServiceClass] },
    },
    {
      name: 'Android: SPP ports only',
      bluetoothOnly: true,
      request: {
        filters: [{ bluetoothServiceClassId: sppServiceClass }],
        allowedBluetoothServiceClassIds: [sppServiceClass],
      },
    },
  ])('opens the chooser for $name', async ({ bluetoothOnly, request }) => {
    const printer = serialPrinterDouble();
    const device = await new WebSerialTransport(asSerial(printer), {
      bluetoothOnly,
    }).requestDevice();
    // One request in the list, compared whole: on desktop a filter would fail the test, on Android
    // a missing one would.
    expect(printer.state.requests).toEqual([request]);
    expect(device).toEqual({
      name: 'Printer Bluetooth klasik',
      address: 'serial-1',
      type: deviceTypes.classic,
    });
  });

  it.each([
    { name: 'a USB-serial port', info: { usbVendorId: 0x0483, usbProductId: 0x5740 } },
    { name: 'a port that says nothing of itself', info: { other: 1 } },
  ])('names $name by what it tells', async ({ info }) => {
    const printer = serialPrinterDouble(info);
    const device = await new WebSerialTransport(asSerial(printer)).requestDevice();
    // Ids are written as four hex digits, so 0x0483 keeps its leading zero.
    expect(device.name).toBe('usbVendorId' in info ? 'Printer USB 0483:5740' : 'Printer serial');
  });

  it('opens at 9600 baud or the rate set, and writes the exact bytes through one closed stream per print', async () => {
    const { printer, transport, address } = await linked();
    const first = bytes(1500);
    await transport.write(first);
    await transport.write(bytes(3));
    // One entry per `write`: the 1500 bytes stay together, and the second print does not run into
    // the first.
    expect(printer.state.prints).toEqual([[...first], [0, 7, 14]]);
    // One rate is recorded per open, so a single entry after two prints means the port was opened
    // once.
    expect(printer.state.baudRates).toEqual([9600]);
    expect(transport.isConnected(address)).toBe(true);
    // The port stays open between prints: the next connect is no new open.
    await transport.connect(address);
    expect(printer.state.baudRates).toEqual([9600]);

    const fast = await linked({ baudRate: 115200 });
    expect(fast.printer.state.baudRates).toEqual([115200]);
  });

  it.each([
    { name: 'a refused write', refuse: 'refuseWrite' as const },
    { name: 'a failed close (bytes not passed on)', refuse: 'refuseClose' as const },
  ])('$name reaches the caller, and the next print opens the port afresh', async ({ refuse }) => {
    const { printer, transport, address } = await linked();
    printer.state[refuse] = 'The device has been lost.';
    await expect(transport.write(bytes(40))).rejects.toThrow('The device has been lost.');
    // Neither failure may count as a print, not even the failed close, where the write itself was
    // not refused.
    expect(printer.state.prints).toEqual([]);
    expect(transport.isConnected(address)).toBe(false);
    // `write` does not reopen the port by itself; after a failure the caller has to call `connect`
    // first.
    await expect(transport.write(bytes(2))).rejects.toThrow('Printer belum terhubung');

    await transport.connect(address);
    await transport.write(bytes(2));
    expect(printer.state.prints).toEqual([[0, 7]]);
    // Two opens: the one in `linked` and the one after the failure.
    expect(printer.state.baudRates).toHaveLength(2);
  });

  it.each([
    { name: 'with its disconnect event', announce: true },
    { name: 'silently, out of range', announce: false },
  ])(
    'a printer gone between prints ($name) is not connected, and opens again when back',
    async ({ announce }) => {
      const { printer, transport, address } = await linked();
      await transport.write(bytes(5));
      printer.drop(announce);
      // Checked straight after the drop with nothing awaited, so the loss must be visible at once,
      // even when no event announces it.
      expect(transport.isConnected(address)).toBe(false);
      await expect(transport.write(bytes(5))).rejects.toThrow('Printer belum terhubung');
      // The address is still known while the printer is away, so the error comes from opening the
      // port, not from looking it up.
      await expect(transport.connect(address)).rejects.toThrow('Failed to open serial port.');

      printer.comeBack();
      await transport.connect(address);
      expect(transport.isConnected(address)).toBe(true);
      await transport.write(bytes(4));
      // The write refused while the printer was gone leaves no entry, and it is not sent later
      // either.
      expect(printer.state.prints).toEqual([[...bytes(5)], [...bytes(4)]]);
    },
  );

  it('getPorts brings a printer granted earlier back, without the chooser', async () => {
    const printer = serialPrinterDouble();
    // This transport is dropped after the pick; only the grant, held by the double, carries over
    // to the next one.
    await new WebSerialTransport(asSerial(printer)).requestDevice();
    // The app starts again: a new transport over the same browser.
    const transport = new WebSerialTransport(asSerial(printer));
    const [device, ...more] = await transport.grantedDevices();
    expect(more).toEqual([]);
    expect(device).toEqual({ name: 'Printer Bluetooth klasik', address: 'serial-1', type: 1 });
    await transport.connect('serial-1');
    await transport.write(bytes(3));
    expect(printer.state.prints).toEqual([[0, 7, 14]]);
    // Still the one request from the first transport. This has to be checked before the pick
    // below, which adds another.
    expect(printer.state.requests).toHaveLength(1);
    // The same port picked again is the same device.
    expect((await transport.requestDevice()).address).toBe('serial-1');
  });

  it('says so where the browser has no Web Serial, and refuses a port it never saw', async () => {
    const none = new WebSerialTransport(null);
    expect(none.available).toBe(false);
    await expect(none.requestDevice()).rejects.toThrow('Browser ini tidak punya Web Serial');
    // An empty list, not a rejection: the plugin asks every transport for its granted devices,
    // including those whose API is absent.
    expect(await none.grantedDevices()).toEqual([]);
    const { transport } = await linked();
    await expect(transport.connect('serial-9')).rejects.toThrow('tidak dikenal');
  });
});

/** A BLE printer that the Web Bluetooth chooser hands over; it is never connected here. */
function bluetooth(): { api: BluetoothLike; requests: unknown[] } {
  const requests: unknown[] = [];
  // It has no `gatt`, so a `connect` to it would be refused as unknown; choosing and listing do
  // not need one.
  const device = Object.assign(new EventTarget(), {
    id: 'ble-1',
    name: 'RPP02N',
  }) as BluetoothDeviceLike;
  const api: BluetoothLike = {
    requestDevice: async (options) => {
      requests.push(options);
      return device;
    },
    // The device the chooser returns is also granted, so a scan that picks it has to drop the
    // duplicate.
    getDevices: async () => [device],
  };
  return { api, requests };
}

describe('TransportPrinterPlugin over Web Bluetooth and Web Serial', () => {
  // The order matters: a scan without a type uses the first available transport, here Bluetooth,
  // and granted devices are listed in the same order.
  const plugin = (ble: BluetoothLike | null, serial: SerialLike | null) =>
    new TransportPrinterPlugin(
      [new WebBluetoothTransport(ble), new WebSerialTransport(serial)],
      new EscPosCommandBuffer(),
      { connectWaitMs: 50 },
    );

  // Shared constants, because the scan test compares `found[0]` with `serial1` by identity; an
  // equal literal in the table would not match.
  const ble1 = { address: 'ble-1', type: deviceTypes.ble };
  const serial1 = { address: 'serial-1', type: deviceTypes.classic };
  it.each([
    { name: 'no type: the Bluetooth chooser', ble: true, type: undefined, found: [ble1, serial1] },
    { name: 'the classic type: the serial chooser', ble: true, type: 1, found: [serial1, ble1] },
    {
      name: 'no type, no Web Bluetooth: the serial chooser',
      ble: false,
      type: undefined,
      found: [serial1],
    },
  ])(
    'scans with $name; the pick first, then every granted device of both kinds',
    async ({ ble, type, found }) => {
      const b = bluetooth();
      const printer = serialPrinterDouble();
      // Makes the serial port count as granted without a pick, so it is listed even when the
      // Bluetooth chooser is the one opened.
      printer.state.granted = true;
      const p = plugin(ble ? b.api : null, asSerial(printer));
      expect(p.scanTypes()).toEqual(ble ? [2, 1] : [1]);
      let listed: readonly { address: string; type: number }[] = [];
      // Keeps only the latest event: the empty list that opens the scan is replaced by the final
      // one.
      p.onScanResults((devices) => {
        listed = devices;
      });
      await p.startScan(type);
      const serialChooser = found[0] === serial1;
      // Exactly one chooser may open per scan, and it must be the one of the expected kind.
      expect([b.requests.length, printer.state.requests.length]).toEqual(
        serialChooser ? [0, 1] : [1, 0],
      );
      expect(listed.map(({ address, type }) => ({ address, type }))).toEqual(found);
    },
  );

  it('with neither API, a scan fails naming both', async () => {
    const p = plugin(null, null);
    expect(p.scanTypes()).toEqual([]);
    await expect(p.startScan()).rejects.toThrow(
      'Browser ini tidak punya Web Bluetooth maupun Web Serial (perlu Chrome, lewat HTTPS)',
    );
    // With a type given, the plugin picks the transport even if it is unavailable, so the error is
    // that transport's own and names one API instead of both.
    await expect(p.startScan(1)).rejects.toThrow('Browser ini tidak punya Web Serial');
  });

  it('prints a whole receipt on a classic printer picked in the list, its type passed back', async () => {
    const double = serialPrinterDouble();
    const p = plugin(bluetooth().api, asSerial(double));
    let found: PrinterDevice[] = [];
    p.onScanResults((devices) => {
      found = devices.map(PrinterDevice.from);
    });
    await p.startScan(deviceTypes.classic);
    // The granted BLE printer is in the list too, so the classic one is found by its type.
    const classic = found.find((d) => d.type === deviceTypes.classic);
    if (!classic) throw new Error('no classic printer found');
    const printer = new BluetoothReceiptPrinter(p);
    await printer.select(classic);
    // Months count from 0 in `Date`, so 2 is March and the receipt shows 05-03-2025 14:07.
    await printer.printReceipt(sampleReceipt(new Date(2025, 2, 5, 14, 7)));
    // A single entry means the whole receipt reached the port in one write.
    expect(double.state.prints).toHaveLength(1);
    const { lines } = readEscPos(Uint8Array.from(double.state.prints[0] ?? []));
    // Blank lines are dropped, so spacing may change freely, but the remaining lines must match in
    // number and order. `stringContaining` allows for padding around a text, while the rules must
    // be exactly 32 characters wide.
    expect(lines.filter((l) => l.trim() !== '')).toEqual([
      expect.stringContaining('Lintara'),
      expect.stringContaining('Outlet Test'),
      '-'.repeat(32),
      'No: TEST-0001',
      'Tgl: 05-03-2025 14:07',
      '-'.repeat(32),
      '='.repeat(32),
      expect.stringContaining('TOTAL  Rp15000'),
      expect.stringContaining('Terima kasih!'),
      expect.stringContaining('— by lintara.app —'),
      '<cut>',
    ]);
  });
});
