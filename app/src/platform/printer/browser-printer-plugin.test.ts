import { describe, expect, it, vi } from 'vitest';
import { browserPrinterPlugin } from './browser-printer-plugin';

describe('browserPrinterPlugin', () => {
  it('a demo tablet finds its one demo printer and takes the receipt without a device', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const plugin = browserPrinterPlugin({ codePageTable: 16, serialBaudRate: 9600, demo: true });
      const lists: unknown[] = [];
      plugin.onScanResults((devices) => lists.push(devices));
      const scan = plugin.startScan();
      await vi.advanceTimersByTimeAsync(1000);
      await scan;
      expect(lists.at(-1)).toEqual([{ name: 'Printer Demo', address: 'DEMO-PRINTER', type: 2 }]);
      await plugin.connect({ name: 'Printer Demo', address: 'DEMO-PRINTER', type: 2 });
      expect(await plugin.isConnected()).toBe(true);
      await expect(plugin.write(Uint8Array.of(0x1b, 0x40))).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a runtime with neither Web Bluetooth nor Web Serial can look for nothing', async () => {
    const plugin = browserPrinterPlugin({ codePageTable: 16, serialBaudRate: 9600, demo: false });
    expect(plugin.scanTypes()).toEqual([]);
    await expect(plugin.startScan()).rejects.toThrow('tidak punya Web Bluetooth maupun Web Serial');
  });
});
