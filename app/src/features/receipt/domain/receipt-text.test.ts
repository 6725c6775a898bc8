/*
 * Pins the on-screen receipt text column by column, along with the helpers that lay it out. A
 * worked example is built by one helper, each test overrides the fields it is about, and the text
 * is split into lines that are checked by position or by content. Expected lines spell out their
 * padding as counted spaces, so a change in the width of 32, the rounding of centred text or the
 * order of lines shows up here. Some cases go through receiptForOrder instead, to check which
 * orders may show the outlet's header.
 */
import { describe, expect, it } from 'vitest';
import { cartLine, menuItem, pricedMoney } from '../../../../test/fixtures';
import { MenuVariation } from '../../menu/domain/menu';
import { OrderType } from '../../order/domain/order-type';
import { receiptForOrder } from './order-receipt';
import { ReceiptData, type ReceiptDataFields, wrapLine } from './receipt-data';
import { _center, _fmtDateTime, _pad, buildReceiptText } from './receipt-text';

/**
 * Added to the base price: 18000 + 5000 = 23000 each, 46000 for two.
 */
const large = new MenuVariation('v-l', 'Large', 5000);
const esKopiSusu = cartLine(menuItem({ name: 'Es Kopi Susu', basePrice: 18000 }), {
  variation: large,
  quantity: 2,
});

/** The worked example; each test changes what it is about. */
function receipt(fields: Partial<ReceiptDataFields> = {}): ReceiptData {
  // The overrides are spread last and win. The total is not worked out from the lines, so a test
  // that changes the lines keeps 46000 unless it passes its own total.
  return new ReceiptData({
    outletName: 'Cabang Kota',
    orderId: '3f9c2a1b-77d0-4c1e-9a53-0c2f61b8e4aa',
    orderTypeLabel: 'Take Away',
    customerName: 'Budi',
    time: new Date(2025, 2, 5, 14, 7),
    lines: [esKopiSusu],
    total: 46000,
    ...fields,
  });
}

/**
 * Without header lines or marks, and with a customer, the indexes are fixed: 4 is the number, 5
 * the time, 9 the first item's name and 10 its amounts.
 */
const linesOf = (data: ReceiptData) => buildReceiptText(data).split('\n');
const equals = '='.repeat(32);

