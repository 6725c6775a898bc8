import type { Page } from '@playwright/test';

/**
 * Puts a classic Bluetooth (SPP) printer behind the page's Web Serial before the app starts:
 * a port whose writable is a real WritableStream keeping every byte in `window.serialPrinter`.
 */
export async function installSerialPrinter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const printer = { received: [] as number[], baudRate: 0, requests: [] as unknown[] };
    let opened = false;
    let writable: WritableStream<Uint8Array> | null = null;
    const port = Object.assign(new EventTarget(), {
      getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
      open: async ({ baudRate }: { baudRate: number }) => {
        if (opened) throw new DOMException('The port is already open.', 'InvalidStateError');
        opened = true;
        printer.baudRate = baudRate;
      },
      close: async () => {
        opened = false;
        writable = null;
      },
    });
    Object.defineProperty(port, 'writable', {
      get() {
        if (!opened) return null;
        writable ??= new WritableStream<Uint8Array>({
          write(chunk) {
            printer.received.push(...chunk);
          },
          close() {
            writable = null;
          },
        });
        return writable;
      },
    });
    Object.defineProperty(navigator, 'serial', {
      configurable: true,
      value: {
        requestPort: async (options: unknown) => {
          printer.requests.push(options);
          return port;
        },
        getPorts: async () => [],
      },
    });
    Object.assign(window, { serialPrinter: printer });
  });
}

/** What the serial printer has been sent, and the speed its port was opened at. */
export async function serialPrinterState(page: Page): Promise<{ bytes: Buffer; baudRate: number }> {
  const state = await page.evaluate(() => {
    const printer = (
      window as unknown as { serialPrinter: { received: number[]; baudRate: number } }
    ).serialPrinter;
    return { received: printer.received, baudRate: printer.baudRate };
  });
  return { bytes: Buffer.from(state.received), baudRate: state.baudRate };
}
