import Bluetooth from '@mui/icons-material/Bluetooth';
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PrintDisabled from '@mui/icons-material/PrintDisabled';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { deviceTypes } from '../../../platform/printer/printer-plugin';
import type { PrinterDevice } from '../domain/receipt-printer';
import { sampleReceipt } from '../domain/sample-receipt';
import { newBluetoothPrinter } from './bluetooth-printer';
import { printerProvider } from './printer-controller';

export const readyGreen = '#1A856F';

/** Where the cashier finds a Bluetooth printer, makes it the app's printer and prints a test. */
export function PrinterSettingsScreen() {
  const container = useContainer();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const chosen = useWatch(printerProvider);
  // Each visit scans and selects on a printer of its own, with no device yet.
  const [_printer] = useState(() => newBluetoothPrinter(container));
  const [_devices, setDevices] = useState<readonly PrinterDevice[]>([]);
  const [_scanning, setScanning] = useState(false);
  const [_selected, setSelected] = useState<PrinterDevice | null>(null);
  // Classic Bluetooth printers are reached through the browser's serial-port chooser, where it has one.
  const [serialChooser] = useState(() => _printer.scanTypes().includes(deviceTypes.classic));
  // A second tap lands before the disabled button is drawn.
  const scanRunning = useRef(false);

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
      scanRunning.current = false;
      if (mounted.current) setScanning(false);
    }
  };

  const _selectAndSave = async (device: PrinterDevice) => {
    setSelected(device);
    await _printer.select(device);
    container.notifier(printerProvider).choose(_printer);
    if (mounted.current) snackBar.show(`Printer dipilih: ${device.name}`);
  };

  const _testPrint = async () => {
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
      <Box sx={{ p: 2, display: 'grid', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <Card variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {chosen ? (
            <CheckCircle sx={{ color: readyGreen }} />
          ) : (
            <PrintDisabled sx={{ color: 'text.secondary' }} />
          )}
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {chosen ? 'Printer siap digunakan' : 'Belum ada printer dipilih'}
          </Typography>
        </Card>
        <Button
          variant="contained"
          disabled={_scanning}
          onClick={() => void _scan()}
          startIcon={
            _scanning ? <CircularProgress size={18} color="inherit" /> : <BluetoothSearching />
          }
        >
          {_scanning ? 'Memindai...' : 'Cari Printer Bluetooth'}
        </Button>
        {serialChooser && (
          <Button
            variant="text"
            disabled={_scanning}
            onClick={() => void _scan(deviceTypes.classic)}
            startIcon={<Bluetooth />}
            sx={{ minHeight: 48 }}
          >
            Cari Printer Bluetooth Klasik
          </Button>
        )}
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Pastikan printer thermal sudah di-pairing dengan HP ini (Settings → Bluetooth). Printer
          standar ESC/POS didukung (Xprinter, Epson TM, dll).
        </Typography>
        {_devices.length > 0 && (
          <Box component="section" aria-labelledby="found-printers">
            <Typography id="found-printers" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
              Printer ditemukan
            </Typography>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
              {_devices.map((device) => (
                <li key={device.address}>
                  <_DeviceCard
                    device={device}
                    selected={_selected?.address === device.address}
                    onTap={() => void _selectAndSave(device)}
                  />
                </li>
              ))}
            </Box>
          </Box>
        )}
        <Button
          variant="outlined"
          disabled={!chosen}
          onClick={() => void _testPrint()}
          startIcon={<PrintOutlined />}
          sx={{ minHeight: 48 }}
        >
          Cetak Uji Coba
        </Button>
      </Box>
    </PageScaffold>
  );
}

function _DeviceCard({
  device,
  selected,
  onTap,
}: {
  device: PrinterDevice;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Card variant="outlined">
      <CardActionArea
        onClick={onTap}
        aria-pressed={selected}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, minHeight: 56 }}
      >
        <PrintOutlined color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {device.name}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }} noWrap>
            {device.address}
          </Typography>
        </Box>
        {selected && <CheckCircle sx={{ color: readyGreen }} aria-label="Dipilih" />}
      </CardActionArea>
    </Card>
  );
}