describe('buildReceiptText', () => {
  it('writes the worked example line for line, each line ending in a line feed', () => {
    const text = buildReceiptText(receipt());
    // An amount line fills 32 columns: "  2 x Rp23.000" takes 14 and "Rp46.000" takes 8, which
    // leaves 10 spaces.
    expect(text.split('\n')).toEqual([
      'Lintara',
      'Cabang Kota',
      `${' '.repeat(12)}Halvetta`,
      equals,
      'No: 3F9C2A1B',
      'Tgl: 05-03-2025 14:07',
      'Customer: Budi',
      'Tipe: Take Away',
      equals,
      'Es Kopi Susu - Large',
      `  2 x Rp23.000${' '.repeat(10)}Rp46.000`,
      equals,
      `TOTAL${' '.repeat(19)}Rp46.000`,
      '',
      `${' '.repeat(9)}Terima kasih!`,
      `${' '.repeat(7)}— by lintara.app —`,
      '',
      '',
      '', // after the last line feed
    ]);
    expect(text).not.toContain('\r');
    // Three line feeds: the footer's own and those of the two blank lines after it.
    expect(text.endsWith('— by lintara.app —\n\n\n')).toBe(true);
  });

  // In the excluded case the sums add up: 46000 - 4600 = 41400, 5% service makes 43470, and 10%
  // tax of 4347 gives 47817. The receipt prints the amounts it is given and recalculates none, so
  // the included case can keep the same total.
  it.each([
    {
      name: 'excluded',
      tax: { rate: 10, included: false, amount: 4347 },
      taxLine: `PB1 10%${' '.repeat(18)}Rp4.347`,
    },
    {
      name: 'included',
      tax: { rate: 2.5, included: true, amount: 1050 },
      taxLine: `PB1 2,5% (termasuk)${' '.repeat(6)}Rp1.050`,
    },
  ])('a priced order lists its money around TOTAL, PB1 $name', ({ tax, taxLine }) => {
    const lines = linesOf(receipt({ total: 47817, money: { ...pricedMoney, tax } }));
    // Starts just after the item's amount line, so the ten lines run from the closing rule to the
    // blank line after the change (50000 paid - 47817 = 2183).
    const from = lines.indexOf(`  2 x Rp23.000${' '.repeat(10)}Rp46.000`) + 1;
    expect(lines.slice(from, from + 10)).toEqual([
      equals,
      `Subtotal${' '.repeat(16)}Rp46.000`,
      `Diskon Promo${' '.repeat(12)}-Rp4.600`,
      `Service 5%${' '.repeat(15)}Rp2.070`,
      taxLine,
      `TOTAL${' '.repeat(19)}Rp47.817`,
      `QRIS RRN77${' '.repeat(14)}Rp20.000`,
      `Tunai${' '.repeat(19)}Rp30.000`,
      `Kembalian${' '.repeat(16)}Rp2.183`,
      '',
    ]);
    expect(lines.every((l) => l.length <= 32)).toBe(true);
  });

  it("writes the outlet's header lines under its name, centred and cut at spaces to 32 columns", () => {
    const header = [
      'Jl. Senopati No. 1, Kebayoran Baru, Jakarta Selatan',
      '  ',
      'Telp 021-555-0101',
      'NPWP 01.234.567.8-901.000',
    ];
    const lines = linesOf(receipt({ money: pricedMoney, header }));
    // "Jl. Senopati No. 1, Kebayoran" has 29 characters and "Baru," would make it 35, so the
    // address breaks there. Each piece is centred by itself, and the blank entry was already
    // dropped by ReceiptData.
    expect(lines.slice(0, 7)).toEqual([
      'Lintara',
      'Cabang Kota',
      `${' '.repeat(1)}Jl. Senopati No. 1, Kebayoran`,
      `${' '.repeat(5)}Baru, Jakarta Selatan`,
      `${' '.repeat(7)}Telp 021-555-0101`,
      `${' '.repeat(3)}NPWP 01.234.567.8-901.000`,
      `${' '.repeat(12)}Halvetta`,
    ]);
    expect(lines.every((l) => l.length <= 32)).toBe(true);
  });

  it('prints an order sold without settings as it always was, whatever header the outlet has now', () => {
    // receiptForOrder derives the label from the stored type name, so the seed needs that same
    // label for the two texts to be equal.
    const seed = receipt({ orderTypeLabel: OrderType.takeAway.checkoutLabel });
    const order = {
      id: seed.orderId,
      orderType: OrderType.takeAway.name,
      customerName: seed.customerName,
      createdAt: seed.time,
      grandTotal: seed.total,
      lines: seed.lines,
      money: null,
    };
    const header = ['Jl. Senopati No. 1'];
    expect(buildReceiptText(receiptForOrder(order, seed.outletName, { header }))).toBe(
      buildReceiptText(seed),
    );
    // Same order and same header, now with money: that alone lets the header through.
    expect(
      buildReceiptText(
        receiptForOrder({ ...order, money: pricedMoney }, seed.outletName, { header }),
      ),
    ).toContain(`${' '.repeat(7)}Jl. Senopati No. 1\n`);
  });

  // The first text is exactly 10 characters long and still fits. When a word is too long, the line
  // begun before it is closed first, then the word is cut, and its remainder starts the next line.
  it.each([
    { name: 'words that fit stay on one line', text: 'Telp 02155', lines: ['Telp 02155'] },
    {
      name: 'cut at the last space that fits',
      text: 'aaaa bbbb cccc',
      lines: ['aaaa bbbb', 'cccc'],
    },
    {
      name: 'a word past the width is cut at the edge',
      text: 'x abcdefghijkl',
      lines: ['x', 'abcdefghij', 'kl'],
    },
    { name: 'spaces run together', text: '  a   b  ', lines: ['a b'] },
  ])('wrapLine at 10 columns: $name', ({ text, lines }) => {
    expect(wrapLine(text, 10)).toEqual(lines);
  });

  it('leaves out a charge of 0 %', () => {
    // The rate decides, not the amount: a charge is listed when its rate is above 0.
    const money = { ...pricedMoney, serviceCharge: { rate: 0, amount: 0 } };
    expect(linesOf(receipt({ money })).some((l) => l.startsWith('Service'))).toBe(false);
  });

  // The limit is 30, but a cut name comes out at 31: 29 characters plus the two dots.
  it.each([
    { name: 'a 30-character name stays whole', item: 'A'.repeat(30), shown: 'A'.repeat(30) },
    {
      name: 'a 31-character name keeps 29 characters and ".."',
      item: `${'B'.repeat(29)}XY`,
      shown: `${'B'.repeat(29)}..`,
    },
  ])('$name', ({ item, shown }) => {
    const lines = linesOf(receipt({ lines: [cartLine(menuItem({ name: item }))] }));
    expect(lines[9]).toBe(shown);
  });

  // The left part has 22 characters and the right 17, so the gap would be -7; _pad falls back to
  // one space and the line reaches 40. Amounts are not cut or wrapped.
  it('an amount line too long for 32 columns keeps one space and runs past the edge', () => {
    const dear = cartLine(menuItem({ basePrice: 123456789 }), { quantity: 1000 });
    const line = linesOf(receipt({ lines: [dear] }))[10];
    expect(line).toBe('  1000 x Rp123.456.789 Rp123.456.789.000');
    expect(line?.length).toBeGreaterThan(32);
  });

  // An empty name is kept as it is by ReceiptData, so hasCustomer has to rule out both null and
  // "".
  it.each([
    { name: 'no customer', customerName: null },
    { name: 'an empty customer name', customerName: '' },
  ])('$name gives no "Customer: " line', ({ customerName }) => {
    const lines = linesOf(receipt({ customerName }));
    expect(lines.slice(5, 7)).toEqual(['Tgl: 05-03-2025 14:07', 'Tipe: Take Away']);
    expect(lines.some((l) => l.startsWith('Customer: '))).toBe(false);
  });

  it('no lines put the two "=" rules next to each other', () => {
    const lines = linesOf(receipt({ lines: [], total: 0 }));
    expect(lines.slice(8, 11)).toEqual([equals, equals, `TOTAL${' '.repeat(24)}Rp0`]);
  });

  // An order number is printed as given; the cut and the upper case apply to the id alone.
  it.each([
    { name: 'an order number wins over the id', orderNumber: 'PREVIEW', shown: 'No: PREVIEW' },
    {
      name: 'a lower-case id is cut to 8 and upper-cased',
      orderNumber: null,
      shown: 'No: 3F9C2A1B',
    },
  ])('$name', ({ orderNumber, shown }) => {
    expect(linesOf(receipt({ orderNumber }))[4]).toBe(shown);
  });

  // The outlet name is neither wrapped nor centred, unlike the header lines below it.
  it('an outlet name longer than the paper is written whole on its one line', () => {
    const outletName = 'Lintara Senopati Jakarta Selatan (lantai dua, dekat lift)';
    expect(linesOf(receipt({ outletName }))[1]).toBe(outletName);
  });

  // Jakarta is seven hours ahead of UTC, so 20:30 on New Year's Eve becomes 03:30 the next day, in
  // a new year. The expectation holds only in that time zone.
  it('a time given in UTC is written in local time (Asia/Jakarta in tests)', () => {
    const lines = linesOf(receipt({ time: new Date('2024-12-31T20:30:00Z') }));
    expect(lines[5]).toBe('Tgl: 01-01-2025 03:30');
  });
});

