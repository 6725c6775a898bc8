import { StateError } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { encodeJson, type JsonDouble, jsonDouble } from '../../../core/utils/json-encoder';
import type { MenuItem, ModifierOption } from '../../menu/domain/menu';
import { lineProblem, maxQuantity, tooManyReason } from './amount-limits';
import {
  type ChargeRules,
  type DiscountInput,
  type DiscountKind,
  noCharges,
  OrderMoney,
} from './order-money';

/**
 * A discount as the cart keeps it: on a line it travels with that line (whatever happens to the
 * lines around it), on the order it belongs to the cart. Found again by identity, to take it off.
 */
export interface CartDiscount {
  readonly kind: DiscountKind;
  /** Percent (0 to 100) or whole rupiah. */
  readonly value: number;
  readonly reason: string;
}

export const discountOverLine = (left: number) =>
  `Diskon tidak boleh lebih dari harga baris ini (${formatRupiah(left)}).`;
export const discountOverOrder = (left: number) =>
  `Diskon tidak boleh lebih dari total pesanan (${formatRupiah(left)}).`;
export const discountNothingLeft = 'Tidak ada lagi yang bisa didiskon.';

/** One element of the order payload's "items", members in the order the server reads them. */
export type OrderItemJson = {
  readonly menuItemId: string;
  readonly menuName: string;
  readonly basePrice: JsonDouble;
  readonly quantity: number;
  /** JSON text inside the JSON string, or null without a variation. */
  readonly variationsJson: string | null;
  /** JSON text inside the JSON string, or null without options. */
  readonly modifiersJson: string | null;
};

export interface CartLineFields {
  readonly item: MenuItem;
  readonly variationId: string | null;
  readonly variationLabel: string | null;
  readonly variationPriceAdjust: number;
  readonly options: readonly ModifierOption[];
  readonly quantity: number;
  /** The line's own discounts, in the order given; none when left out. */
  readonly discounts?: readonly CartDiscount[];
}

/** One item of the order with its chosen variation, options and quantity. */
export class CartLine implements CartLineFields {
  readonly item: MenuItem;
  readonly variationId: string | null;
  readonly variationLabel: string | null;
  readonly variationPriceAdjust: number;
  readonly options: readonly ModifierOption[];
  readonly quantity: number;
  readonly discounts: readonly CartDiscount[];

  constructor(fields: CartLineFields) {
    this.item = fields.item;
    this.variationId = fields.variationId;
    this.variationLabel = fields.variationLabel;
    this.variationPriceAdjust = fields.variationPriceAdjust;
    this.options = Object.freeze([...fields.options]);
    this.quantity = fields.quantity;
    this.discounts = Object.freeze([...(fields.discounts ?? [])]);
    Object.freeze(this);
  }

  /** The options are summed on their own first: with fractions the order of additions shows. */
  get unitPrice(): number {
    const options = this.options.reduce((sum, option) => sum + option.priceAdjust, 0);
    return this.item.basePrice + this.variationPriceAdjust + options;
  }

  get lineTotal(): number {
    return this.unitPrice * this.quantity;
  }

  /** "Latte - Large - Oat Milk, Extra Shot"; just "Latte" with no choices. */
  get displayName(): string {
    const parts = [this.item.name];
    if (this.variationLabel) parts.push(this.variationLabel);
    if (this.options.length > 0) parts.push(this.options.map((o) => o.name).join(', '));
    return parts.join(' - ');
  }

  /** The same line, its discounts kept unless others are given. */
  copyWith(change: { quantity?: number; discounts?: readonly CartDiscount[] }): CartLine {
    return new CartLine({ ...this, ...change });
  }

  /** The line as an item of the order payload; the full display name goes out as its name. */
  toRequestJson(): OrderItemJson {
    return {
      menuItemId: this.item.id,
      menuName: this.displayName,
      basePrice: jsonDouble(this.item.basePrice),
      quantity: this.quantity,
      variationsJson:
        this.variationId == null
          ? null
          : encodeJson([
              { id: this.variationId, priceAdjust: jsonDouble(this.variationPriceAdjust) },
            ]),
      modifiersJson:
        this.options.length === 0
          ? null
          : encodeJson([
              {
                options: this.options.map((o) => ({
                  id: o.id,
                  name: o.name,
                  priceAdjust: jsonDouble(o.priceAdjust),
                })),
              },
            ]),
    };
  }
}

