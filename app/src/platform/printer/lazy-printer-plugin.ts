import type { PluginDevice, PrinterPlugin } from './printer-plugin';

type Calls = Exclude<keyof PrinterPlugin, 'onScanResults'>;

/**
 * A printer plugin whose code loads on its first use: the printer layer is not needed before
 * the login page. A load that fails is tried again by the next call.
 */
export function lazyPrinterPlugin(load: () => Promise<PrinterPlugin>): PrinterPlugin {
  type Listener = (devices: readonly PluginDevice[]) => void;
  // Scan listeners, each with the way to stop it once it is passed on to the loaded plugin.
  const listeners = new Map<Listener, (() => void) | null>();
  const passOn = (loaded: PrinterPlugin) => {
    for (const [listener, stop] of listeners) {
      if (!stop) listeners.set(listener, loaded.onScanResults(listener));
    }
  };
  let loading: Promise<PrinterPlugin> | null = null;
  const plugin = () => {
    loading ??= load().then(
      (loaded) => {
        passOn(loaded);
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const call = <K extends Calls>(name: K) =>
    (async (...args: unknown[]) => {
      const loaded = await plugin();
      return (loaded[name] as (...a: unknown[]) => Promise<unknown>).apply(loaded, args);
    }) as PrinterPlugin[K];
  return {
    // Passed on as soon as the code is in, before a scan started after it can report; after a
    // failed load, by the load that succeeds.
    onScanResults(listener: Listener) {
      listeners.set(listener, null);
      plugin().catch(() => undefined);
      return () => {
        listeners.get(listener)?.();
        listeners.delete(listener);
      };
    },
    startScan: call('startScan'),
    stopScan: call('stopScan'),
    connect: call('connect'),
    isConnected: call('isConnected'),
    newCommand: call('newCommand'),
    text: call('text'),
    newline: call('newline'),
    cutPaper: call('cutPaper'),
    getCommand: call('getCommand'),
    write: call('write'),
  };
}
