import type { LocalShift } from '../../../core/storage/records';
import { type PaymentMethodCode, paymentMethodCodes } from '../../menu/domain/outlet-settings';

/** Cash put into the drawer (a float, change brought in) or taken from it (ice bought). */
export type CashDirection = 'IN' | 'OUT';

/** Petty cash during a shift; whole rupiah, above 0. */
export interface CashMovement {
  readonly direction: CashDirection;
  readonly amount: number;
  readonly reason: string;
  readonly at: Date;
}

/** One payment method's share of the sales: the orders paid (partly) by it and its amount. */
export interface MethodSales {
  readonly method: PaymentMethodCode;
  readonly count: number;
  /** For cash, what stayed in the drawer: paid less the change, so the methods add up to the sales. */
  readonly amount: number;
}

/** The orders voided in the shift: they count in none of its other figures. */
export interface VoidTotals {
  readonly count: number;
  readonly amount: number;
}

/** What a shift holds beyond the seed till's count, each figure in whole rupiah. */
export interface ShiftMoney {
  /** Sales by method; null for a till that takes cash alone and prices nothing (the seed's). */
  readonly byMethod?: readonly MethodSales[] | null;
  readonly discounts?: number;
  readonly serviceCharge?: number;
  /** PB1, included in the prices or added to them. */
  readonly tax?: number;
  readonly voids?: VoidTotals;
  /** In the order they were made. */
  readonly movements?: readonly CashMovement[];
}

const noVoids: VoidTotals = Object.freeze({ count: 0, amount: 0 });

/** What a till's day adds up to; money in whole rupiah. A voided order counts in none of it. */
export class ShiftFigures {
  readonly byMethod: readonly MethodSales[] | null;
  readonly discounts: number;
  readonly serviceCharge: number;
  readonly tax: number;
  readonly voids: VoidTotals;
  readonly movements: readonly CashMovement[];

  constructor(
    readonly orderCount: number,
    readonly dineInCount: number,
    readonly takeAwayCount: number,
    /** The orders' totals, short payments included in full. */
    readonly totalSales: number,
    /** Cash that went into the drawer for the orders: what was really paid, less the change. */
    readonly cashSales: number,
    readonly startingCash: number,
    /** Orders not yet taken by the server, and those it refused. */
    readonly pendingCount: number,
    readonly refusedCount: number,
    money: ShiftMoney = {},
  ) {
    this.byMethod = money.byMethod
      ? Object.freeze(money.byMethod.map((m) => Object.freeze({ ...m })))
      : null;
    this.discounts = money.discounts ?? 0;
    this.serviceCharge = money.serviceCharge ?? 0;
    this.tax = money.tax ?? 0;
    this.voids = money.voids ? Object.freeze({ ...money.voids }) : noVoids;
    this.movements = Object.freeze(
      (money.movements ?? []).map((m) => Object.freeze({ ...m, at: new Date(m.at.getTime()) })),
    );
    Object.freeze(this);
  }

  /** Petty cash put in. */
  get cashIn(): number {
    return this._moved('IN');
  }

  /** Petty cash taken out. */
  get cashOut(): number {
    return this._moved('OUT');
  }

  /** What the drawer should hold: the starting cash, the cash taken, petty cash in less out. */
  get expectedCash(): number {
    return this.startingCash + this.cashSales + this.cashIn - this.cashOut;
  }

  /** Counted less expected: above 0 the drawer holds more than it should, below 0 less. */
  differenceFor(countedCash: number): number {
    return countedCash - this.expectedCash;
  }

  private _moved(direction: CashDirection): number {
    return this.movements.reduce((sum, m) => (m.direction === direction ? sum + m.amount : sum), 0);
  }

  /** The figures as kept with a closed shift: read back by `fromJson` to the same figures. */
  toJson(): ShiftFiguresJson {
    return {
      orderCount: this.orderCount,
      dineInCount: this.dineInCount,
      takeAwayCount: this.takeAwayCount,
      totalSales: this.totalSales,
      cashSales: this.cashSales,
      startingCash: this.startingCash,
      pendingCount: this.pendingCount,
      refusedCount: this.refusedCount,
      byMethod: this.byMethod ? this.byMethod.map((m) => ({ ...m })) : null,
      discounts: this.discounts,
      serviceCharge: this.serviceCharge,
      tax: this.tax,
      voids: { ...this.voids },
      movements: this.movements.map((m) => ({
        direction: m.direction,
        amount: m.amount,
        reason: m.reason,
        at: m.at.getTime(),
      })),
      expectedCash: this.expectedCash,
    };
  }

