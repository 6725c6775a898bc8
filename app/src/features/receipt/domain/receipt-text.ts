import { buildSettings } from '../../../core/build-settings';
import { formatMoney, formatRupiah } from '../../../core/utils/format';
import {
  chargeLines,
  copyMark,
  formatReceiptTime,
  paymentLines,
  type ReceiptData,
  type ReceiptLine,
  voidedMark,
  wrapLine,
} from './receipt-data';

/** Columns of the receipt, counted in UTF-16 code units as everywhere in the app. */
export const receiptWidth = 32;
const shopLine = 'Halvetta';
const rule = '='.repeat(receiptWidth);

/** `left`, then spaces so that `right` ends in the last column; at least one space between. */
export function _pad(left: string, right = ''): string {
  if (right === '') return left;
  const gap = receiptWidth - left.length - right.length;
  return `${left}${' '.repeat(gap > 0 ? gap : 1)}${right}`;
}

/** Spaces on the left only, half of what is left over, rounded down. */
export function _center(text: string): string {
  if (text.length >= receiptWidth) return text;
  return `${' '.repeat(Math.floor((receiptWidth - text.length) / 2))}${text}`;
}

export function _fmtDateTime(time: Date): string {
  return formatReceiptTime(time);
}

/** "Rp5.000", a discount "-Rp5.000". */
const amountText = (amount: number) => formatMoney(amount);

/** Long names are cut to 29 characters and "..": 31 columns, leaving the line's edge free. */
function nameLine(line: ReceiptLine): string {
  const name = line.displayName;
  return name.length <= 30 ? name : `${name.slice(0, 29)}..`;
}

/** The receipt as the 32-column text the preview shows; every line ends in "\n". */
export function buildReceiptText(data: ReceiptData): string {
  const lines = [
    'Lintara',
    data.outletName,
    ...data.header.flatMap((line) => wrapLine(line, receiptWidth).map(_center)),
    _center(shopLine),
    ...(data.isCopy ? [_center(copyMark)] : []),
    ...(data.isVoided ? [_center(voidedMark)] : []),
    rule,
    _pad(`No: ${data.receiptNumber}`),
    _pad(`Tgl: ${_fmtDateTime(data.time)}`),
    ...(data.hasCustomer ? [_pad(`Customer: ${data.customerName}`)] : []),
    _pad(`Tipe: ${data.orderTypeLabel}`),
    rule,
    ...data.lines.flatMap((line) => [
      nameLine(line),
      _pad(`  ${line.quantity} x ${formatRupiah(line.unitPrice)}`, formatRupiah(line.lineTotal)),
    ]),
    rule,
    ...(data.money ? chargeLines(data.money).map((l) => _pad(l.label, amountText(l.amount))) : []),
    _pad('TOTAL', formatRupiah(data.total)),
    ...(data.money ? paymentLines(data.money).map((l) => _pad(l.label, amountText(l.amount))) : []),
    '',
    _center('Terima kasih!'),
    _center(buildSettings.receiptFooterLine()),
    '',
    '',
  ];
  return lines.map((line) => `${line}\n`).join('');
}
