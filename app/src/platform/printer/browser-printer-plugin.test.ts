import { describe, expect, it, vi } from 'vitest';
import { browserPrinterPlugin } from './browser-printer-plugin';

describe('browserPrinterPlugin', () => {
  it('a demo tablet scans 4 seconds as a real one, finds its one demo printer and takes the receipt without a device', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const plugin = browserPrinterPlugin({ codePageTable: 16, serialBaudRate: 9600, demo: true });
      const lists: unknown[] = [];
      plugin.onScanResults((devices) => lists.push(devices));
      let ended = false;
      const scan = plugin.startScan().then(() => {
        ended = true;
      });
      await vi.advanceTimersByTimeAsync(3999);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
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