/** Same item, same variation, the same set of option ids (in any order). */
function mergesWith(existing: CartLine, line: CartLine): boolean {
  if (existing.item.id !== line.item.id) return false;
  if (existing.variationId !== line.variationId) return false;
  if (existing.options.length !== line.options.length) return false;
  return _sameModifiers(existing, line);
}

function _sameModifiers(existing: CartLine, line: CartLine): boolean {
  const ids = new Set(existing.options.map((o) => o.id));
  return line.options.every((o) => ids.has(o.id));
}

/** The order being built. Every change gives a new cart. */
export class Cart {
  private readonly _lines: readonly CartLine[];
  private readonly _orderDiscounts: readonly CartDiscount[];

  /** Order discounts go with the last line: an emptied cart starts the next order clean. */
  constructor(lines: readonly CartLine[] = [], orderDiscounts: readonly CartDiscount[] = []) {
    this._lines = Object.freeze([...lines]);
    this._orderDiscounts = Object.freeze(lines.length === 0 ? [] : [...orderDiscounts]);
    Object.freeze(this);
  }

  /** A fresh read-only copy, in cart order. */
  get lines(): readonly CartLine[] {
    return Object.freeze([...this._lines]);
  }

  get subtotal(): number {
    return this._lines.reduce((sum, l) => sum + l.lineTotal, 0);
  }

  get totalQty(): number {
    return this._lines.reduce((sum, l) => sum + l.quantity, 0);
  }

  get isEmpty(): boolean {
    return this._lines.length === 0;
  }

  /** The discounts of the whole order, in the order given. */
  get orderDiscounts(): readonly CartDiscount[] {
    return this._orderDiscounts;
  }

  /**
   * Every discount as the sale takes it: each line's, by the line's place now, then the order's.
   * A line discount is taken before any order discount, as the money is worked out.
   */
  get discounts(): readonly DiscountInput[] {
    return Object.freeze([
      ...this._lines.flatMap((line, lineIndex) =>
        line.discounts.map((d) => _input(d, 'line', lineIndex)),
      ),
      ...this._orderDiscounts.map((d) => _input(d, 'order', null)),
    ]);
  }

  get hasDiscounts(): boolean {
    return this._orderDiscounts.length > 0 || this._lines.some((l) => l.discounts.length > 0);
  }

  /** The cart's money under an outlet's rules; without rules, its lines less its discounts. */
  money(rules: ChargeRules = noCharges): OrderMoney {
    return OrderMoney.of(
      this._lines.map((l) => l.lineTotal),
      this.discounts,
      rules,
    );
  }

  /**
   * One more discount, on `line` (the cart's very line) or, with null, on the whole order.
   * Refused with the reason when the money would refuse it, or when it asks for more than is
   * left of what it discounts (the line after its own discounts; the order after every line's
   * and the order's earlier ones).
   */
  withDiscount(line: CartLine | null, discount: CartDiscount): Cart {
    const given: CartDiscount = Object.freeze({
      kind: discount.kind,
      value: discount.value,
      reason: discount.reason.trim(),
    });
    const index = line === null ? -1 : this._lines.indexOf(line);
    if (line !== null && index < 0) return this;
    const before = this.money();
    const left =
      line === null
        ? before.subtotal - before.discountTotal
        : line.lineTotal - before.lineDiscountOf(index);
    const next =
      line === null
        ? new Cart(this._lines, [...this._orderDiscounts, given])
        : this._map(line, (l) => l.copyWith({ discounts: [...l.discounts, given] }));
    // The money checks the discount itself (its reason, its value) and says why it will not do.
    next.money();
    if (left <= 0) throw new StateError(discountNothingLeft);
    if (given.kind === 'amount' && given.value > left) {
      throw new StateError(line === null ? discountOverOrder(left) : discountOverLine(left));
    }
    return next;
  }

