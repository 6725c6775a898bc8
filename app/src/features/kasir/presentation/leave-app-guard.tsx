import { useMemo, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { ConfirmDialog } from '../../../core/ui/confirm-dialog';
import { useLeaveGuard, useNavigator } from '../../../core/ui/navigator';
import { cartControllerProvider } from '../../order/presentation/cart-controller';

/**
 * With something in the cart, the back that would leave the app asks first: the cart lives only
 * in this page. The question takes no history entry of its own, so a second back while it shows
 * leaves, as on any Android app that asks; "Tetap di sini" (or closing it) asks again next time.
 */
export function LeaveAppGuard() {
  const container = useContainer();
  const navigator = useNavigator();
  const cart = useWatch(cartControllerProvider);
  const [asking, setAsking] = useState(false);
  // A question about a cart that has since gone is dropped, so that the next cart is guarded.
  if (asking && cart.isEmpty) setAsking(false);
  useLeaveGuard(!cart.isEmpty && !asking, () => setAsking(true));

  // The same element while the question neither opens nor closes: every cart change redraws
  // this guard (a sale empties the cart while the success page is being drawn), not the dialog.
  return useMemo(() => {
    const stay = () => setAsking(false);
    const leave = () => {
      setAsking(false);
      // Emptied, so that a return to this page (the browser's forward) does not find a cart
      // that the question said was gone, unguarded.
      container.notifier(cartControllerProvider).clear();
      navigator.leave();
    };
    return (
      <ConfirmDialog
        open={asking}
        closesOnBack={false}
        title="Keluar dari aplikasi?"
        text="Keranjang akan hilang."
        onClose={stay}
        choices={[
          { label: 'Keluar', onPress: leave },
          { label: 'Tetap di sini', onPress: stay, primary: true, focused: true },
        ]}
      />
    );
  }, [asking, container, navigator]);
}
