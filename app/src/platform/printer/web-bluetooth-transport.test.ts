/*
 * Runs the Web Bluetooth transport, alone and under `TransportPrinterPlugin`, against a GATT
 * printer kept in memory. `gattPrinter` makes a device whose closures share one state object, and
 * `bluetooth` wraps that device as the browser API that hands it out. A device has to be picked
 * before it can be connected, because the transport opens only ids it has remembered from a pick
 * or a granted list. Results show in what the fake recorded and in the errors that reach the
 * caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { EscPosCommandBuffer } from './escpos-command-buffer';
import { TransportPrinterPlugin } from './transport-printer-plugin';
import type { BluetoothCharacteristic, BluetoothDeviceLike, BluetoothLike } from './web-bluetooth';
import { bleChunkSize, printerServices, WebBluetoothTransport } from './web-bluetooth-transport';

/** A BLE printer at the device edge: its services, characteristics and what it was sent. */
function gattPrinter(
  id: string,
  services: Record<string, { uuid: string; write?: boolean; withoutResponse?: boolean }[]>,
) {
  const received: { uuid: string; bytes: number[]; withResponse: boolean }[] = [];
  // `writes` goes up before it is compared, so it counts from 1, refused writes included, and the
  // initial 0 in `refuseWriteNumber` refuses nothing.
  const state = { connected: false, refuseWriteNumber: 0, writes: 0 };
  const device = new EventTarget() as BluetoothDeviceLike & EventTarget;
  const characteristic = (c: (typeof services)[string][number]): BluetoothCharacteristic => {
    const write = (withResponse: boolean) => async (value: BufferSource) => {
      state.writes++;
      if (state.writes === state.refuseWriteNumber) throw new Error('GATT operation failed');
      // Only an accepted write gets here: a refused chunk counts in `writes` but leaves no entry.
      received.push({
        uuid: c.uuid,
        bytes: [...new Uint8Array(value as ArrayBuffer)],
        withResponse,
      });
    };
    // Both write methods exist whatever the flags say, so the transport has to choose by
    // `properties`. A characteristic with neither flag is passed over by `findWritable`.
    return {
      uuid: c.uuid,
      properties: { write: c.write ?? false, writeWithoutResponse: c.withoutResponse ?? false },
      writeValueWithResponse: write(true),
      writeValueWithoutResponse: write(false),
    };
  };
  const server = {
    // A getter, because the transport reads `connected` after `connect` has resolved; a plain
    // property would still hold the initial false.
    get connected() {
      return state.connected;
    },
    connect: async () => {
      state.connected = true;
      return server;
    },
    disconnect: () => {
      state.connected = false;
    },
    getPrimaryService: async (uuid: string) => {
      const chars = services[uuid];
      // `findWritable` catches this rejection and tries the next entry of `printerServices`.
      if (!chars) throw new Error('NotFoundError: No Services matching UUID found in Device.');
      return { getCharacteristics: async () => chars.map(characteristic) };
    },
  };
  Object.assign(device, {
    id,
    name: id === 'nameless' ? undefined : `Printer ${id}`,
    gatt: server,
  });
  return { device, received, state };
}

function bluetooth(picked: BluetoothDeviceLike, granted: BluetoothDeviceLike[] = []) {
  const calls: unknown[] = [];
  const api: BluetoothLike = {
    requestDevice: (options) => {
      // Recorded synchronously, so a test can see the chooser call before it awaits anything.
      calls.push(options);
      return Promise.resolve(picked);
    },
    getDevices: async () => granted,
  };
  return { api, calls };
}

/**
 * Taken by position: reordering `printerServices` would bind these names to other services.
 */
const [s18f0, sff00, s_e781] = printerServices;
const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

async function connected(printer: ReturnType<typeof gattPrinter>) {
  const transport = new WebBluetoothTransport(bluetooth(printer.device).api);
  const device = await transport.requestDevice();
  await transport.connect(device.address);
  return transport;
}

