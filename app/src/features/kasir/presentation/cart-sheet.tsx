import { useEffect, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { SheetPopup } from '../../../core/ui/bottom-sheet';
import { Button, IconButton } from '../../../core/ui/button';
import {
  AddCircleIcon,
  DeleteOutlineOutlinedIcon,
  RemoveCircleOutlineOutlinedIcon,
} from '../../../core/ui/icons';
import { useNavigator } from '../../../core/ui/navigator';
import { Tooltip } from '../../../core/ui/tooltip';
import { formatRupiah } from '../../../core/utils/format';
import type { Cart, CartLine } from '../../order/domain/cart';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { FirstSaleTill, tillMissing } from '../../shift/presentation/first-sale-till';
import styles from './cart-sheet.module.css';
import { CheckoutScreen } from './checkout-screen';

/** How long "Batal" can take back an emptied cart. */
const undoMs = 5000;

/** The order under review: its lines with their quantities, the total, and the way to pay. */
export function CartSheet() {
  const container = useContainer();
  const navigator = useNavigator();
  const cart = useWatch(cartControllerProvider);
  const cartController = container.notifier(cartControllerProvider);
  // The cart just emptied, for a few seconds, so that a tap by mistake can be taken back.
  const [emptied, setEmptied] = useState<Cart | null>(null);
  useEffect(() => {
    if (!emptied) return;
    const timer = setTimeout(() => setEmptied(null), undoMs);
    return () => clearTimeout(timer);
  }, [emptied]);
  const empty = () => {
    if (cart.isEmpty) return;
    setEmptied(cart);
    cartController.clear();
  };
  const undo = () => {
    if (emptied) cartController.restore(emptied);
    setEmptied(null);
  };

  const pay = async () => {
    // The sheet closes first, so going back from the checkout returns to the home screen.
    navigator.pop();
    // The day's first sale asks for the till's float first; closed unanswered, it goes no further.
    if (await tillMissing(container)) {
      const answer = await navigator.showModalBottomSheet(<FirstSaleTill />);
      if (answer !== 'answered') return;
    }
    void navigator.push(<CheckoutScreen />);
  };

  return (
    <SheetPopup label="Pesanan">
      <div className={styles.header}>
        <h2 className={styles.title}>Pesanan</h2>
        <Tooltip title="Kosongkan">
          <IconButton aria-label="Kosongkan" onClick={empty}>
            <DeleteOutlineOutlinedIcon />
          </IconButton>
        </Tooltip>
      </div>
      {emptied && cart.isEmpty && (
        <div role="status" className={styles.undo}>
          <span>Pesanan dikosongkan</span>
          <Button onClick={undo}>Batal</Button>
        </div>
      )}
      <ul className={styles.lines}>
        {cart.lines.map((line, index) => (
          <_CartLineTile
            key={lineKey(line)}
            line={line}
            ruled={index > 0}
            onMinus={() => cartController.decrement(line)}
            canPlus={cart.canIncrement(line)}
            onPlus={() => cartController.increment(line)}
          />
        ))}
      </ul>
      <div className={styles.footer}>
        <div className={styles.sum}>
          <p className={styles.secondary}>Total</p>
          <output aria-label="Total" className={styles.total}>
            {formatRupiah(cart.subtotal)}
          </output>
        </div>
        <Button variant="contained" disabled={cart.isEmpty} onClick={() => void pay()}>
          Lanjut Bayar
        </Button>
      </div>
    </SheetPopup>
  );
}

/** Lines that add() would merge share this key, so within a cart it is unique. */
function lineKey(line: CartLine): string {
  const options = line.options.map((o) => o.id).sort();
  return JSON.stringify([line.item.id, line.variationId, options]);
}

/** One line; it holds the very object of the cart, which the controller finds by identity. */
function _CartLineTile({
  line,
  ruled,
  onMinus,
  canPlus,
  onPlus,
}: {
  line: CartLine;
  /** A rule above it: every line but the first. */
  ruled: boolean;
  onMinus: () => void;
  /** False when one more would take the order past its bound. */
  canPlus: boolean;
  onPlus: () => void;
}) {
  return (
    <li aria-label={line.displayName} className={ruled ? styles.rule : undefined}>
      <div className={styles.line}>
        <div className={styles.lineText}>
          <p className={styles.name}>{line.displayName}</p>
          <p className={styles.secondary}>{formatRupiah(line.unitPrice)}</p>
        </div>
        <div className={styles.controls}>
          <IconButton aria-label="Kurangi" onClick={onMinus}>
            <RemoveCircleOutlineOutlinedIcon />
          </IconButton>
          <output aria-label="Jumlah" className={styles.quantity}>
            {line.quantity}
          </output>
          <IconButton
            aria-label="Tambah"
            className={styles.plus}
            disabled={!canPlus}
            onClick={onPlus}
          >
            <AddCircleIcon />
          </IconButton>
          <p className={styles.lineTotal}>{formatRupiah(line.unitPrice * line.quantity)}</p>
        </div>
      </div>
    </li>
  );
}
