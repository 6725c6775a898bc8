/*
 * Lets a cashier scan for printers, pick one and print a sample receipt on it. Each visit makes
 * its own printer object, and a scan fills the local list from it. Tapping a row selects that
 * device on the object and hands the object to printerProvider, which outlives the screen. The
 * test print reads the provider, not the local object, so it also works on a later visit before
 * any scan. Failures of a scan or a print end as snack bars.
 */
import { useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { Button, Spinner } from '../../../core/ui/button';
import { Card, CardAction } from '../../../core/ui/card';
import { cx } from '../../../core/ui/class-names';
import {
  BluetoothIcon,
  BluetoothSearchingIcon,
  CheckCircleIcon,
  PrintDisabledIcon,
  PrintOutlinedIcon,
} from '../../../core/ui/icons';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { deviceTypes } from '../../../platform/printer/printer-plugin';
import type { PrinterDevice } from '../domain/receipt-printer';
import { sampleReceipt } from '../domain/sample-receipt';
import { newBluetoothPrinter } from './bluetooth-printer';
import { printerProvider } from './printer-controller';
import styles from './printer-settings-screen.module.css';

/** Where the cashier finds a Bluetooth printer, makes it the app's printer and prints a test. */
export function PrinterSettingsScreen() {
  // Used by the handlers to read and change providers at the moment of a tap, outside rendering.
  const container = useContainer();
  const snackBar = useSnackBar();
  // The handlers check this after each await: the page may have been popped while a scan or print
  // was running, and state or snack bars are then left alone.
  const mounted = useMounted();
  // Watched, so the heading and the test print button follow the app's choice, including one made
  // on an earlier visit.
  const chosen = useWatch(printerProvider);
  // Each visit scans and selects on a printer of its own, with no device yet.
  const [_printer] = useState(() => newBluetoothPrinter(container));
  const [_devices, setDevices] = useState<readonly PrinterDevice[]>([]);
  const [_scanning, setScanning] = useState(false);
  // Marks a row of this visit only. It starts null even when a printer is already chosen, so a new
  // visit ticks no row until one is tapped.
  const [_selected, setSelected] = useState<PrinterDevice | null>(null);
  // Classic Bluetooth printers are reached through the browser's serial-port chooser, where it has one.
  const [serialChooser] = useState(() => _printer.scanTypes().includes(deviceTypes.classic));
  // A second tap lands before the disabled button is drawn.
  const scanRunning = useRef(false);

  // Without a type the printer decides what to look for; the second button passes the classic
  // type. A finished scan replaces the whole list, so an empty result clears it, while a failed
  // one leaves the earlier finds in place.
  const _scan = async (type?: number) => {
    if (scanRunning.current) return;
    scanRunning.current = true;
    setScanning(true);
    try {
      const found = await _printer.scan(type);
      if (mounted.current) setDevices(found);
    } catch (error) {
      if (mounted.current) {
        snackBar.show(
          `Gagal scan bluetooth: ${errorText(error)}\nPastikan bluetooth HP nyala & printer sudah pairing.`,
        );
      }
    } finally {
      // The ref is cleared whether or not the page is still there, and after failures too;
      // otherwise the early return above would block later scans.
      scanRunning.current = false;
      if (mounted.current) setScanning(false);
    }
  };

  // The row is marked at once, before the select is awaited. The printer goes to the provider only
  // after select has finished, so the app does not get a printer whose device is not yet set. That
  // step is not tied to the page being mounted: leaving early still saves the choice, and only the
  // message is dropped.
  const _selectAndSave = async (device: PrinterDevice) => {
    setSelected(device);
    await _printer.select(device);
    container.notifier(printerProvider).choose(_printer);
    if (mounted.current) snackBar.show(`Printer dipilih: ${device.name}`);
  };

  const _testPrint = async () => {
    // Read at the tap instead of taken from the render, so the print uses the printer chosen at
    // that moment. With none chosen, nothing happens.
    const printer = container.read(printerProvider);
    if (!printer) return;
    try {
      await printer.printReceipt(sampleReceipt(new Date()));
      if (mounted.current) snackBar.show('Cetak test berhasil!');
    } catch (error) {
      if (mounted.current) snackBar.show(`Cetak gagal: ${errorText(error)}`);
    }
  };

  return (
    <PageScaffold title="Printer">
      <div className={styles.content}>
        <Card className={styles.state}>
          {chosen ? (
            <span className={cx(styles.icon, styles.ready)}>
              <CheckCircleIcon />
            </span>
          ) : (
            <span className={cx(styles.icon, styles.none)}>
              <PrintDisabledIcon />
            </span>
          )}
          <h2 className={styles.heading}>
            {chosen ? 'Printer siap digunakan' : 'Belum ada printer dipilih'}
          </h2>
        </Card>
        <Button
          variant="contained"
          disabled={_scanning}
          onClick={() => void _scan()}
          startIcon={
            _scanning ? (
              <span aria-hidden className={styles.busy}>
                <Spinner size={18} />
              </span>
            ) : (
              <BluetoothSearchingIcon size={20} />
            )
          }
        >
          {_scanning ? 'Memindai...' : 'Cari Printer Bluetooth'}
        </Button>
        {serialChooser && (
          <Button
            variant="text"
            disabled={_scanning}
            onClick={() => void _scan(deviceTypes.classic)}
            startIcon={<BluetoothIcon size={20} />}
          >
            Cari Printer Bluetooth Klasik
          </Button>
        )}
        <p className={styles.hint}>
          Pastikan printer thermal sudah di-pairing dengan HP ini (Settings → Bluetooth). Printer
          standar ESC/POS didukung (Xprinter, Epson TM, dll).
        </p>
        {_devices.length > 0 && (
          <section aria-labelledby="found-printers">
            <h2 id="found-printers" className={cx(styles.heading, styles.found)}>
              Printer ditemukan
            </h2>
            <ul className={styles.devices}>
              {_devices.map((device) => (
                <li key={device.address}>
                  <_DeviceCard
                    device={device}
                    selected={_selected?.address === device.address}
                    onTap={() => void _selectAndSave(device)}
                  />
                </li>
              ))}
            </ul>
          </section>
        )}
        <Button
          variant="outlined"
          disabled={!chosen}
          onClick={() => void _testPrint()}
          startIcon={<PrintOutlinedIcon size={20} />}
        >
          Cetak Uji Coba
        </Button>
      </div>
    </PageScaffold>
  );
}

/**
 * Draws one found device as a toggle button and keeps no state: the parent decides which row is
 * selected. The selection shows twice, as aria-pressed for assistive technology and as the check
 * icon for the eye.
 */
function _DeviceCard({
  device,
  selected,
  onTap,
}: {
  device: PrinterDevice;
  /**
   * The parent compares addresses, not objects, so the mark survives a new scan that returns the
   * same printer as a new object.
   */
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Card>
      <CardAction onClick={onTap} aria-pressed={selected}>
        <span className={styles.device}>
          <span className={styles.deviceIcon}>
            <PrintOutlinedIcon />
          </span>
          <span className={styles.texts}>
            <span className={styles.name}>{device.name}</span>
            <span className={styles.address}>{device.address}</span>
          </span>
          {selected && (
            <span className={cx(styles.icon, styles.ready)}>
              <CheckCircleIcon />
            </span>
          )}
        </span>
      </CardAction>
    </Card>
  );
}
