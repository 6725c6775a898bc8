/*
 * Checks the closing slip in two forms: as lines and text from closingSlipLines and
 * closingSlipText, and as bytes sent through BluetoothReceiptPrinter to a recording plugin and
 * read back by readEscPos. Both halves take their closed shifts from one helper and lay out
 * expected rows on the same 32 columns. The printing half runs on faked timers, so the test moves
 * the clock forward while the print is pending.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEscPos } from '../../../../test/escpos-reader';
import { EscPosCommandBuffer } from '../../../platform/printer/escpos-command-buffer';
import { RecordingPrinterPlugin } from '../../../platform/printer/recording-printer-plugin';
import { BluetoothReceiptPrinter } from '../../receipt/data/bluetooth-receipt-printer';
import { PrinterDevice } from '../../receipt/domain/receipt-printer';
import { closingSlipLines, closingSlipText, signedMoney } from './closing-slip';
import { Shift, ShiftFigures } from './shift';

/**
 * The default figures expect 200000 + 1200500 = 1400500 in the drawer, so a count of 1395000 is
 * 5500 short.
 */
const closed = (
  counted: number,
  figures = new ShiftFigures(12, 5, 7, 1250000, 1200500, 200000, 2, 1),
) =>
  new Shift(
    's1',
    'o1',
    'Cabang Kemang',
    'u-ani',
    new Date(2026, 0, 5, 8, 0),
    200000,
    'u-budi',
    new Date(2026, 0, 5, 22, 5),
    counted,
    figures,
  );

/**
 * Both texts must fit: past 32 characters together the count turns negative and repeat throws a
 * RangeError.
 */
const row = (left: string, right: string) =>
  left + ' '.repeat(32 - left.length - right.length) + right;
const equals = '='.repeat(32);

describe('the closing slip', () => {
  it('lays out the figures at closing line for line, in 32 columns', () => {
    // The slip's lines end in two blanks; the third '' comes from split, because the text itself
    // ends in a line feed.
    expect(closingSlipText(closed(1395000), 'Cabang Kemang').split('\n')).toEqual([
      'Lintara',
      'Cabang Kemang',
      `${' '.repeat(10)}TUTUP KASIR`,
      equals,
      row('Buka', '05-01-2026 08:00'),
      row('Tutup', '05-01-2026 22:05'),
      equals,
      row('Jumlah order', '12'),
      row('  Makan di tempat', '5'),
      row('  Bawa pulang', '7'),
      row('Total penjualan', 'Rp1250000'),
      '-'.repeat(32),
      row('Modal awal', 'Rp200000'),
      row('Tunai masuk', 'Rp1200500'),
      row('Kas seharusnya', 'Rp1400500'),
      row('Kas dihitung', 'Rp1395000'),
      row('Selisih', '-Rp5500'),
      equals,
      row('Belum terkirim', '2'),
      row('Ditolak server', '1'),
      '',
      '',
      '',
    ]);
  });

  // Math.round(-0.5) gives -0, so the last row fails if halves are rounded up instead of away from
  // zero.
  it.each([
    { name: 'short', amount: -5500, text: '-Rp5500' },
    { name: 'over', amount: 2000, text: '+Rp2000' },
    { name: 'exact', amount: 0, text: 'Rp0' },
    { name: 'a half rounds away from zero', amount: -0.5, text: '-Rp1' },
  ])('writes the difference with its sign: $name', ({ amount, text }) => {
    expect(signedMoney(amount)).toBe(text);
  });

  it('writes a drawer expected below nothing with its minus before Rp', () => {
    // Kept from a closing made before a void had to fit in the drawer: 0 + 23100 - 20000 out,
    // then the sale voided.
    const figures = new ShiftFigures(0, 0, 0, 0, 0, 0, 0, 0, {
      movements: [{ direction: 'OUT', amount: 20000, reason: 'Beli es', at: new Date(2026, 0, 5) }],
    });
    // The slip takes starting cash from the figures (0), not from the shift's own 200000: 0 + 0 -
    // 20000 is expected, so a count of 0 is 20000 over.
    const lines = closingSlipText(closed(0, figures), 'Cabang Kemang').split('\n');
    expect(lines).toContain(row('Kas seharusnya', '-Rp20000'));
    expect(lines).toContain(row('Selisih', '+Rp20000'));
  });

  it('marks a slip printed again "SALINAN" under its header, and only that', () => {
    const original = closingSlipLines(closed(1395000), 'Cabang Kemang');
    const copy = closingSlipLines(closed(1395000), 'Cabang Kemang', { copy: true });
    // The mark belongs after the three header lines and before the first rule; comparing whole
    // arrays also catches any other line that differs.
    expect(copy).toEqual([
      ...original.slice(0, 3),
      `${' '.repeat(12)}SALINAN`,
      ...original.slice(3),
    ]);
  });

  it('refuses a shift that is still open', () => {
    const open = new Shift('s2', 'o1', null, 'u', new Date(), 0, null, null, null, null);
    expect(() => closingSlipLines(open, 'X')).toThrow(/closed shift/);
  });
});

describe('printing the closing slip', () => {
  beforeAll(async () => {
    await new EscPosCommandBuffer().newCommand();
  });
  beforeEach(() => {
    // Promises and Date stay real; a setTimeout callback runs when the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('prints the same lines, the header large and bold, then cuts', async () => {
    const plugin = new RecordingPrinterPlugin();
    const printer = new BluetoothReceiptPrinter(plugin);
    await printer.select(new PrinterDevice('RPP02N', '66:02:BD:06:18:7B', 2));
    const lines = closingSlipLines(closed(1400500), 'Cabang Kemang');
    const printing = printer.printSlip(lines);
    // The clock moves before the print is awaited: awaiting first would hang on any setTimeout the
    // print waits for.
    await vi.advanceTimersByTimeAsync(500);
    await printing;
    const [bytes] = plugin.written;
    const printed = readEscPos(bytes ?? new Uint8Array());
    const texts = printed.lines.map((l) => l.trim());
    // Trimming both sides leaves padding out of this comparison; the untrimmed rows below check
    // the columns.
    expect(texts.slice(0, lines.length)).toEqual(lines.map((l) => l.trim()));
    // Then only paper feed and the one cut.
    expect(texts.slice(lines.length).filter((t) => t !== '')).toEqual(['<cut>']);
    // Laid-out lines keep their own spaces: the right column ends at 32.
    expect(printed.lines).toContain(row('  Makan di tempat', '5'));
    // The count of 1400500 equals the expected cash, so the difference carries no sign.
    expect(printed.lines).toContain(row('Selisih', 'Rp0'));
    const header = printed.events[0];
    expect(header).toMatchObject({ kind: 'line', bold: true, width: 3, height: 3 });
  });
});
