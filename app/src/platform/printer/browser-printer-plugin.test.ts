/*
 * Runs the browser's printer plugin in its two forms: the demo one, and the one built on the
 * browser's own device APIs. The demo tests replace the timers and step the clock to one
 * millisecond before the scan should end, then over it, which pins its length at 4000 ms without
 * real waiting. The last test relies on the test runtime offering neither device API.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserPrinterPlugin } from './browser-printer-plugin';

describe('browserPrinterPlugin', () => {
  it('a demo tablet scans 4 seconds as a real one, finds its one demo printer and takes the receipt without a device', async () => {
    // Only these two timer functions are faked; promises still settle by themselves.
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
      // Looks at the last list only, since a scan may report more than once on the way.
      expect(lists.at(-1)).toEqual([{ name: 'Printer Demo', address: 'DEMO-PRINTER', type: 2 }]);
      await plugin.connect({ name: 'Printer Demo', address: 'DEMO-PRINTER', type: 2 });
      expect(await plugin.isConnected()).toBe(true);
      await expect(plugin.write(Uint8Array.of(0x1b, 0x40))).resolves.toBeUndefined();
    } finally {
      // In `finally`, so a failed assertion does not leave later tests waiting on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a scan started while one runs (the page left and opened again) ends that one and runs its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const plugin = browserPrinterPlugin({ codePageTable: 16, serialBaudRate: 9600, demo: true });
      let firstEnded = false;
      const first = plugin.startScan().then(() => {
        firstEnded = true;
      });
      // The first scan now has 200 ms left. Were its end to finish the second scan too,
      // `secondEnded` would be true well before the 3999 ms checked below.
      await vi.advanceTimersByTimeAsync(3800);
      const lists: unknown[] = [];
      plugin.onScanResults((devices) => lists.push(devices));
      let secondEnded = false;
      const second = plugin.startScan().then(() => {
        secondEnded = true;
      });
      // Moves no time, but lets pending promise callbacks run, so the first scan ends by being
      // replaced and not by its timer.
      await vi.advanceTimersByTimeAsync(0);
      await first;
      expect(firstEnded).toBe(true);
      await vi.advanceTimersByTimeAsync(3999);
      expect(secondEnded).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await second;
      expect(lists.at(-1)).toEqual([{ name: 'Printer Demo', address: 'DEMO-PRINTER', type: 2 }]);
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