describe('layout helpers', () => {
  // The gap never falls below one space: 20 + 12 already fill the 32 columns, so that result is 33
  // long.
  it.each([
    { name: 'no right part leaves the left alone', left: 'No: 1', right: '', line: 'No: 1' },
    {
      name: 'the right part ends in column 32',
      left: 'A',
      right: 'B',
      line: `A${' '.repeat(30)}B`,
    },
    {
      name: 'exactly 32 columns keep one space',
      left: 'x'.repeat(20),
      right: 'y'.repeat(12),
      line: `${'x'.repeat(20)} ${'y'.repeat(12)}`,
    },
  ])('_pad: $name', ({ left, right, line }) => {
    expect(_pad(left, right)).toBe(line);
  });

  // An odd remainder is rounded down: 13 characters leave 19, so 9 spaces go in front. Text of 32
  // or more is returned unchanged.
  it.each([
    { text: 'Terima kasih!', line: `${' '.repeat(9)}Terima kasih!` },
    { text: 'ab', line: `${' '.repeat(15)}ab` },
    { text: 'z'.repeat(32), line: 'z'.repeat(32) },
    { text: 'z'.repeat(40), line: 'z'.repeat(40) },
  ])('_center($text)', ({ text, line }) => {
    expect(_center(text)).toBe(line);
  });

  // Months count from 0 in the Date constructor, so 2 is March. Day, month, hours and minutes get
  // two digits, the year stays as it is.
  it.each([
    { time: new Date(2025, 2, 5, 9, 7), text: '05-03-2025 09:07' },
    { time: new Date(2025, 11, 31, 23, 59), text: '31-12-2025 23:59' },
    { time: new Date(987, 0, 1, 0, 0), text: '01-01-987 00:00' },
  ])('_fmtDateTime → $text', ({ time, text }) => {
    expect(_fmtDateTime(time)).toBe(text);
  });
});
