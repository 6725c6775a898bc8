import type { Browser, CDPSession, Page } from '@playwright/test';

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/**
 * A BLE receipt printer emulated by Chromium's BluetoothEmulation domain on a browser-level CDP
 * session: it accepts the link, lists one printer service, and keeps every write it is sent.
 */
export class EmulatedBlePrinter {
  /** Each write as it arrived. */
  readonly writes: Buffer[] = [];
  /** ATT error code to answer writes with from now on; 0 accepts them. */
  refuseWritesWith = 0;

  private constructor(
    private readonly _session: CDPSession,
    readonly address: string,
    readonly name: string,
  ) {}

  static async start(
    browser: Browser,
    { address, name }: { address: string; name: string },
  ): Promise<EmulatedBlePrinter> {
    const session = await browser.newBrowserCDPSession();
    await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [uuid16('18f0')],
    });
    const { serviceId } = await session.send('BluetoothEmulation.addService', {
      address,
      serviceUuid: uuid16('18f0'),
    });
    const { characteristicId } = await session.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: uuid16('2af1'),
      properties: { write: true, writeWithoutResponse: true },
    });
    const printer = new EmulatedBlePrinter(session, address, name);
    session.on('BluetoothEmulation.gattOperationReceived', (event) => {
      if (event.address !== address) return;
      void session.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address,
        type: event.type,
        code: 0,
      });
    });
    session.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      if (event.characteristicId !== characteristicId || event.type !== 'write') return;
      if (printer.refuseWritesWith === 0)
        printer.writes.push(Buffer.from(event.data ?? '', 'base64'));
      void session.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type: 'write',
        code: printer.refuseWritesWith,
      });
    });
    return printer;
  }

  /** Every byte received, in order. */
  received(): Buffer {
    return Buffer.concat(this.writes);
  }

  /** Ends the emulation: it is one per browser, and the worker's next test needs it. */
  async stop(): Promise<void> {
    await this._session.send('BluetoothEmulation.disable').catch(() => undefined);
    await this._session.detach().catch(() => undefined);
  }
}

/**
 * Answers the page's Bluetooth chooser with the device at that address (the chooser lists an
 * emulated device without its name). The prompt event can come twice for one chooser, and a
 * second answer takes the browser down: each chooser is answered once.
 */
export async function answerChooser(page: Page, address: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('DeviceAccess.enable');
  const answered = new Set<string>();
  session.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
    const device = prompt.devices.find((d) => d.id === address);
    if (!device || answered.has(prompt.id)) return;
    answered.add(prompt.id);
    void session.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: device.id });
  });
}
