import { PageScaffold } from '../../../core/ui/page-scaffold';

/** Where the cashier takes payment for the cart. */
export function CheckoutScreen() {
  return <PageScaffold title="Checkout">{null}</PageScaffold>;
}
