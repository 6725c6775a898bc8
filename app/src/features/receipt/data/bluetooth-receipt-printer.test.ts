/*
 * Runs the Bluetooth printer against a recording plugin, on a fake clock, and checks its work at
 * two levels: the order of plugin operations, and the bytes written, read back through an ESC/POS
 * reader. The plugin and a printer with a chosen device are rebuilt before each test, and a test
 * changes the plugin's fields to bring about slow links, refused writes or empty output. Prints
 * and scans wait on timers, so their promises go through `settle` or `failureOf`; awaited
 * directly, they would hang.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEscPos } from '../../../../test/escpos-reader';
import { cartLine, menuItem, pricedMoney } from '../../../../test/fixtures';
import { errorText } from '../../../core/utils/errors';
import { EscPosCommandBuffer } from '../../../platform/printer/escpos-command-buffer';
import {
  type RecordedOperation,
  RecordingPrinterPlugin,
} from '../../../platform/printer/recording-printer-plugin';
import { MenuVariation } from '../../menu/domain/menu';
import { ReceiptData, type ReceiptDataFields } from '../domain/receipt-data';
import { PrinterDevice } from '../domain/receipt-printer';
import { BluetoothReceiptPrinter } from './bluetooth-receipt-printer';
import { PrintQueue } from './print-queue';

const device = new PrinterDevice('RPP02N', '66:02:BD:06:18:7B', 2);
const esKopiSusu = cartLine(menuItem({ name: 'Es Kopi Susu', basePrice: 18000 }), {
  variation: new MenuVariation('v-l', 'Large', 5000),
  quantity: 2,
});

/**
 * `fields` is spread last, so it overrides the defaults. The total is not worked out from the
 * lines: a test that changes `lines` keeps 46000 (2 x 23000) unless it passes its own.
 */
function receipt(fields: Partial<ReceiptDataFields> = {}): ReceiptData {
  return new ReceiptData({
    outletName: 'Cabang Kota',
    orderId: '3f9c2a1b-77d0-4c1e-9a53-0c2f61b8e4aa',
    orderTypeLabel: 'takeAway',
    customerName: 'Budi',
    time: new Date(2025, 2, 5, 14, 7),
    lines: [esKopiSusu],
    total: 46000,
    ...fields,
  });
}

