import { useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { SheetPopup } from '../../../core/ui/bottom-sheet';
import { Button, IconButton } from '../../../core/ui/button';
import {
  AddCircleIcon,
  CloseIcon,
  DeleteOutlineOutlinedIcon,
  RemoveCircleOutlineOutlinedIcon,
} from '../../../core/ui/icons';
import { useBackCloses, useNavigator } from '../../../core/ui/navigator';
import { Tooltip } from '../../../core/ui/tooltip';
import { formatRupiah } from '../../../core/utils/format';
import { menuControllerProvider } from '../../menu/presentation/menu-controller';
import type { Cart, CartDiscount, CartLine } from '../../order/domain/cart';
import { discountLabel } from '../../order/domain/order-money';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { FirstSaleTill, tillMissing } from '../../shift/presentation/first-sale-till';
import styles from './cart-sheet.module.css';
import { CheckoutScreen } from './checkout-screen';
import { DiscountForm } from './discount-form';

/** What the discount form is open for: a line, by its key (the line changes as it grows), or the order. */
type _DiscountTarget = { readonly lineKey: string; readonly name: string } | 'order';

/** "-Rp2.500": what a discount takes off. */
const minusRupiah = (amount: number) => `-${formatRupiah(amount)}`;

/** How long "Batal" can take back an emptied cart. */
const undoMs = 5000;

/** The order discount's button, and the title of the form it opens. */
const orderDiscountTitle = 'Diskon pesanan';

/** The order under review: its lines with their quantities, the total, and the way to pay. */
export function CartSheet() {
  const container = useContainer();
  const navigator = useNavigator();
  const cart = useWatch(cartControllerProvider);
  const cartController = container.notifier(cartControllerProvider);
  // Discounts only where the outlet's settings came: the seed's till has none.
  const settings = useWatch(menuControllerProvider).value?.settings.settings ?? null;
  const [discountFor, setDiscountFor] = useState<_DiscountTarget | null>(null);
  // Back while the form is open takes the cashier back to the cart, not out of the sheet.
  useBackCloses(discountFor !== null, () => setDiscountFor(null));
  // The discount form replaces the sheet's rows, its opener with them: once it closes, focus
  // goes back to that button (named as the form's title), not to the top of the sheet.
  const opener = useRef<string | null>(null);
  const formTitle =
    discountFor === null
      ? null
      : discountFor === 'order'
        ? orderDiscountTitle
        : `Diskon untuk ${discountFor.name}`;
  useEffect(() => {
    if (formTitle !== null) {
      opener.current = formTitle;
      return;
    }
    const name = opener.current;
    opener.current = null;
    if (name === null) return;
    const button = [...document.querySelectorAll<HTMLElement>('[data-discount-opener]')].find(
      (b) => b.dataset.discountOpener === name,
    );
    button?.focus({ preventScroll: true });
  }, [formTitle]);
  const money = cart.money();
  const charged =
    settings !== null &&
    (settings.serviceChargeRate > 0 || (settings.taxRate > 0 && !settings.taxIncluded));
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

  const applyDiscount = (discount: CartDiscount) => {
    if (discountFor === null) return;
    const line =
      discountFor === 'order'
        ? null
        : (cart.lines.find((l) => lineKey(l) === discountFor.lineKey) ?? null);
    // The line left the cart meanwhile: nothing to discount, and the form closes.
    if (discountFor !== 'order' && line === null) {
      setDiscountFor(null);
      return;
    }
    // Refused: the form says why and keeps what was typed.
    cartController.addDiscount(line, discount);
    setDiscountFor(null);
  };

  if (formTitle !== null) {
    return (
      <SheetPopup label="Pesanan">
        <DiscountForm
          title={formTitle}
          onApply={applyDiscount}
          onCancel={() => setDiscountFor(null)}
        />
      </SheetPopup>
    );
  }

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
            discountAmounts={money.discounts
              .filter((d) => d.scope === 'line' && d.lineIndex === index)
              .map((d) => d.amount)}
            onDiscount={
              settings === null
                ? null
                : () => setDiscountFor({ lineKey: lineKey(line), name: line.displayName })
            }
            onRemoveDiscount={(d) => cartController.removeDiscount(d)}
          />
        ))}
      </ul>
      {(cart.hasDiscounts || (settings !== null && !cart.isEmpty)) && (
        <div className={styles.discounts}>
          {cart.hasDiscounts && (
            <div className={styles.moneyRow}>
              <span>Subtotal</span>
              <output aria-label="Subtotal">{formatRupiah(money.subtotal)}</output>
            </div>
          )}
          {cart.orderDiscounts.map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: order discounts are only added or taken off
            <div key={i} className={styles.moneyRow}>
              <span>{discountLabel(d)}</span>
              <span className={styles.discountAmount}>
                <output aria-label={discountLabel(d)}>
                  {minusRupiah(money.discounts.filter((m) => m.scope === 'order')[i]?.amount ?? 0)}
                </output>
                <IconButton
                  aria-label={`Hapus ${discountLabel(d)}`}
                  onClick={() => cartController.removeDiscount(d)}
                >
                  <CloseIcon />
                </IconButton>
              </span>
            </div>
          ))}
          {settings !== null && !cart.isEmpty && (
            <Button
              className={styles.addDiscount}
              data-discount-opener={orderDiscountTitle}
              onClick={() => setDiscountFor('order')}
            >
              {orderDiscountTitle}
            </Button>
          )}
        </div>
      )}
      <div className={styles.footer}>
        <div className={styles.sum}>
          <p className={styles.secondary}>Total</p>
          <output aria-label="Total" className={styles.total}>
            {formatRupiah(money.subtotal - money.discountTotal)}
          </output>
          {charged && !cart.isEmpty && (
            <p className={styles.secondary}>Service &amp; PB1 dihitung saat bayar</p>
          )}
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
  discountAmounts,
  onDiscount,
  onRemoveDiscount,
}: {
  line: CartLine;
  /** A rule above it: every line but the first. */
  ruled: boolean;
  onMinus: () => void;
  /** False when one more would take the order past its bound. */
  canPlus: boolean;
  onPlus: () => void;
  /** What each of the line's discounts takes off, in their order. */
  discountAmounts: readonly number[];
  /** Null where the till gives no discounts. */
  onDiscount: (() => void) | null;
  onRemoveDiscount: (discount: CartDiscount) => void;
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
      {line.discounts.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a line's discounts are only added or taken off
        <div key={i} className={styles.lineDiscount}>
          <span>{discountLabel(d)}</span>
          <span className={styles.discountAmount}>
            <output aria-label={discountLabel(d)}>{minusRupiah(discountAmounts[i] ?? 0)}</output>
            <IconButton
              aria-label={`Hapus ${discountLabel(d)}`}
              onClick={() => onRemoveDiscount(d)}
            >
              <CloseIcon />
            </IconButton>
          </span>
        </div>
      ))}
      {onDiscount && (
        <Button
          className={styles.addDiscount}
          aria-label={`Diskon untuk ${line.displayName}`}
          data-discount-opener={`Diskon untuk ${line.displayName}`}
          onClick={onDiscount}
        >
          Diskon
        </Button>
      )}
    </li>
  );
}