  /** Figures kept by `toJson`; anything else is refused, never read half. */
  static fromJson(json: unknown): ShiftFigures {
    const o = record(json, 'figures');
    const byMethod =
      o.byMethod === null
        ? null
        : list(o.byMethod, 'byMethod').map((m) => {
            const r = record(m, 'byMethod');
            const method = r.method;
            if (!paymentMethodCodes.includes(method as PaymentMethodCode)) {
              throw new Error(`Unknown payment method in a closing: ${String(method)}`);
            }
            return {
              method: method as PaymentMethodCode,
              count: whole(r.count, 'count'),
              amount: whole(r.amount, 'amount'),
            };
          });
    const voids = record(o.voids, 'voids');
    return new ShiftFigures(
      whole(o.orderCount, 'orderCount'),
      whole(o.dineInCount, 'dineInCount'),
      whole(o.takeAwayCount, 'takeAwayCount'),
      whole(o.totalSales, 'totalSales'),
      whole(o.cashSales, 'cashSales'),
      whole(o.startingCash, 'startingCash'),
      whole(o.pendingCount, 'pendingCount'),
      whole(o.refusedCount, 'refusedCount'),
      {
        byMethod,
        discounts: whole(o.discounts, 'discounts'),
        serviceCharge: whole(o.serviceCharge, 'serviceCharge'),
        tax: whole(o.tax, 'tax'),
        voids: { count: whole(voids.count, 'voids.count'), amount: whole(voids.amount, 'voids') },
        movements: list(o.movements, 'movements').map((m) => {
          const r = record(m, 'movements');
          if (r.direction !== 'IN' && r.direction !== 'OUT') {
            throw new Error('A cash movement goes in or out');
          }
          if (typeof r.reason !== 'string') throw new Error('A cash movement has a reason');
          return {
            direction: r.direction,
            amount: whole(r.amount, 'movement'),
            reason: r.reason,
            at: new Date(whole(r.at, 'at')),
          };
        }),
      },
    );
  }
}

export interface ShiftFiguresJson {
  readonly orderCount: number;
  readonly dineInCount: number;
  readonly takeAwayCount: number;
  readonly totalSales: number;
  readonly cashSales: number;
  readonly startingCash: number;
  readonly pendingCount: number;
  readonly refusedCount: number;
  readonly byMethod: readonly MethodSales[] | null;
  readonly discounts: number;
  readonly serviceCharge: number;
  readonly tax: number;
  readonly voids: VoidTotals;
  readonly movements: readonly {
    direction: CashDirection;
    amount: number;
    reason: string;
    at: number;
  }[];
  /** Kept for whoever reads the file; worked out again from the others when read. */
  readonly expectedCash: number;
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`A closing's ${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`A closing's ${what} is not a list`);
  return value;
}

function whole(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`A closing's ${what} is not a whole number`);
  }
  return value;
}

/** What a closed shift keeps besides its columns: the figures shown, and who is to hear of it. */
export interface ClosingRecord {
  readonly figures: ShiftFiguresJson;
  /** Whether the closing was queued for the back office (the outlet's settings take shifts). */
  readonly reported: boolean;
}

/**
 * The closing kept with a shift, or null when there is none or it cannot be read (then the
 * shift's columns, written in the same closing, still give its count).
 */
function keptClosing(json: string | null): { figures: ShiftFigures; reported: boolean } | null {
  if (json === null) return null;
  try {
    const kept = record(JSON.parse(json), 'closing');
    return { figures: ShiftFigures.fromJson(kept.figures), reported: kept.reported === true };
  } catch {
    return null;
  }
}

/** One opening of the till for one outlet on this tablet; closed once counted. */
export class Shift {
  constructor(
    readonly id: string,
    readonly outletId: string,
    readonly outletName: string | null,
    readonly openedBy: string,
    readonly openedAt: Date,
    readonly startingCash: number,
    readonly closedBy: string | null,
    readonly closedAt: Date | null,
    readonly countedCash: number | null,
    /** The figures as they stood at closing; none while the shift is open. */
    readonly figures: ShiftFigures | null,
    /** Whether its closing went into the outbox for the back office. */
    readonly reported = false,
  ) {
    Object.freeze(this);
  }

  get isOpen(): boolean {
    return this.closedAt === null;
  }

  static fromRow(row: LocalShift): Shift {
    const closed = row.closedAt !== null;
    let figures: ShiftFigures | null = null;
    let reported = false;
    const kept = closed ? keptClosing(row.closingJson) : null;
    if (kept) {
      figures = kept.figures;
      reported = kept.reported;
    } else if (closed) {
      // Closed before the closing was kept whole: its columns hold the seed till's count.
      figures = new ShiftFigures(
        row.orderCount ?? 0,
        row.dineInCount ?? 0,
        row.takeAwayCount ?? 0,
        row.totalSales ?? 0,
        row.cashSales ?? 0,
        row.startingCash,
        row.pendingCount ?? 0,
        row.refusedCount ?? 0,
      );
    }
    return new Shift(
      row.id,
      row.outletId,
      row.outletName,
      row.openedBy,
      row.openedAt,
      row.startingCash,
      row.closedBy,
      row.closedAt,
      row.countedCash,
      figures,
      reported,
    );
  }
}
