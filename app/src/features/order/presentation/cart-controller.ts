import { Notifier, notifierProvider } from '../../../app/container';
import { Cart, type CartLine } from '../domain/cart';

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
}

export const cartControllerProvider = notifierProvider(() => new CartController(), {
  name: 'cartControllerProvider',
});
