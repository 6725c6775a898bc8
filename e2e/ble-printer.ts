import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/**
 * Tests with a browser-level CDP session for the emulation. A worker's tests share one browser,
 * and a session left attached keeps its emulation on, which the next test could not enable again.
 */
export const bluetoothTest = test.extend<{ bluetooth: CDPSession }>({
  bluetooth: async ({ browser }, use) => {
    const session = await browser.newBrowserCDPSession();
    await use(session);
    await session.send('BluetoothEmulation.disable').catch(() => undefined);
    await session.detach();
  },
});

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
    private readonly _browser: CDPSession,
    readonly address: string,
    readonly name: string,
    private readonly _characteristicId: string,
  ) {}

  static async start(
    browser: CDPSession,
    { address, name }: { address: string; name: string },
  ): Promise<EmulatedBlePrinter> {
    await browser.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await browser.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [uuid16('18f0')],
    });
    const { serviceId } = await browser.send('BluetoothEmulation.addService', {
      address,
      serviceUuid: uuid16('18f0'),
    });
    const { characteristicId } = await browser.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: uuid16('2af1'),
      properties: { write: true, writeWithoutResponse: true },
    });
    const printer = new EmulatedBlePrinter(browser, address, name, characteristicId);
    browser.on('BluetoothEmulation.gattOperationReceived', (event) => {
      if (event.address !== address) return;
      void browser.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address,
        type: event.type,
        code: 0,
      });
    });
    browser.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      if (event.characteristicId !== characteristicId || event.type !== 'write') return;
      if (printer.refuseWritesWith === 0)
        printer.writes.push(Buffer.from(event.data ?? '', 'base64'));
      void browser.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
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

  async disconnect(): Promise<void> {
    await this._browser.send('BluetoothEmulation.simulateGATTDisconnection', {
      address: this.address,
    });
  }

  get characteristicId(): string {
    return this._characteristicId;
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

/** Signs in (unless told not to) and chooses the emulated printer on the printer page. */
export async function choosePrinter(page: Page, printer: EmulatedBlePrinter, signIn = true) {
  if (signIn) {
    await answerChooser(page, printer.address);
    await LoginPage.signedIn(page, demo.bound);
  }
  await new HomePage(page).action('Printer').click();
  await expect(page.getByText('Belum ada printer dipilih')).toBeVisible();
  await page.getByRole('button', { name: 'Cari Printer Bluetooth', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Memindai...' })).toBeDisabled();
  const row = page.getByRole('button', { name: new RegExp(printer.name) });
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.getByText(`Printer dipilih: ${printer.name}`)).toBeVisible();
  await expect(page.getByText('Printer siap digunakan')).toBeVisible();
}
