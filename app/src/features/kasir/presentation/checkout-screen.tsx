import { Toggle } from '@base-ui/react/toggle';
import { ToggleGroup } from '@base-ui/react/toggle-group';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useContainer, useWatch } from '../../../app/container-scope';
import { announce, prepareAnnouncer } from '../../../core/ui/announcer';
import { Button, Spinner } from '../../../core/ui/button';
import { Card } from '../../../core/ui/card';
import { PersonOutlinedIcon, RestaurantIcon, TakeoutDiningIcon } from '../../../core/ui/icons';
import { useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { TextField } from '../../../core/ui/text-field';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { boundedCustomerName, customerNameLimit } from '../../order/domain/customer-name';
import { OrderType } from '../../order/domain/order-type';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { type StoredSale, saleServiceProvider } from '../../order/presentation/sale-service';
import styles from './checkout-screen.module.css';
import { readPaidAmount } from './paid-amount';
import { PaymentSuccessScreen } from './payment-success-screen';
import { quickCashNotes, typedAmount } from './quick-cash';

const orderTypeIcons = { dineIn: <RestaurantIcon />, takeAway: <TakeoutDiningIcon /> } as const;

export const unreadablePaidText =
  'Nominal tidak terbaca — jika dibayar sekarang, dihitung uang pas. Isi angka tanpa koma.';

/** Where the cashier takes cash for the cart: order type, customer, cash received, pay. */
export function CheckoutScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const cart = useWatch(cartControllerProvider);
  const [orderType, setOrderType] = useState(OrderType.takeAway);
  const [customerName, setCustomerName] = useState('');
  const [paidText, setPaidText] = useState('');
  // Read by a second tap in the same frame, before the busy state has drawn. Only the pay
  // button draws it: a payment does not redraw the whole page twice.
  const busyNow = useRef(false);
  const payButton = useRef<_PayButtonControl>({});
  const shown = useMounted();

  const _tryParsePaid = () => readPaidAmount(paidText) ?? 0;

  const _pay = async () => {
    const paying = container.read(cartControllerProvider);
    if (paying.isEmpty || busyNow.current) return;
    busyNow.current = true;
    payButton.current.setBusy?.(true);
    // Shown once: from inside the payment before the cart empties, or else from its answer.
    // Drawn at once (the cart's change is drawn at once too): the checkout is gone before the
    // emptied cart could draw it again.
    let successShown = false;
    const showSuccess = (sale: StoredSale) => {
      if (successShown || !shown.current) return;
      successShown = true;
      flushSync(() => {
        void navigator.replace(
          <PaymentSuccessScreen
            orderId={sale.orderId}
            total={sale.total}
            paid={sale.paid}
            change={sale.change}
            lines={sale.lines}
            customerName={sale.customerName}
            orderType={sale.orderType}
            createdAt={sale.createdAt}
          />,
        );
      });
      announce('Pembayaran Berhasil');
    };
    try {
      // Stores the sale and takes its lines out of the cart; the upload runs on behind it.
      const sale = await container
        .read(saleServiceProvider)
        .pay(paying, { paid: readPaidAmount(paidText), customerName, orderType }, showSuccess);
      // Null: another payment took its lines out of this cart meanwhile; the page shows what is left.
      if (sale) showSuccess(sale);
    } catch (error) {
      if (shown.current) snackBar.show(`Gagal simpan order: ${errorText(error)}`);
    } finally {
      if (shown.current) {
        busyNow.current = false;
        payButton.current.setBusy?.(false);
      }
    }
  };

  // Opened again on a cart whose payment is still being stored: wait for it here.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the cart the page opened on
  useEffect(() => {
    // In place before the payment's result: a live region only reads out what changes in it.
    prepareAnnouncer();
    if (container.read(saleServiceProvider).underWay(cart)) void _pay();
  }, []);

  const change = _tryParsePaid() - cart.subtotal;
  // Only an amount really typed can be short: an empty field pays exact.
  const typed = readPaidAmount(paidText);
  const short = typed === null ? 0 : cart.subtotal - typed;
  // Text that is not an amount pays as exact cash: said before the tap, never found out after.
  const unreadable = typed === null && paidText.trim() !== '';
  return (
    <PageScaffold title="Checkout">
      <div className={styles.content}>
        <ToggleGroup
          aria-label="Jenis order"
          className={styles.orderType}
          value={[orderType.name]}
          onValueChange={([name]) => {
            // Tapping the chosen one again keeps it: an order always has its type.
            const chosen = OrderType.values.find((t) => t.name === name);
            if (chosen) setOrderType(chosen);
          }}
        >
          {OrderType.values.map((type) => (
            <Toggle key={type.name} value={type.name} className={styles.orderTypeOption}>
              {orderTypeIcons[type.name]}
              {type.checkoutLabel}
            </Toggle>
          ))}
        </ToggleGroup>
        <TextField
          label="Nama customer (opsional)"
          className={styles.counted}
          value={customerName}
          maxLength={customerNameLimit}
          onChange={(e) => setCustomerName(boundedCustomerName(e.target.value))}
          helperText={`${customerName.length}/${customerNameLimit}`}
          startAdornment={<PersonOutlinedIcon />}
        />
        <Card className={styles.summary}>
          {_row('Subtotal', cart.subtotal, false)}
          <hr className={styles.rule} />
          {_row('Total', cart.subtotal, true)}
        </Card>
        <TextField
          label="Uang diterima"
          prefix="Rp"
          placeholder="Masukkan nominal"
          inputMode="numeric"
          value={paidText}
          onChange={(e) => setPaidText(e.target.value)}
          error={unreadable}
          helperText={unreadable ? unreadablePaidText : undefined}
        />
        {!cart.isEmpty && <_QuickCash total={cart.subtotal} onPick={setPaidText} />}
        <output aria-live="polite" className={styles.money}>
          {change >= 0 && (
            <span className={styles.change}>{`Kembalian: ${formatRupiah(change)}`}</span>
          )}
          {short > 0 && <span className={styles.short}>{`Kurang: ${formatRupiah(short)}`}</span>}
        </output>
        <_PayButton
          control={payButton.current}
          label={`Bayar Cash · ${formatRupiah(cart.subtotal)}`}
          onPay={() => void _pay()}
        />
        <p className={styles.note}>
          Mode offline: order disimpan &amp; disinkronkan otomatis saat online.
        </p>
      </div>
    </PageScaffold>
  );
}