describe('WebBluetoothTransport', () => {
  it('asks for every device with the printer services, and knows the picked one by its id', async () => {
    const printer = gattPrinter('nameless', {});
    const { api, calls } = bluetooth(printer.device);
    const device = await new WebBluetoothTransport(api).requestDevice();
    expect(calls).toEqual([
      { acceptAllDevices: true, optionalServices: printerServices.map((s) => s.service) },
    ]);
    expect(device).toEqual({ name: 'Printer tanpa nama', address: 'nameless', type: 2 });
  });

  it('says so where the browser has no Web Bluetooth', async () => {
    await expect(new WebBluetoothTransport(null).requestDevice()).rejects.toThrow(
      'Browser ini tidak punya Web Bluetooth',
    );
  });

  it('writes through the first writable characteristic, the usual one first, in chunks', async () => {
    // `ff03` is writable and listed before `ff02`, yet `ff02` must win as the service's usual
    // characteristic. The last service is writable too, but comes later in `printerServices` and
    // is never reached.
    const printer = gattPrinter('p1', {
      [sff00?.service ?? '']: [
        { uuid: uuid('ff01'), withoutResponse: false },
        { uuid: uuid('ff03'), write: true },
        { uuid: uuid('ff02'), withoutResponse: true },
      ],
      [s_e781?.service ?? '']: [{ uuid: s_e781?.characteristic ?? '', write: true }],
    });
    const transport = await connected(printer);
    // 182 * 2 + 5 = 369 bytes, so the chunks are 182, 182 and 5. The counting pattern would expose
    // chunks swapped or overlapping.
    const bytes = Uint8Array.from({ length: bleChunkSize * 2 + 5 }, (_, i) => i % 256);
    await transport.write(bytes);
    expect(printer.received.map((r) => [r.uuid, r.bytes.length, r.withResponse])).toEqual([
      [uuid('ff02'), bleChunkSize, false],
      [uuid('ff02'), bleChunkSize, false],
      [uuid('ff02'), 5, false],
    ]);
    expect(printer.received.flatMap((r) => r.bytes)).toEqual([...bytes]);
  });

  it('acknowledged writes where offered; a refused chunk fails the write', async () => {
    const printer = gattPrinter('p2', {
      [s18f0?.service ?? '']: [{ uuid: uuid('2af1'), write: true, withoutResponse: true }],
    });
    const transport = await connected(printer);
    // Three chunks are due: the first is accepted, the second throws out of the loop and the third
    // is never tried, which leaves one entry in `received`.
    printer.state.refuseWriteNumber = 2;
    await expect(transport.write(new Uint8Array(bleChunkSize * 3))).rejects.toThrow(
      'GATT operation failed',
    );
    expect(printer.received).toHaveLength(1);
    expect(printer.received[0]?.withResponse).toBe(true);
  });

  it('follows the disconnect event, and refuses to write without a link', async () => {
    const printer = gattPrinter('p3', {
      [s18f0?.service ?? '']: [{ uuid: uuid('2af1'), write: true }],
    });
    const transport = await connected(printer);
    expect(transport.isConnected('p3')).toBe(true);
    // Only the event is sent; the fake's own `state.connected` stays true. The transport must
    // therefore answer from the flag its listener clears.
    printer.device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(transport.isConnected('p3')).toBe(false);
    await expect(transport.write(new Uint8Array(3))).rejects.toThrow('Printer belum terhubung');
    // No new pick is needed, since the transport still remembers the device after the link is
    // lost.
    await transport.connect('p3');
    expect(transport.isConnected('p3')).toBe(true);
  });

  it('refuses a device without a printer service, and one it never saw', async () => {
    // The characteristic is writable, but its service is not in `printerServices`, so it must not
    // be used.
    const printer = gattPrinter('p4', { [uuid('180f')]: [{ uuid: uuid('2a19'), write: true }] });
    const transport = new WebBluetoothTransport(bluetooth(printer.device).api);
    await transport.requestDevice();
    await expect(transport.connect('p4')).rejects.toThrow('tidak punya layanan cetak');
    // The GATT link did come up before the search failed, so the transport has to close it again.
    expect(printer.state.connected).toBe(false);
    await expect(transport.connect('elsewhere')).rejects.toThrow('tidak dikenal');
  });
});

describe('TransportPrinterPlugin', () => {
  const plugin = (api: BluetoothLike, connectWaitMs?: number) =>
    new TransportPrinterPlugin([new WebBluetoothTransport(api)], new EscPosCommandBuffer(), {
      connectWaitMs,
    });

  it('opens the chooser before anything is awaited; finds the pick, then the granted ones', async () => {
    const picked = gattPrinter('p1', {});
    // The picked device is also among the granted ones, to show that it is listed once.
    const { api, calls } = bluetooth(picked.device, [gattPrinter('p2', {}).device, picked.device]);
    const p = plugin(api);
    const events: string[][] = [];
    p.onScanResults((devices) => events.push(devices.map((d) => d.address)));
    const scan = p.startScan();
    // No await may come between the scan and this check, or it would no longer prove that the
    // chooser opened synchronously.
    expect(calls).toHaveLength(1);
    await scan;
    expect(events).toEqual([[], ['p1', 'p2']]);
  });

  it('connect waits a bounded time for a slow link, then leaves the check to the caller', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const slow = gattPrinter('slow', {
        [s18f0?.service ?? '']: [{ uuid: uuid('2af1'), write: true }],
      });
      const gatt = slow.device.gatt;
      if (!gatt) throw new Error('no gatt');
      // This link never settles, so only the plugin's timeout can end the wait.
      Object.assign(gatt, { connect: () => new Promise(() => undefined) });
      const p = plugin(bluetooth(slow.device).api, 1000);
      await p.startScan();
      const connecting = p.connect({ name: 'x', address: 'slow', type: 2 });
      // The async variant also lets pending promise callbacks run, which the race inside `connect`
      // depends on.
      await vi.advanceTimersByTimeAsync(1000);
      await connecting;
      expect(await p.isConnected()).toBe(false);
      await expect(p.connect({ name: 'x', address: 'slow', type: 7 })).rejects.toThrow(
        'Jenis printer tidak dikenal: 7',
      );
    } finally {
      // Restored even when an assertion fails, so later tests do not inherit the fake timers.
      vi.useRealTimers();
    }
  });
});
