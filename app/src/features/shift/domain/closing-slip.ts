import { formatMoney } from '../../../core/utils/format';
import { defaultMethodLabels } from '../../menu/domain/outlet-settings';
import { copyMark, formatReceiptTime } from '../../receipt/domain/receipt-data';
import { _center, _pad, receiptWidth } from '../../receipt/domain/receipt-text';
import type { Shift, ShiftFigures } from './shift';

const rule = '='.repeat(receiptWidth);
const thin = '-'.repeat(receiptWidth);

/** Money as the printed receipt writes it: "Rp" and the plain whole number, "-Rp20000" below 0. */
const money = (amount: number) => formatMoney(amount, { grouped: false });

/** A difference with its sign always written: +Rp5000, -Rp5000, Rp0. */
export function signedMoney(amount: number): string {
  return formatMoney(amount, { grouped: false, signed: true });
}

/** A reason cut to fit beside its amount on one line: long ones end in "..". */
function reasonLine(reason: string, amount: string): string {
  const room = receiptWidth - amount.length - 1 - 4;
  const text = reason.length <= room ? reason : `${reason.slice(0, room - 2)}..`;
  return _pad(`  - ${text}`, amount);
}

/** The sales by method, then the discounts, service and PB1: only for a till that prices. */
function methodLines(f: ShiftFigures): string[] {
  if (!f.byMethod) return [];
  return [
    thin,
    'Penjualan per metode',
    ...f.byMethod.map((m) =>
      _pad(`  ${defaultMethodLabels[m.method]} (${m.count} order)`, money(m.amount)),
    ),
    _pad('Diskon', money(f.discounts)),
    _pad('Service', money(f.serviceCharge)),
    _pad('PB1', money(f.tax)),
  ];
}

/** The voided orders, left out of every other figure; only when there are some. */
function voidLines(f: ShiftFigures): string[] {
  if (f.voids.count === 0) return [];
  return [thin, _pad(`Dibatalkan (${f.voids.count} order)`, money(f.voids.amount))];
}

/** Petty cash in, then out, each movement under its total; only the directions there were. */
function movementLines(f: ShiftFigures): string[] {
  const of = (direction: 'IN' | 'OUT', label: string, total: number) => {
    const moves = f.movements.filter((m) => m.direction === direction);
    if (moves.length === 0) return [];
    return [_pad(label, money(total)), ...moves.map((m) => reasonLine(m.reason, money(m.amount)))];
  };
  return [...of('IN', 'Kas masuk', f.cashIn), ...of('OUT', 'Kas keluar', f.cashOut)];
}

/**
 * The closing slip of a closed shift, 32 columns, laid out as the receipt is: the header word,
 * the outlet, then the figures as they stood at closing. A till that prices adds its sales by
 * method, discounts, service and PB1; voids and petty cash are printed when there were some.
 * Every line as printed, in order.
 */
export function closingSlipLines(
  shift: Shift,
  outletName: string,
  options: { copy?: boolean } = {},
): string[] {
  const f: ShiftFigures | null = shift.figures;
  if (!f || shift.closedAt === null || shift.countedCash === null) {
    throw new Error('A closing slip needs a closed shift');
  }
  const counted = shift.countedCash;
  const lines = [
    'Lintara',
    outletName,
    _center('TUTUP KASIR'),
    // A slip printed again says so, as a receipt's copy does: only one slip is the closing's.
    ...(options.copy ? [_center(copyMark)] : []),
    rule,
    _pad('Buka', formatReceiptTime(shift.openedAt)),
    _pad('Tutup', formatReceiptTime(shift.closedAt)),
    rule,
    _pad('Jumlah order', String(f.orderCount)),
    _pad('  Makan di tempat', String(f.dineInCount)),
    _pad('  Bawa pulang', String(f.takeAwayCount)),
    _pad('Total penjualan', money(f.totalSales)),
    ...methodLines(f),
    ...voidLines(f),
    thin,
    _pad('Modal awal', money(f.startingCash)),
    _pad('Tunai masuk', money(f.cashSales)),
    ...movementLines(f),
    _pad('Kas seharusnya', money(f.expectedCash)),
    _pad('Kas dihitung', money(counted)),
    _pad('Selisih', signedMoney(f.differenceFor(counted))),
    rule,
    _pad('Belum terkirim', String(f.pendingCount)),
    _pad('Ditolak server', String(f.refusedCount)),
    '',
    '',
  ];
  return lines;
}

/** The slip as the preview shows it: every line ending in a line feed. */
export function closingSlipText(shift: Shift, outletName: string): string {
  return closingSlipLines(shift, outletName)
    .map((line) => `${line}\n`)
    .join('');
}