/** How the page sets the pay button's busy look, once the button has mounted. */
type _PayButtonControl = { setBusy?: (busy: boolean) => void };

function _PayButton({
  control,
  label,
  onPay,
}: {
  control: _PayButtonControl;
  label: string;
  onPay: () => void;
}) {
  const [busy, setBusy] = useState(false);
  // A layout effect: the page's own effect may start a payment right after mounting.
  useLayoutEffect(() => {
    control.setBusy = setBusy;
    return () => {
      control.setBusy = undefined;
    };
  }, [control]);
  return (
    <Button variant="contained" className={styles.pay} aria-busy={busy} onClick={onPay}>
      {busy ? <Spinner label="Memproses" size={22} onBrand /> : label}
    </Button>
  );
}

/** The amounts a cashier most often types, one tap each; a tap fills the paid field as typing would. */
function _QuickCash({ total, onPick }: { total: number; onPick: (text: string) => void }) {
  const amounts = [
    { label: 'Uang Pas', amount: total },
    ...quickCashNotes(total).map((amount) => ({ label: formatRupiah(amount), amount })),
  ];
  return (
    <fieldset aria-label="Uang cepat" className={styles.quickCash}>
      {amounts.map(({ label, amount }) => (
        <Button
          key={label}
          variant="outlined"
          className={styles.quickCashButton}
          onClick={() => onPick(typedAmount(amount))}
        >
          {label}
        </Button>
      ))}
    </fieldset>
  );
}

/** One row of the summary card; the bold form is larger and extra bold. */
function _row(label: string, amount: number, bold: boolean) {
  const style = bold ? styles.bold : undefined;
  return (
    <div className={styles.row}>
      <p className={style}>{label}</p>
      <output aria-label={label} className={style}>
        {formatRupiah(amount)}
      </output>
    </div>
  );
}
