import { buildSettings } from '../core/build-settings';
import { errorText } from '../core/utils/errors';
import { browserDocumentsDirectory, setDocumentsDirectory } from './documents-directory';
import { registerServiceWorker, requestPersistentStorage } from './installed-app';
import { browserPrinterPlugin } from './printer/browser-printer-plugin';
import { setPrinterPlugin } from './printer/printer-plugin';
import { setSqlConnector } from './sql/sql-connector';
import { workerSqlConnector } from './sql/worker-driver';

/** Installs one plug-in; a failing one is logged once and the app starts without it. */
export function registerPlugin(name: string, install: () => void): void {
  try {
    install();
  } catch (error) {
    console.warn(
      `Plug-in ${name} failed to register: ${errorText(error)}. The app may not work as expected.`,
    );
  }
}

/** The browser's platform services, installed before the app starts. */
export function registerPlatformPlugins(): void {
  registerPlugin('documents-directory', () => setDocumentsDirectory(browserDocumentsDirectory()));
  setSqlConnector(workerSqlConnector);
  registerPlugin('printer', () =>
    setPrinterPlugin(
      browserPrinterPlugin({
        codePageTable: buildSettings.printerCodePageTable(),
        serialBaudRate: buildSettings.printerBaudRate(),
        demo: buildSettings.demoPrinter(),
      }),
    ),
  );
}

/**
 * What the installed app starts besides the screens: the offline shell and the request for
 * storage that stays. The SQL worker is started ahead apart (`prestartSqlWorker`), and only by
 * the tab that runs the app.
 */
export function startAppServices(): void {
  // The dev server has no worker script to offer.
  if (import.meta.env.PROD) registerServiceWorker();
  void requestPersistentStorage();
}
