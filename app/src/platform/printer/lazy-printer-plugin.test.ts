/*
 * Drives the lazy wrapper around a recording plugin, with a loader whose calls can be counted or
 * made to fail. Calls and listeners go in through the wrapper, and the assertions look at what the
 * recording plugin took down or the listener received. Together they cover when the load starts,
 * how calls share it, and what survives when it fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPrinterPlugin } from './lazy-printer-plugin';
import { deviceTypes, type PluginDevice } from './printer-plugin';
import { RecordingPrinterPlugin } from './recording-printer-plugin';

const printer: PluginDevice = { name: 'RPP02N', address: 'AA:BB', type: deviceTypes.ble };

describe('lazyPrinterPlugin', () => {
  it('loads nothing until first used, then loads once and passes every call on', async () => {
    const real = new RecordingPrinterPlugin();
    const load = vi.fn(async () => real);
    const plugin = lazyPrinterPlugin(load);
    expect(load).not.toHaveBeenCalled();

    await plugin.connect(printer);
    await plugin.newCommand();
    await plugin.text('Lintara', { align: 'center', style: 'bold' });
    await plugin.cutPaper();
    const bytes = await plugin.getCommand();
    await plugin.write(bytes as Uint8Array);
    expect(await plugin.isConnected()).toBe(true);

    expect(load).toHaveBeenCalledTimes(1);
    // The order matters too: each call waits for the same load and is then passed on under its own
    // name.
    expect(real.opNames).toEqual([
      'connect',
      'newCommand',
      'text',
      'cutPaper',
      'getCommand',
      'write',
      'isConnected',
    ]);
    expect(real.written).toEqual([bytes]);
  });

  it('reports a scan to a listener that subscribed before the code was in, until it stops', async () => {
    const real = new RecordingPrinterPlugin();
    real.scanEvents = [[printer]];
    real.scanStepMs = 1;
    real.scanMs = 5;
    const plugin = lazyPrinterPlugin(async () => real);
    const seen: (readonly PluginDevice[])[] = [];
    // Subscribing starts the load itself; the listener is held until the plugin arrives, then
    // handed over before `startScan` gets through.
    const stop = plugin.onScanResults((devices) => seen.push(devices));
    await plugin.startScan();
    // The scan reports an empty list first, then the one from `scanEvents`.
    expect(seen).toEqual([[], [printer]]);

    stop();
    await plugin.startScan();
    // Still the two lists of the first scan: `stop` also ended the subscription on the loaded
    // plugin.
    expect(seen).toHaveLength(2);
  });

  it('fails the call whose load failed, and loads again on the next one, listeners kept', async () => {
    const real = new RecordingPrinterPlugin();
    real.scanMs = 1;
    const load = vi
      .fn<() => Promise<RecordingPrinterPlugin>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const plugin = lazyPrinterPlugin(load);
    const listener = vi.fn();
    plugin.onScanResults(listener);
    // Joins the load that subscribing began, so both meet the one rejection; the wrapper swallows
    // it for the listener and passes it to this call.
    await expect(plugin.isConnected()).rejects.toThrow('Failed to fetch dynamically imported');
    await expect(plugin.isConnected()).resolves.toBe(false);
    // Three uses so far, two loads: the first two shared the failed one.
    expect(load).toHaveBeenCalledTimes(2);
    await plugin.startScan();
    expect(listener).toHaveBeenCalledWith([]);
  });
});
