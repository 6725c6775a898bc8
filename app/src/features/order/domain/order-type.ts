/** Dine-in or take-away: the choice that travels with an order. */
export class OrderType {
  static readonly dineIn = new OrderType(0, 0, 'dineIn', 'Makan di tempat');
  static readonly takeAway = new OrderType(1, 1, 'takeAway', 'Bawa pulang');
  static readonly values: readonly OrderType[] = [OrderType.dineIn, OrderType.takeAway];

  private constructor(
    readonly index: number,
    /** What the order payload carries under "orderType". */
    readonly apiValue: number,
    /** What the local orders table stores and the history shows. */
    readonly name: 'dineIn' | 'takeAway',
    /** The type in a café's words, wherever an order's type is shown. */
    readonly checkoutLabel: string,
  ) {
    Object.freeze(this);
  }

  /** The type stored under that name; an unknown name (a damaged row) is shown as it is. */
  static labelOf(name: string): string {
    return OrderType.values.find((t) => t.name === name)?.checkoutLabel ?? name;
  }

  toString(): string {
    return this.name;
  }
}