/** Lets the fake clock run until the promise has settled. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const tracked = promise.finally(() => {
    done = true;
  });
  // A rejection can come while the loop below is still advancing the clock, before the caller has
  // a handler on it. This empty one keeps it from counting as unhandled; `tracked` itself still
  // rejects for the caller.
  tracked.catch(() => undefined);
  // At most 400 steps of 50 ms, 20 seconds of fake time. A promise still pending then is returned
  // as it is, and the test ends by its own timeout.
  for (let i = 0; i < 400 && !done; i++) await vi.advanceTimersByTimeAsync(50);
  return tracked;
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one `then`, so the error thrown on an unexpected success is not caught
  // by the second and returned as if it were the printer's failure.
  return settle(promise).then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const texts = (ops: readonly RecordedOperation[]) =>
  ops.flatMap((o) => (o.op === 'text' ? [o.content] : []));

let plugin: RecordingPrinterPlugin;
let printer: BluetoothReceiptPrinter;

beforeAll(async () => {
  // Loaded once here, so the first print does not wait on the module loader under a fake clock.
  await new EscPosCommandBuffer().newCommand();
});
beforeEach(async () => {
  // Only these three are faked. Whatever else asynchronous code relies on keeps running for real,
  // while the waits of 400 ms and 1 second pass only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  plugin = new RecordingPrinterPlugin();
  printer = new BluetoothReceiptPrinter(plugin);
  await printer.select(device);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BluetoothReceiptPrinter.printReceipt', () => {
  it('connects, checks the link, builds the receipt in order and writes it', async () => {
    await settle(printer.printReceipt(receipt()));
    // The bytes are dropped from the write here, leaving its place in the order; their content is
    // checked under "the printed bytes".
    const ops = plugin.operations.map((o) => (o.op === 'write' ? { op: 'write' } : o));
    const text = (content: string, align = 'left', style = 'normal', size = 0) => ({
      op: 'text',
      content,
      align,
      style,
      size,
    });
    // The whole list is compared, so an added, missing or moved operation fails. `No:` is the
    // first eight characters of the order id in capitals, month index 2 prints as 03, and the unit
    // price is 18000 + 5000 = 23000.
    expect(ops).toEqual([
      { op: 'connect', device: { name: 'RPP02N', address: '66:02:BD:06:18:7B', type: 2 } },
      { op: 'isConnected' },
      { op: 'newCommand' },
      text('Lintara', 'center', 'bold', 2),
      text('Cabang Kota', 'center'),
      text('-'.repeat(32), 'center'),
      text('No: 3F9C2A1B'),
      text('Tgl: 05-03-2025 14:07'),
      text('Customer: Budi'),
      text('-'.repeat(32), 'center'),
      text('Es Kopi Susu - Large'),
      text('  2 x  Rp23000'),
      text('='.repeat(32), 'center'),
      text('TOTAL  Rp46000', 'center', 'bold'),
      { op: 'newline' },
      text('Terima kasih!', 'center'),
      text('— by lintara.app —', 'center'),
      { op: 'newline' },
      { op: 'cutPaper' },
      { op: 'getCommand' },
      { op: 'write' },
    ]);
    expect(plugin.written).toHaveLength(1);
  });

  it("prints a priced order's money around TOTAL, amounts at the right edge", async () => {
    // The amounts add up: 46000 - 4600 = 41400, plus 5% service 2070 and 10% of 43470, 4347, gives
    // 47817. Paid 20000 + 30000 leaves 2183 in change.
    await settle(printer.printReceipt(receipt({ total: 47817, money: pricedMoney })));
    const texts = plugin.operations.flatMap((o) => (o.op === 'text' ? [o.content] : []));
    const from = texts.indexOf('='.repeat(32)) + 1;
    // Each padded line is 32 columns wide: `Subtotal` (8), 17 spaces and `Rp46000` (7). The
    // newline before the thanks is not a text operation, so it leaves no gap in this list.
    expect(texts.slice(from, from + 9)).toEqual([
      `Subtotal${' '.repeat(17)}Rp46000`,
      `Diskon Promo${' '.repeat(13)}-Rp4600`,
      `Service 5%${' '.repeat(16)}Rp2070`,
      `PB1 10%${' '.repeat(19)}Rp4347`,
      'TOTAL  Rp47817',
      `QRIS RRN77${' '.repeat(15)}Rp20000`,
      `Tunai${' '.repeat(20)}Rp30000`,
      `Kembalian${' '.repeat(17)}Rp2183`,
      'Terima kasih!',
    ]);
  });

  it('prints the header lines under the outlet name, centred, cut to the paper', async () => {
    const header = [
      'Jl. Senopati No. 1, Kebayoran Baru, Jakarta Selatan',
      'NPWP 01.234.567.8-901.000',
    ];
    await settle(printer.printReceipt(receipt({ money: pricedMoney, header })));
    const texts = plugin.operations.flatMap((o) => (o.op === 'text' ? [[o.content, o.align]] : []));
    // The wrap falls between words: the first piece is 29 characters, and adding " Baru," would
    // make 35, over the 32 columns.
    expect(texts.slice(1, 5)).toEqual([
      ['Cabang Kota', 'center'],
      ['Jl. Senopati No. 1, Kebayoran', 'center'],
      ['Baru, Jakarta Selatan', 'center'],
      ['NPWP 01.234.567.8-901.000', 'center'],
    ]);
  });

  it.each([
    {
      name: 'no lines: the second "-" rule is followed by the "=" rule',
      fields: { lines: [], total: 0 },
      part: ['-'.repeat(32), '='.repeat(32), 'TOTAL  Rp0'],
    },
    {
      name: 'an empty customer name prints no "Customer: " line',
      fields: { customerName: '' },
      part: ['Tgl: 05-03-2025 14:07', '-'.repeat(32)],
    },
    {
      name: 'a 40-character name is printed whole',
      fields: { lines: [cartLine(menuItem({ name: 'N'.repeat(40), basePrice: 1500.5 }))] },
      part: ['N'.repeat(40), '  1 x  Rp1501'],
    },
    {
      name: 'an order number wins over the id',
      fields: { orderNumber: 'TEST-0001' },
      part: ['No: TEST-0001'],
    },
  ])('$name', async ({ fields, part }) => {
    await settle(printer.printReceipt(receipt(fields)));
    const printed = texts(plugin.operations).join('\n');
    // Joined with line breaks, the expected part must appear as consecutive lines. That is how a
    // missing customer line is proved: the rule follows the date directly.
    expect(printed).toContain(part.join('\n'));
    expect(printed).not.toContain('Tipe');
  });

  it.each([
    {
      name: 'no device chosen fails at once and touches no plugin operation',
      // A new printer has no device, so the print is rejected before it reaches the queue or the
      // plugin. `beforeEach` has already chosen one on the shared printer.
      arrange: () => {
        printer = new BluetoothReceiptPrinter(plugin);
      },
      text: 'Bad state: Pilih printer dulu di menu Pengaturan.',
      ops: [],
    },
    {
      name: 'a link that is not up 400 ms after the request',
      arrange: () => {
        plugin.linksOnConnect = false;
      },
      text: 'Bad state: Gagal konek ke printer. Coba lagi.',
      ops: ['connect', 'isConnected'],
    },
    {
      name: 'a link that comes up only after the check',
      // The link is checked once, 400 ms after the connect, and not tried again; one that arrives
      // at 600 ms is too late.
      arrange: () => {
        plugin.linkDelayMs = 600;
      },
      text: 'Bad state: Gagal konek ke printer. Coba lagi.',
      ops: ['connect', 'isConnected'],
    },
    {
      name: 'empty bytes',
      arrange: () => {
        plugin.commandOverride = new Uint8Array(0);
      },
      text: 'Bad state: Gagal generate struk',
      ops: 'no write',
    },
    {
      name: 'no bytes at all',
      arrange: () => {
        plugin.commandOverride = null;
      },
      text: 'Bad state: Gagal generate struk',
      ops: 'no write',
    },
  ])('fails: $name', async ({ arrange, text, ops }) => {
    arrange();
    const error = await failureOf(printer.printReceipt(receipt()));
    expect(errorText(error)).toBe(text);
    if (ops === 'no write') {
      // The receipt has been built by then, so only the last operation matters: it stops at
      // fetching the bytes, and nothing is sent.
      expect(plugin.opNames.at(-1)).toBe('getCommand');
    } else {
      expect(plugin.opNames).toEqual(ops);
    }
  });

  it("passes the plugin's write failure to the caller unchanged", async () => {
    const refused = new Error('GATT operation failed for unknown reason.');
    plugin.writeFailure = refused;
    // `toBe` asks for the same error object, so wrapping or copying it on the way through the
    // queue would fail here.
    expect(await failureOf(printer.printReceipt(receipt()))).toBe(refused);
  });

  it('two prints asked for at once come out one after the other, whole, even after a failure', async () => {
    plugin.writeMs = 300;
    plugin.writeFailure = new Error('refused');
    // Two printers made on two visits to the settings, over the app's one plugin and queue.
    const queue = new PrintQueue();
    const one = new BluetoothReceiptPrinter(plugin, queue);
    await one.select(device);
    const first = one.printReceipt(receipt({ outletName: 'Satu' }));
    const second = new BluetoothReceiptPrinter(plugin, queue);
    await second.select(device);
    // The clock has not moved yet, so the first print is still waiting for its link when this one
    // is asked for. Without the shared queue their operations would mix in the one plugin.
    const other = second.printReceipt(receipt({ outletName: 'Dua' }));
    await failureOf(first);
    await failureOf(other);
    const names = plugin.opNames;
    const oneReceipt = names.length / 2;
    // Both receipts have the same shape, so equal halves, the first ending in its write, mean that
    // neither print cut into the other.
    expect(names.slice(0, oneReceipt)).toEqual(names.slice(oneReceipt));
    expect(names[oneReceipt - 1]).toBe('write');
    const outlets = texts(plugin.operations).filter((t) => t === 'Satu' || t === 'Dua');
    expect(outlets).toEqual(['Satu', 'Dua']);
  });
});

describe('the printed bytes', () => {
  it('read back as the receipt, em dashes included, header large and bold, then the cut', async () => {
    await settle(printer.printReceipt(receipt({ customerName: 'Renée' })));
    const [bytes] = plugin.written;
    const read = readEscPos(bytes ?? new Uint8Array());
    // ESC @, the printer reset, comes first, so settings left from an earlier print do not carry
    // over.
    expect(Array.from(bytes?.slice(0, 2) ?? [])).toEqual([0x1b, 0x40]);
    expect(read.tables).toEqual([16]);
    expect(read.lines).toEqual([
      '     Lintara',
      '          Cabang Kota',
      '-'.repeat(32),
      'No: 3F9C2A1B',
      'Tgl: 05-03-2025 14:07',
      'Customer: Renée',
      '-'.repeat(32),
      'Es Kopi Susu - Large',
      '  2 x  Rp23000',
      '='.repeat(32),
      '         TOTAL  Rp46000',
      '',
      '         Terima kasih!',
      '       — by lintara.app —',
      '',
      '',
      '',
      '',
      '',
      '<cut>',
      '',
    ]);
    const header = read.events[0];
    // Size 2 prints at three times the width, so the 7-letter header takes 21 of 32 columns and is
    // centred by 5 spaces. The next line must be back to normal size and weight.
    expect(header).toMatchObject({ bold: true, width: 3, height: 3 });
    expect(read.events[1]).toMatchObject({ bold: false, width: 1, height: 1 });
    expect(read.events[10]).toMatchObject({ text: '         TOTAL  Rp46000', bold: true });
  });

  // Each control character becomes one space, so the column count holds: ESC, NUL and 0x19 give
  // three spaces around the `p`, and CR LF gives two.
  it.each([
    {
      name: 'a cash-drawer kick (ESC p) in an item name',
      fields: { lines: [cartLine(menuItem({ name: 'Es Teh\u001bp\u0000\u0019\u00fa Manis' }))] },
      line: 'Es Teh p  \u00fa Manis',
    },
    {
      name: 'a tab and a line break pasted into an item name',
      fields: { lines: [cartLine(menuItem({ name: 'Es Teh\tManis\r\nDingin' }))] },
      line: 'Es Teh Manis  Dingin',
    },
    {
      name: 'a paper cut (GS V) in the outlet name',
      fields: { outletName: 'Kota\u001dV\u0000 Baru' },
      line: `${' '.repeat(10)}Kota V  Baru`,
    },
  ])('print outside text as text, never as printer commands: $name', async ({ fields, line }) => {
    await settle(printer.printReceipt(receipt(fields)));
    const [bytes = new Uint8Array()] = plugin.written;
    const read = readEscPos(bytes);
    expect(read.lines).toContain(line);
    // The one cut is the receipt's own; a second would mean that text had reached the printer as a
    // command.
    expect(read.lines.filter((l) => l === '<cut>')).toHaveLength(1);
  });

  it('select the code-page table the setting names', async () => {
    const commands = new EscPosCommandBuffer({ codePageTable: 19 });
    await commands.newCommand();
    commands.text('— 19');
    const bytes = Array.from(commands.getCommand() ?? []);
    // The text has no letter t, which shares the code 0x74, so the first match belongs to ESC t.
    // The table number follows it, then 0x97, the em dash in Windows-1252.
    const at = bytes.indexOf(0x74);
    expect(bytes.slice(at - 1, at + 3)).toEqual([0x1b, 0x74, 19, 0x97]);
  });
});

describe('BluetoothReceiptPrinter.scan', () => {
  const found = (n: number) => ({ name: `Printer ${n}`, address: `AA:${n}`, type: 2 });

  it('returns the last list reported, after about 5 seconds, and stops listening', async () => {
    plugin.scanEvents = [[found(1)], [found(1), found(2)]];
    const started = Date.now();
    const devices = await settle(printer.scan());
    // `Date` is faked too, so the time is exact: the printer's own wait is 1000 ms of it, the
    // plugin's scan the other 4000.
    expect(Date.now() - started).toBe(5000);
    // Each report replaces the one before it. Merging them would list Printer 1 twice.
    expect(devices).toEqual([
      new PrinterDevice('Printer 1', 'AA:1', 2),
      new PrinterDevice('Printer 2', 'AA:2', 2),
    ]);
    expect(plugin.opNames).toEqual(['startScan', 'stopScan']);
  });

  it('finds nothing: an empty list, no failure', async () => {
    expect(await settle(printer.scan())).toEqual([]);
  });

  it("fails with the plugin's error", async () => {
    const off = new Error('Bluetooth adapter not available.');
    plugin.scanFailure = off;
    expect(await failureOf(printer.scan())).toBe(off);
  });

  it('select does not connect', async () => {
    await printer.select(new PrinterDevice('Other', 'BB:1', 2));
    expect(printer.device?.address).toBe('BB:1');
    expect(plugin.operations).toEqual([]);
  });
});
