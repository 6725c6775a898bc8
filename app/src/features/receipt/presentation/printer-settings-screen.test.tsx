/*
 * Drives the printer settings screen against a recording printer plugin, from scan to selection to
 * test print, and checks both what is drawn and which operations reached the plugin. Tests go
 * through openSettings, which stands up the harness, fakes the clock and pushes the screen. The
 * shared plugin is made anew before each test, so scripted scans and failures do not carry over.
 * Once the clock is faked, timers move only through wait, so a scan or snack bar ends when the
 * test lets it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kasirHarness } from '../../../../test/kasir-harness';
import { EscPosCommandBuffer } from '../../../platform/printer/escpos-command-buffer';
import { setPrinterPlugin } from '../../../platform/printer/printer-plugin';
import { RecordingPrinterPlugin } from '../../../platform/printer/recording-printer-plugin';
import { TransportPrinterPlugin } from '../../../platform/printer/transport-printer-plugin';
import { WebBluetoothTransport } from '../../../platform/printer/web-bluetooth-transport';
import { WebSerialTransport } from '../../../platform/printer/web-serial-transport';
import { MenuSnapshot } from '../../menu/domain/menu';
import { printerProvider } from './printer-controller';
import { PrinterSettingsScreen } from './printer-settings-screen';

/**
 * The scripted devices differ in address as well as name; the screen keys its rows and marks the
 * selected one by address.
 */
const rpp02 = { name: 'RPP02N', address: '66:02:BD:06:18:7B', type: 2 };
const xp58 = { name: 'XP-58', address: 'DC:0D:30:00:11:22', type: 2 };

let plugin: RecordingPrinterPlugin;

/**
 * Script the plugin's available types before calling this: the screen reads them once, on its
 * first render. Scan results and failures can still be changed afterwards, up to the scan that
 * should see them.
 */
async function openSettings() {
  const h = await kasirHarness(<h1>Kasir</h1>, async () => new MenuSnapshot([], [], new Date()));
  // The clock is faked once the harness stands: its set-up waits on a real timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The void drops what push returns, so act gets a synchronous callback and does not wait for the
  // page.
  act(() => void h.navigator().push(<PrinterSettingsScreen />));
  // Plain events: Testing Library's async wrapper of user-event waits on a timer it cannot see faked.
  const user = { click: async (element: Element) => act(() => void fireEvent.click(element)) };
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  // The async form lets promise callbacks run between timers. A synchronous advance would fire the
  // timers but leave the awaits inside a scan or print pending.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const snack = () => screen.queryByRole('alert')?.textContent ?? null;
  // Gives an empty list when the section is not drawn. Otherwise each entry is the button's whole
  // text, with name and address run together without a space.
  const found = () =>
    screen.queryByRole('region', { name: 'Printer ditemukan' })
      ? within(screen.getByRole('region', { name: 'Printer ditemukan' }))
          .getAllByRole('button')
          .map((b) => b.textContent)
      : [];
  const scan = async () => {
    await user.click(button('Cari Printer Bluetooth'));
    await wait(5000);
  };
  return { ...h, user, button, wait, snack, found, scan };
}

beforeAll(async () => {
  await new EscPosCommandBuffer().newCommand();
});
beforeEach(() => {
  plugin = new RecordingPrinterPlugin();
  // The second report repeats RPP02N and adds XP-58. The list is expected to show two rows, so a
  // device reported twice must not appear twice.
  plugin.scanEvents = [[rpp02], [rpp02, xp58]];
  setPrinterPlugin(plugin);
});
// The real clock has to come back here because the next openSettings waits on a real timer while
// the harness is set up.
afterEach(() => {
  setPrinterPlugin(null);
  vi.useRealTimers();
});

