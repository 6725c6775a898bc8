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
    /** The choice's label on the checkout screen. */
    readonly checkoutLabel: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}
