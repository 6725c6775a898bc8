/** What the receipt reads of one line sold: a cart line, or one kept with a stored order. */
export interface ReceiptLine {
  readonly displayName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineTotal: number;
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

/** The line printed under the header of a receipt printed again. */
export const copyMark = 'SALINAN';

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as day-month-year hours:minutes, "05-03-2025 09:07"; the year unpadded. */
export function formatReceiptTime(time: Date): string {
  return `${two(time.getDate())}-${two(time.getMonth() + 1)}-${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
}
