import { StateError } from '../../../core/utils/errors';
import { encodeJson, type JsonDouble, jsonDouble } from '../../../core/utils/json-encoder';
import type { MenuItem, ModifierOption } from '../../menu/domain/menu';
import { lineProblem, maxQuantity, tooManyReason } from './amount-limits';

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
}

/** One item of the order with its chosen variation, options and quantity. */
export class CartLine implements CartLineFields {
  readonly item: MenuItem;
  readonly variationId: string | null;
  readonly variationLabel: string | null;
  readonly variationPriceAdjust: number;
  readonly options: readonly ModifierOption[];
  readonly quantity: number;

  constructor(fields: CartLineFields) {
    this.item = fields.item;
    this.variationId = fields.variationId;
    this.variationLabel = fields.variationLabel;
    this.variationPriceAdjust = fields.variationPriceAdjust;
    this.options = Object.freeze([...fields.options]);
    this.quantity = fields.quantity;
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

  copyWith({ quantity }: { quantity: number }): CartLine {
    return new CartLine({ ...this, quantity });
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

  constructor(lines: readonly CartLine[] = []) {
    this._lines = Object.freeze([...lines]);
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

  /**
   * Joins an equal line already in the cart, or appends. A line of a negative, fractional or
   * oversized price, or one that takes the cart past the bound, is refused: the cart's total
   * stays a whole amount from 0 to the bound.
   */
  add(line: CartLine): Cart {
    const problem = lineProblem(line.unitPrice, line.quantity, this.subtotal);
    if (problem !== null) throw new StateError(problem);
    const index = this._lines.findIndex((existing) => mergesWith(existing, line));
    if (index >= 0 && (this._lines[index]?.quantity ?? 0) + line.quantity > maxQuantity) {
      throw new StateError(tooManyReason);
    }
    if (index < 0) return new Cart([...this._lines, line]);
    const merged = this._lines.map((existing, i) =>
      i === index ? existing.copyWith({ quantity: existing.quantity + line.quantity }) : existing,
    );
    return new Cart(merged);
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

  /** At quantity 1 the line leaves the cart. */
  decrement(line: CartLine): Cart {
    const quantity = line.quantity - 1;
    return quantity > 0 ? this._map(line, (l) => l.copyWith({ quantity })) : this.remove(line);
  }

  remove(line: CartLine): Cart {
    return new Cart(this._lines.filter((l) => l !== line));
  }

  clear(): Cart {
    return new Cart();
  }

  /**
   * The cart less a stored sale: each paid line takes its quantity off the line it would merge
   * with, which leaves when nothing of it is left. Whatever was added since stays, even when it
   * merged into a paid line or the paid lines were changed meanwhile.
   */
  withoutPaid(paid: readonly CartLine[]): Cart {
    let lines = [...this._lines];
    for (const sold of paid) {
      const index = lines.findIndex((existing) => mergesWith(existing, sold));
      const existing = lines[index];
      if (!existing) continue;
      const left = existing.quantity - sold.quantity;
      lines =
        left > 0
          ? lines.map((l, i) => (i === index ? l.copyWith({ quantity: left }) : l))
          : lines.filter((_, i) => i !== index);
    }
    return new Cart(lines);
  }

  /** Lines are found by identity: a stale copy of a line changes nothing. */
  private _map(line: CartLine, change: (line: CartLine) => CartLine): Cart {
    return new Cart(this._lines.map((l) => (l === line ? change(l) : l)));
  }
}
