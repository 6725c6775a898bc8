import type { LocalShift } from '../../../core/storage/records';

/** What a till's day adds up to; money in whole rupiah. */
export class ShiftFigures {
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
  ) {
    Object.freeze(this);
  }

  /** What the drawer should hold: the starting cash and the cash taken. */
  get expectedCash(): number {
    return this.startingCash + this.cashSales;
  }

  /** Counted less expected: above 0 the drawer holds more than it should, below 0 less. */
  differenceFor(countedCash: number): number {
    return countedCash - this.expectedCash;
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
  ) {
    Object.freeze(this);
  }

  get isOpen(): boolean {
    return this.closedAt === null;
  }

  static fromRow(row: LocalShift): Shift {
    const closed = row.closedAt !== null;
    const figures = closed
      ? new ShiftFigures(
          row.orderCount ?? 0,
          row.dineInCount ?? 0,
          row.takeAwayCount ?? 0,
          row.totalSales ?? 0,
          row.cashSales ?? 0,
          row.startingCash,
          row.pendingCount ?? 0,
          row.refusedCount ?? 0,
        )
      : null;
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
    );
  }
}
