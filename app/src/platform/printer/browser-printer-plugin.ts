import { EscPosCommandBuffer } from './escpos-command-buffer';
import { deviceTypes, type PrinterPlugin } from './printer-plugin';
import { RecordingPrinterPlugin } from './recording-printer-plugin';
import { TransportPrinterPlugin } from './transport-printer-plugin';
import { browserBluetooth } from './web-bluetooth';
import { WebBluetoothTransport } from './web-bluetooth-transport';
import { browserSerial, onAndroid } from './web-serial';
import { WebSerialTransport } from './web-serial-transport';

/**
 * The printer plugin of this browser: BLE printers through Web Bluetooth and classic Bluetooth
 * (or USB-serial) ones through Web Serial; or a recording one for a demo tablet.
 */
export function browserPrinterPlugin(options: {
  codePageTable: number;
  serialBaudRate: number;
  demo: boolean;
}): PrinterPlugin {
  if (options.demo) {
    const demo = new RecordingPrinterPlugin();
    // Its scan lasts the 4 seconds of a real one: "Memindai..." shows as long as on a real till.
    demo.scanEvents = [[{ name: 'Printer Demo', address: 'DEMO-PRINTER', type: deviceTypes.ble }]];
    return demo;
  }
  return new TransportPrinterPlugin(
    [
      new WebBluetoothTransport(browserBluetooth()),
      new WebSerialTransport(browserSerial(), {
        baudRate: options.serialBaudRate,
        bluetoothOnly: onAndroid(),
      }),
    ],
    new EscPosCommandBuffer({ codePageTable: options.codePageTable }),
  );
}
