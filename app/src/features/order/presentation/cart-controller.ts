import { Notifier, notifierProvider } from '../../../app/container';
import { Cart, type CartDiscount, type CartLine } from '../domain/cart';

/** The current cart, kept for the whole run; sign-out and outlet changes leave it alone. */
export class CartController extends Notifier<Cart> {
  build(): Cart {
    return new Cart();
  }

  add(line: CartLine): Cart {
    this.state = this.state.add(line);
    return this.state;
  }

  increment(line: CartLine): Cart {
    this.state = this.state.increment(line);
    return this.state;
  }

  decrement(line: CartLine): Cart {
    this.state = this.state.decrement(line);
    return this.state;
  }

  clear(): Cart {
    this.state = this.state.clear();
    return this.state;
  }

  /**
   * Puts back a cart emptied by mistake ("Batal" after "Kosongkan"), unless something was added
   * since: a cart in use is never overwritten.
   */
  restore(emptied: Cart): Cart {
    if (this.state.isEmpty) this.state = emptied;
    return this.state;
  }

  /** A discount on that line, or on the whole order with null; refused with the reason. */
  addDiscount(line: CartLine | null, discount: CartDiscount): Cart {
    this.state = this.state.withDiscount(line, discount);
    return this.state;
  }

  removeDiscount(discount: CartDiscount): Cart {
    this.state = this.state.withoutDiscount(discount);
    return this.state;
  }

  /**
   * Takes a stored sale's lines and discounts out of the cart, whatever happened to it since the
   * payment began.
   */
  removePaid(paid: Cart): Cart {
    this.state = this.state.withoutPaid(paid);
    return this.state;
  }
}

export const cartControllerProvider = notifierProvider(() => new CartController(), {
  name: 'cartControllerProvider',
});