describe('PrinterSettingsScreen', () => {
  it('starts with no printer chosen and the test print disabled', async () => {
    const { button, found } = await openSettings();
    expect(screen.getByText('Belum ada printer dipilih')).toBeTruthy();
    expect(button('Cetak Uji Coba').disabled).toBe(true);
    expect(found()).toEqual([]);
    // The pattern only finds the paragraph; the comparison is on its full text, where JSX has
    // joined the source lines with single spaces.
    expect(screen.getByText(/^Pastikan printer thermal sudah di-pairing/).textContent).toBe(
      'Pastikan printer thermal sudah di-pairing dengan HP ini (Settings → Bluetooth). Printer standar ESC/POS didukung (Xprinter, Epson TM, dll).',
    );
  });

  it('scans ("Memindai...", disabled), lists the finds, and a tap chooses the printer', async () => {
    const { user, button, wait, snack, found, container } = await openSettings();
    await user.click(button('Cari Printer Bluetooth'));
    expect(button('Memindai...').disabled).toBe(true);
    // A click on the disabled button must not reach the handler, so the count below stays at one
    // startScan.
    await user.click(button('Memindai...'));
    await wait(5000);
    expect(plugin.opNames.filter((op) => op === 'startScan')).toHaveLength(1);
    expect(found()).toEqual([`RPP02N${rpp02.address}`, `XP-58${xp58.address}`]);

    // Matched by pattern because the button's accessible name also contains the address.
    await user.click(screen.getByRole('button', { name: /XP-58/ }));
    expect(screen.getByRole('button', { name: /XP-58/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: /RPP02N/ }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(snack()).toBe('Printer dipilih: XP-58');
    expect(screen.getByText('Printer siap digunakan')).toBeTruthy();
    expect(button('Cetak Uji Coba').disabled).toBe(false);
    expect(container.read(printerProvider)).not.toBeNull();
  });

  it('prints the sample receipt on the chosen printer', async () => {
    const { user, button, wait, snack, scan } = await openSettings();
    await scan();
    await user.click(screen.getByRole('button', { name: /RPP02N/ }));
    await wait(4000); // the selection's snack bar goes
    await user.click(button('Cetak Uji Coba'));
    await wait(500);
    expect(snack()).toBe('Cetak test berhasil!');
    const texts = plugin.operations.flatMap((o) => (o.op === 'text' ? [o.content] : []));
    // Skips the first text and takes the next five, indexes 1 to 5. The date comes from the clock
    // at the moment of printing, so only its shape is checked.
    expect(texts.slice(1, 6)).toEqual([
      'Outlet Test',
      '-'.repeat(32),
      'No: TEST-0001',
      expect.stringMatching(/^Tgl: \d\d-\d\d-\d{4} \d\d:\d\d$/),
      '-'.repeat(32),
    ]);
    // The total keeps two spaces between label and amount, 14 characters in all, and is not padded
    // to the 32 columns of the rules.
    expect(texts.slice(6, 8)).toEqual(['='.repeat(32), 'TOTAL  Rp15000']);
    expect(plugin.written).toHaveLength(1);
  });

  it('a printer that does not connect: "Cetak gagal: Bad state: …"', async () => {
    const { user, button, wait, snack, scan } = await openSettings();
    // Only the print is expected to fail. The scan and the selection still go through, otherwise
    // the test print button would stay disabled and no message would come.
    plugin.linksOnConnect = false;
    await scan();
    await user.click(screen.getByRole('button', { name: /RPP02N/ }));
    await wait(4000);
    await user.click(button('Cetak Uji Coba'));
    await wait(500);
    expect(snack()).toBe('Cetak gagal: Bad state: Gagal konek ke printer. Coba lagi.');
  });

  it('a failed scan keeps the list and shows the advice on a second line; an empty one clears it', async () => {
    const { user, button, wait, snack, found, scan } = await openSettings();
    await scan();
    plugin.scanFailure = new Error('Bluetooth adapter not available.');
    await user.click(button('Cari Printer Bluetooth'));
    // A failing scan ends at once, so 10 ms is enough where a normal scan is given 5000.
    await wait(10);
    expect(snack()).toBe(
      'Gagal scan bluetooth: Error: Bluetooth adapter not available.\nPastikan bluetooth HP nyala & printer sudah pairing.',
    );
    // The list is replaced only when a scan returns, so the two printers of the first scan remain.
    expect(found()).toHaveLength(2);
    expect(button('Cari Printer Bluetooth').disabled).toBe(false);

    // Lets the failure's snack bar go; the last check expects none, and would otherwise find this
    // one.
    await wait(4000);
    plugin.scanFailure = null;
    plugin.scanEvents = [];
    await scan();
    expect(found()).toEqual([]);
    expect(snack()).toBeNull();
  });

  it('a later visit starts afresh but keeps the chosen printer', async () => {
    const { user, button, wait, found, scan, navigator } = await openSettings();
    await scan();
    await user.click(screen.getByRole('button', { name: /XP-58/ }));
    // Popping unmounts the screen, and with it the list and selection. The chosen printer lives in
    // the container and outlasts it.
    act(() => navigator().pop());
    act(() => void navigator().push(<PrinterSettingsScreen />));
    expect(screen.getByText('Printer siap digunakan')).toBeTruthy();
    expect(found()).toEqual([]);
    // The print goes to the printer object chosen on the first visit, which still holds XP-58, not
    // to the one this visit made for itself.
    await user.click(button('Cetak Uji Coba'));
    await wait(500);
    const connect = plugin.operations.find((o) => o.op === 'connect');
    expect(connect).toEqual({ op: 'connect', device: xp58 });
  });
});

describe('PrinterSettingsScreen with classic Bluetooth printers', () => {
  const classic = { name: 'Printer Bluetooth klasik', address: 'serial-1', type: 1 };
  // A query, so a missing button gives null instead of throwing. Names given as strings match
  // whole, so the shorter "Cari Printer Bluetooth" does not find this button.
  const classicButton = () =>
    screen.queryByRole('button', { name: 'Cari Printer Bluetooth Klasik' });

  it('where the browser has Web Serial: the second action scans for them; both kinds in one list; the type goes back unchanged', async () => {
    plugin.availableTypes = [2, 1];
    plugin.scanEvents = [[classic, rpp02]];
    const { user, button, wait, snack, found } = await openSettings();
    const secondary = classicButton();
    if (!secondary) throw new Error('no classic printer action');
    await user.click(secondary);
    // Whichever button starts the scan, the first one carries the busy label and both are
    // disabled.
    expect(button('Memindai...').disabled).toBe(true);
    expect((classicButton() as HTMLButtonElement).disabled).toBe(true);
    await wait(5000);
    // One scan, asked for type 1 only; the plugin may still report a device of another type, and
    // the list shows it too.
    expect(plugin.operations.filter((o) => o.op === 'startScan')).toEqual([
      { op: 'startScan', type: 1 },
    ]);
    expect(found()).toEqual([`Printer Bluetooth klasikserial-1`, `RPP02N${rpp02.address}`]);

    await user.click(screen.getByRole('button', { name: /serial-1/ }));
    expect(snack()).toBe('Printer dipilih: Printer Bluetooth klasik');
    await wait(4000);
    await user.click(button('Cetak Uji Coba'));
    await wait(500);
    expect(snack()).toBe('Cetak test berhasil!');
    expect(plugin.operations.find((o) => o.op === 'connect')).toEqual({
      op: 'connect',
      device: classic,
    });
  });

  it('without Web Serial there is no second action', async () => {
    await openSettings();
    expect(classicButton()).toBeNull();
  });

  it('with neither Web Bluetooth nor Web Serial, the scan snack bar names what is missing', async () => {
    // Takes the place of the recording plugin from beforeEach, and must do so before the screen is
    // opened. Both transports get null for their browser API.
    setPrinterPlugin(
      new TransportPrinterPlugin(
        [new WebBluetoothTransport(null), new WebSerialTransport(null)],
        new EscPosCommandBuffer(),
      ),
    );
    const { user, button, wait, snack, found } = await openSettings();
    expect(classicButton()).toBeNull();
    await user.click(button('Cari Printer Bluetooth'));
    await wait(10);
    expect(snack()).toBe(
      'Gagal scan bluetooth: Error: Browser ini tidak punya Web Bluetooth maupun Web Serial (perlu Chrome, lewat HTTPS)\nPastikan bluetooth HP nyala & printer sudah pairing.',
    );
    expect(found()).toEqual([]);
    expect(button('Cari Printer Bluetooth').disabled).toBe(false);
  });
});