  /** The cart without that discount, as the cart handed it out (found by identity). */
  withoutDiscount(discount: CartDiscount): Cart {
    return new Cart(
      this._lines.map((l) =>
        l.discounts.includes(discount)
          ? l.copyWith({ discounts: l.discounts.filter((d) => d !== discount) })
          : l,
      ),
      this._orderDiscounts.filter((d) => d !== discount),
    );
  }

  /**
   * Joins an equal line already in the cart, or appends. A line of a negative, fractional or
   * oversized price, or one that takes the cart past the bound, is refused: the cart's total
   * stays a whole amount from 0 to the bound. A line joined keeps its discounts.
   */
  add(line: CartLine): Cart {
    const problem = lineProblem(line.unitPrice, line.quantity, this.subtotal);
    if (problem !== null) throw new StateError(problem);
    const index = this._lines.findIndex((existing) => mergesWith(existing, line));
    if (index >= 0 && (this._lines[index]?.quantity ?? 0) + line.quantity > maxQuantity) {
      throw new StateError(tooManyReason);
    }
    if (index < 0) return this._with([...this._lines, line]);
    const merged = this._lines.map((existing, i) =>
      i === index ? existing.copyWith({ quantity: existing.quantity + line.quantity }) : existing,
    );
    return this._with(merged);
  }

  /** One unit more, unless that would take the line or the cart past the bound. */
  increment(line: CartLine): Cart {
    if (!this.canIncrement(line)) return this;
    return this._map(line, (l) => l.copyWith({ quantity: l.quantity + 1 }));
  }

  canIncrement(line: CartLine): boolean {
    return (
      line.quantity < maxQuantity &&
      lineProblem(line.unitPrice, line.quantity + 1) === null &&
      lineProblem(line.unitPrice, 1, this.subtotal) === null
    );
  }

  /** At quantity 1 the line leaves the cart, its discounts with it. */
  decrement(line: CartLine): Cart {
    const quantity = line.quantity - 1;
    return quantity > 0 ? this._map(line, (l) => l.copyWith({ quantity })) : this.remove(line);
  }

  remove(line: CartLine): Cart {
    return this._with(this._lines.filter((l) => l !== line));
  }

  clear(): Cart {
    return new Cart();
  }

  /**
   * The cart less a stored sale: each paid line takes its quantity off the line it would merge
   * with, which leaves when nothing of it is left. Whatever was added since stays, even when it
   * merged into a paid line or the paid lines were changed meanwhile. The sale's discounts were
   * given with it: they leave too, and one given since stays.
   */
  withoutPaid(paid: Cart): Cart {
    let lines = [...this._lines];
    for (const sold of paid._lines) {
      const index = lines.findIndex((existing) => mergesWith(existing, sold));
      const existing = lines[index];
      if (!existing) continue;
      const left = existing.quantity - sold.quantity;
      const discounts = existing.discounts.filter((d) => !sold.discounts.includes(d));
      lines =
        left > 0
          ? lines.map((l, i) => (i === index ? l.copyWith({ quantity: left, discounts }) : l))
          : lines.filter((_, i) => i !== index);
    }
    return new Cart(
      lines,
      this._orderDiscounts.filter((d) => !paid._orderDiscounts.includes(d)),
    );
  }

  /** Other lines, the order's discounts kept. */
  private _with(lines: readonly CartLine[]): Cart {
    return new Cart(lines, this._orderDiscounts);
  }

  /** Lines are found by identity: a stale copy of a line changes nothing. */
  private _map(line: CartLine, change: (line: CartLine) => CartLine): Cart {
    return this._with(this._lines.map((l) => (l === line ? change(l) : l)));
  }
}

function _input(d: CartDiscount, scope: 'line' | 'order', lineIndex: number | null): DiscountInput {
  return { scope, lineIndex, kind: d.kind, value: d.value, reason: d.reason };
}
