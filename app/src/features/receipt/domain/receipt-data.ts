import { defaultMethodLabels, type PaymentMethodCode } from '../../menu/domain/outlet-settings';
import { serviceLabel, taxLabel } from '../../order/domain/order-money';

/** What the receipt reads of one line sold: a cart line, or one kept with a stored order. */
export interface ReceiptLine {
  readonly displayName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineTotal: number;
}

/** The money of an order priced under its outlet's settings, as its receipt lists it. */
export interface ReceiptMoney {
  readonly subtotal: number;
  readonly discounts: readonly { readonly reason: string; readonly amount: number }[];
  readonly serviceCharge: { readonly rate: number; readonly amount: number };
  readonly tax: { readonly rate: number; readonly included: boolean; readonly amount: number };
  readonly payments: readonly {
    readonly method: PaymentMethodCode;
    readonly amount: number;
    readonly reference: string | null;
  }[];
  readonly change: number;
}

/** A receipt's money lines before TOTAL, as label and amount: the text and the printer share them. */
export function chargeLines(money: ReceiptMoney): { label: string; amount: number }[] {
  return [
    { label: 'Subtotal', amount: money.subtotal },
    ...money.discounts.map((d) => ({ label: `Diskon ${d.reason}`, amount: -d.amount })),
    ...(money.serviceCharge.rate > 0
      ? [{ label: serviceLabel(money.serviceCharge), amount: money.serviceCharge.amount }]
      : []),
    ...(money.tax.rate > 0 ? [{ label: taxLabel(money.tax), amount: money.tax.amount }] : []),
  ];
}

/** The lines after TOTAL: each payment by its method, then the change. */
export function paymentLines(money: ReceiptMoney): { label: string; amount: number }[] {
  return [
    ...money.payments.map((p) => ({
      label: p.reference
        ? `${defaultMethodLabels[p.method]} ${p.reference}`
        : defaultMethodLabels[p.method],
      amount: p.amount,
    })),
    { label: 'Kembalian', amount: money.change },
  ];
}

export interface ReceiptDataFields {
  readonly outletName: string;
  /** At least 8 characters whenever `orderNumber` is none: its start is then the number. */
  readonly orderId: string;
  readonly orderNumber?: string | null;
  readonly orderTypeLabel: string;
  readonly customerName?: string | null;
  readonly time: Date;
  readonly lines: readonly ReceiptLine[];
  readonly total: number;
  /** A receipt printed again later: marked so that it is never taken for a new sale. */
  readonly isCopy?: boolean;
  /** The order was voided: its receipt says so, so that it is never taken for money owed. */
  readonly isVoided?: boolean;
  /** Only for an order priced under its outlet's settings; none: the receipt as it always was. */
  readonly money?: ReceiptMoney | null;
  /** The outlet's own lines under its name (address, phone, NPWP), from its settings. */
  readonly header?: readonly string[];
}

/** What one receipt shows; the on-screen text and the printed receipt both read it. */
export class ReceiptData {
  readonly outletName: string;
  readonly orderId: string;
  readonly orderNumber: string | null;
  readonly orderTypeLabel: string;
  readonly customerName: string | null;
  readonly time: Date;
  readonly lines: readonly ReceiptLine[];
  readonly total: number;
  readonly isCopy: boolean;
  readonly isVoided: boolean;
  readonly money: ReceiptMoney | null;
  readonly header: readonly string[];

  constructor(fields: ReceiptDataFields) {
    this.outletName = fields.outletName;
    this.orderId = fields.orderId;
    this.orderNumber = fields.orderNumber ?? null;
    this.orderTypeLabel = fields.orderTypeLabel;
    this.customerName = fields.customerName ?? null;
    this.time = new Date(fields.time.getTime());
    this.lines = Object.freeze([...fields.lines]);
    this.total = fields.total;
    this.isCopy = fields.isCopy ?? false;
    this.isVoided = fields.isVoided ?? false;
    this.money = fields.money ?? null;
    // Blank lines of a header say nothing on paper.
    this.header = Object.freeze((fields.header ?? []).map((l) => l.trim()).filter((l) => l !== ''));
    Object.freeze(this);
  }

  /** The number after "No: ": the order number, or the order id's first 8 characters upper-cased. */
  get receiptNumber(): string {
    return this.orderNumber ?? this.orderId.slice(0, 8).toUpperCase();
  }

  /** Whether a "Customer: " line is printed. */
  get hasCustomer(): boolean {
    return this.customerName !== null && this.customerName !== '';
  }
}

/**
 * A header line cut at its spaces into lines of at most `width` columns; a word longer than
 * that is cut where the paper ends.
 */
export function wrapLine(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    let rest = word;
    while (rest.length > width) {
      if (current !== '') lines.push(current);
      current = '';
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
    if (current === '') current = rest;
    else if (current.length + 1 + rest.length <= width) current = `${current} ${rest}`;
    else {
      lines.push(current);
      current = rest;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

/** The line printed under the header of a receipt printed again. */
export const copyMark = 'SALINAN';

/** The line printed under the header of a voided order's receipt. */
export const voidedMark = 'DIBATALKAN';

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as day-month-year hours:minutes, "05-03-2025 09:07"; the year unpadded. */
export function formatReceiptTime(time: Date): string {
  return `${two(time.getDate())}-${two(time.getMonth() + 1)}-${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
}
