import * as z from 'zod/mini';
import { readJson } from '../../../core/network/json-read';
import type { LocalOrder, LocalPayment, OutboxEntry } from '../../../core/storage/records';
import { type PaymentMethodCode, paymentMethodCodes } from '../../menu/domain/outlet-settings';
import type { AppliedDiscount, PaymentInput, ServiceCharge, Tax } from './order-money';
import { decodeSoldLines, type SoldLine } from './sold-line';

/** The money of an order its outlet's settings priced, as it was worked out and sent. */
export interface StoredMoney {
  readonly subtotal: number;
  readonly discounts: readonly AppliedDiscount[];
  readonly serviceCharge: ServiceCharge;
  readonly tax: Tax;
  readonly total: number;
  /** In the order they were taken. */
  readonly payments: readonly PaymentInput[];
  readonly change: number;
}

const storedDiscounts = z.array(
  z.object({
    scope: z.enum(['order', 'line']),
    lineIndex: z.nullable(z.int()),
    kind: z.enum(['percent', 'amount']),
    value: z.number(),
    amount: z.int(),
    reason: z.string(),
  }),
);

const isMethod = (method: string): method is PaymentMethodCode =>
  (paymentMethodCodes as readonly string[]).includes(method);

/** The order's payments as the payments table keeps them, in the order they were taken. */
function paymentsOf(rows: readonly LocalPayment[]): PaymentInput[] {
  return [...rows]
    .sort((a, b) => a.position - b.position)
    .flatMap((p) =>
      isMethod(p.method) ? [{ method: p.method, amount: p.amount, reference: p.reference }] : [],
    );
}

/**
 * The money columns read back; none for an order sold without settings (or stored before they
 * were kept), and none when they do not read back whole: the page then shows what it always did.
 */
function moneyOf(row: LocalOrder, payments: readonly PaymentInput[]): StoredMoney | null {
  if (row.subtotal === null || row.total === null || row.discountsJson === null) return null;
  let discounts: AppliedDiscount[];
  try {
    discounts = readJson(
      storedDiscounts,
      JSON.parse(row.discountsJson),
      'the discounts of an order',
    );
  } catch {
    return null;
  }
  return {
    subtotal: row.subtotal,
    discounts,
    serviceCharge: { rate: row.serviceRate ?? 0, amount: row.serviceCharge ?? 0 },
    tax: { rate: row.taxRate ?? 0, included: row.taxIncluded ?? false, amount: row.tax ?? 0 },
    total: row.total,
    payments,
    change: row.changeAmount ?? 0,
  };
}

/** Where an order stands with the server. */
export type OrderSyncState = 'synced' | 'pending' | 'refused';

/** An order's void: when, by whom and why, and where its upload stands. */
export interface OrderVoid {
  readonly at: Date;
  /** The id of the user who voided it. */
  readonly by: string;
  readonly reason: string;
  /**
   * Its entry in the outbox: waiting (behind its order, or for the network) or refused;
   * `notTold` where the outlet's back office takes no voids, so none was queued; none once it
   * went up.
   */
  readonly upload: 'pending' | 'refused' | 'notTold' | null;
  /** The server's reason, for a refused void. */
  readonly rejectReason: string | null;
}

/** A stored order as its detail page and its reprint read it. */
export class StoredOrder {
  constructor(
    readonly id: string,
    readonly outletId: string,
    /** The stored name text, "dineIn" or "takeAway". */
    readonly orderType: string,
    readonly customerName: string | null,
    readonly grandTotal: number,
    readonly createdAt: Date,
    /** The lines as printed; none for an order stored before they were kept. */
    readonly lines: readonly SoldLine[] | null,
    /** Whole rupiah; none for an order stored before they were kept. */
    readonly paid: number | null,
    readonly change: number | null,
    readonly shiftId: string | null,
    readonly syncState: OrderSyncState,
    /** The server's reason, for a refused order. */
    readonly rejectReason: string | null,
    /** None unless the order was voided. */
    readonly voided: OrderVoid | null = null,
    /** What paid it, in the order taken; none for an order stored before payments were kept. */
    readonly payments: readonly PaymentInput[] = [],
    /** Only for an order its outlet's settings priced. */
    readonly money: StoredMoney | null = null,
  ) {
    Object.freeze(this);
  }

  /** Only an order whose lines were kept can be printed again. */
  get canReprint(): boolean {
    return this.lines !== null;
  }

  /**
   * Lines that do not read back (a damaged row) count as none: the page says the receipt cannot
   * be printed again rather than printing a wrong one.
   */
  static fromRows(
    row: LocalOrder,
    outbox: OutboxEntry | null,
    voidEntry: OutboxEntry | null = null,
    paymentRows: readonly LocalPayment[] = [],
    /** Whether the outlet's settings say the back office takes voids. */
    voidsTaken = true,
  ): StoredOrder {
    let lines: SoldLine[] | null = null;
    if (row.linesJson !== null) {
      try {
        lines = decodeSoldLines(row.linesJson);
      } catch {
        lines = null;
      }
    }
    const syncState: OrderSyncState = row.isSynced
      ? 'synced'
      : outbox?.status === 'REJECTED'
        ? 'refused'
        : 'pending';
    const payments = paymentsOf(paymentRows);
    return new StoredOrder(
      row.id,
      row.outletId,
      row.orderType,
      row.customerName,
      row.grandTotal,
      row.createdAt,
      lines,
      row.paidAmount,
      row.changeAmount,
      row.shiftId,
      syncState,
      syncState === 'refused' ? (outbox?.rejectReason ?? null) : null,
      row.voidedAt === null
        ? null
        : {
            at: row.voidedAt,
            by: row.voidedBy ?? '',
            reason: row.voidReason ?? '',
            upload: voidEntry
              ? voidEntry.status === 'REJECTED'
                ? 'refused'
                : 'pending'
              : voidsTaken
                ? null
                : 'notTold',
            rejectReason: voidEntry?.status === 'REJECTED' ? (voidEntry.rejectReason ?? '') : null,
          },
      Object.freeze(payments),
      moneyOf(row, payments),
    );
  }
}
