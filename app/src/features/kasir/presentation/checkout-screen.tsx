import { Toggle } from '@base-ui/react/toggle';
import { ToggleGroup } from '@base-ui/react/toggle-group';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useContainer, useWatch } from '../../../app/container-scope';
import { announce, prepareAnnouncer } from '../../../core/ui/announcer';
import {
  Button,
  IconButton,
  Spinner,
  spinnerDelayMs,
  useShownAfter,
} from '../../../core/ui/button';
import { Card } from '../../../core/ui/card';
import {
  CloseIcon,
  PersonOutlinedIcon,
  RestaurantIcon,
  TakeoutDiningIcon,
} from '../../../core/ui/icons';
import { useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { TextField } from '../../../core/ui/text-field';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import {
  defaultMethodLabels,
  type OutletSettings,
  type PaymentMethodCode,
} from '../../menu/domain/outlet-settings';
import { readQris } from '../../menu/domain/qris';
import { menuControllerProvider } from '../../menu/presentation/menu-controller';
import type { Cart } from '../../order/domain/cart';
import { boundedCustomerName, customerNameLimit } from '../../order/domain/customer-name';
import { discountNeedsSettings } from '../../order/domain/order';
import {
  discountLabel,
  maxReferenceLength,
  type OrderMoney,
  type PaymentInput,
  paymentOverDue,
  Settlement,
  serviceLabel,
  taxLabel,
} from '../../order/domain/order-money';
import { OrderType } from '../../order/domain/order-type';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import {
  type SaleInput,
  type StoredSale,
  saleServiceProvider,
} from '../../order/presentation/sale-service';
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

  const settings = useWatch(menuControllerProvider).value?.settings.settings ?? null;

  /** Without terms: the seed's till, the cash typed. */
  const _pay = async (terms?: Pick<SaleInput, 'paid' | 'settings' | 'payments'>) => {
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
            order={sale.order}
          />,
        );
      });
      announce('Pembayaran Berhasil');
    };
    try {
      // Stores the sale and takes its lines out of the cart; the upload runs on behind it.
      const sale = await container
        .read(saleServiceProvider)
        .pay(
          paying,
          { paid: readPaidAmount(paidText), ...terms, customerName, orderType },
          showSuccess,
        );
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
        {settings === null ? (
          <>
            {cart.hasDiscounts && (
              <p role="note" className={styles.short}>
                {discountNeedsSettings}
              </p>
            )}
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
              {short > 0 && (
                <span className={styles.short}>{`Kurang: ${formatRupiah(short)}`}</span>
              )}
            </output>
            <_PayButton
              control={payButton.current}
              label={`Bayar Cash · ${formatRupiah(cart.subtotal)}`}
              onPay={() => void _pay()}
            />
          </>
        ) : (
          <_PricedPayment
            cart={cart}
            settings={settings}
            control={payButton.current}
            onPay={(payments) => void _pay({ paid: null, settings, payments })}
          />
        )}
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
  disabled,
  onPay,
}: {
  control: _PayButtonControl;
  label: string;
  disabled?: boolean;
  onPay: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const slow = useShownAfter(busy, spinnerDelayMs);
  // A layout effect: the page's own effect may start a payment right after mounting.
  useLayoutEffect(() => {
    control.setBusy = setBusy;
    return () => {
      control.setBusy = undefined;
    };
  }, [control]);
  return (
    <Button
      variant="contained"
      className={styles.pay}
      aria-busy={busy}
      disabled={disabled && !busy}
      onClick={onPay}
    >
      {slow ? <Spinner label="Memproses" size={22} onBrand /> : label}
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

function _DiscountRow({ label, amount }: { label: string; amount: number }) {
  return (
    <div className={styles.row}>
      <p>{label}</p>
      <output aria-label={label} className={styles.discount}>
        {`-${formatRupiah(amount)}`}
      </output>
    </div>
  );
}

const referenceLabels: Readonly<Record<PaymentMethodCode, string>> = {
  CASH: '',
  QRIS: 'Nomor referensi QRIS (opsional)',
  CARD: 'Nomor approval (opsional)',
  TRANSFER: 'Nomor referensi transfer (opsional)',
};

/**
 * The summary's rows of an outlet that prices its orders: what the cashier reads to the customer.
 * A line's discount names its line.
 */
function _PricedSummary({ money, cart }: { money: OrderMoney; cart: Cart }) {
  const { serviceCharge, tax } = money;
  const lines = cart.lines;
  return (
    <>
      {_row('Subtotal', money.subtotal, false)}
      {money.discounts.map((d, i) => (
        <_DiscountRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the discounts of one cart, in its order
          key={i}
          label={discountLabel(
            d,
            d.lineIndex === null ? null : (lines[d.lineIndex]?.displayName ?? null),
          )}
          amount={d.amount}
        />
      ))}
      {serviceCharge.rate > 0 && _row(serviceLabel(serviceCharge), serviceCharge.amount, false)}
      {tax.rate > 0 && _row(taxLabel(tax), tax.amount, false)}
      <hr className={styles.rule} />
      {_row('Total', money.total, true)}
    </>
  );
}

/**
 * The outlet's methods as large choices, each payment added until the total is covered: only
 * cash gives change, and a non-cash payment is never more than what is still due. The tap that
 * covers the total pays; the payments and their money are already worked out by then.
 */
function _PricedPayment({
  cart,
  settings,
  control,
  onPay,
}: {
  cart: Cart;
  settings: OutletSettings;
  control: _PayButtonControl;
  onPay: (payments: readonly PaymentInput[]) => void;
}) {
  const snackBar = useSnackBar();
  const methods = settings.paymentMethods;
  const firstMethod = settings.offers('CASH') ? 'CASH' : (methods[0]?.code ?? 'CASH');
  const [method, setMethod] = useState<PaymentMethodCode>(firstMethod);
  const [taken, setTaken] = useState<readonly PaymentInput[]>([]);
  const [cashText, setCashText] = useState('');
  const [amountText, setAmountText] = useState('');
  const [reference, setReference] = useState('');
  // The cart's own discounts: the sale takes the same ones.
  const money = useMemo(() => cart.money(settings), [cart, settings]);
  const settlement = useMemo(() => {
    try {
      return Settlement.of(money.total, taken);
    } catch {
      // The cart changed under payments taken for more: they are taken again.
      return Settlement.of(money.total, []);
    }
  }, [money, taken]);
  const qris = useMemo(() => {
    const reading = settings.qris === null ? null : readQris(settings.qris);
    return reading?.ok ? reading.payload : null;
  }, [settings]);
  const due = settlement.due;
  const label = (code: PaymentMethodCode) =>
    methods.find((m) => m.code === code)?.label ?? defaultMethodLabels[code];

  const choose = (code: PaymentMethodCode) => {
    setMethod(code);
    setAmountText('');
    setReference('');
  };

  // Cash: an empty or unreadable field is exact cash, as at the seed's till.
  const typedCash = readPaidAmount(cashText);
  const unreadableCash = typedCash === null && cashText.trim() !== '';
  // Non-cash: an empty field is what is still due.
  const typedAmount = readPaidAmount(amountText);
  const unreadableAmount = typedAmount === null && amountText.trim() !== '';
  const overDue = typedAmount !== null && typedAmount > due;
  const amount = method === 'CASH' ? (typedCash ?? due) : overDue ? due : (typedAmount ?? due);
  const covers = amount >= due;
  const payment: PaymentInput = {
    method,
    amount,
    reference: method === 'CASH' ? null : reference.trim() || null,
  };
  const canTake = !(method !== 'CASH' && (overDue || unreadableAmount)) && (covers || amount > 0);

  const take = () => {
    if (!canTake) return;
    if (covers) {
      // Nothing due (a free order): the payments taken, maybe none, settle it.
      onPay(due === 0 ? settlement.payments : [...settlement.payments, payment]);
      return;
    }
    try {
      setTaken(settlement.add(payment).payments);
      setCashText('');
      choose(settings.offers('CASH') ? 'CASH' : method);
    } catch (error) {
      snackBar.show(errorText(error));
    }
  };

  const change = method === 'CASH' ? Math.max(0, amount - due) : 0;
  const short = method === 'CASH' && typedCash !== null ? due - typedCash : 0;
  const isQrisCode = method === 'QRIS' && qris !== null;
  const actionLabel = isQrisCode
    ? 'Sudah Dibayar'
    : `${covers ? 'Bayar' : 'Tambah'} ${label(method)} · ${formatRupiah(covers ? due : amount)}`;
  return (
    <>
      <Card className={styles.summary}>
        <_PricedSummary money={money} cart={cart} />
        {settlement.payments.length > 0 && (
          <>
            <hr className={styles.rule} />
            <ul className={styles.payments} aria-label="Pembayaran">
              {settlement.payments.map((p, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: payments are only added or taken back by place
                <li key={index} className={styles.payment}>
                  <span>
                    {label(p.method)}
                    {p.reference ? ` · ${p.reference}` : ''}
                  </span>
                  <span className={styles.paymentAmount}>
                    {formatRupiah(p.amount)}
                    <IconButton
                      aria-label={`Hapus pembayaran ${label(p.method)} ${formatRupiah(p.amount)}`}
                      onClick={() => setTaken(settlement.without(index).payments)}
                    >
                      <CloseIcon />
                    </IconButton>
                  </span>
                </li>
              ))}
            </ul>
            {_row('Sisa tagihan', due, true)}
          </>
        )}
      </Card>
      {methods.length > 1 && (
        <ToggleGroup
          aria-label="Metode pembayaran"
          className={styles.methods}
          value={[method]}
          onValueChange={([code]) => {
            const chosen = methods.find((m) => m.code === code);
            if (chosen) choose(chosen.code);
          }}
        >
          {methods.map((m) => (
            <Toggle key={m.code} value={m.code} className={styles.method}>
              {m.label}
            </Toggle>
          ))}
        </ToggleGroup>
      )}
      {method === 'CASH' ? (
        <>
          <TextField
            label="Uang diterima"
            prefix="Rp"
            placeholder="Masukkan nominal"
            inputMode="numeric"
            value={cashText}
            onChange={(e) => setCashText(e.target.value)}
            error={unreadableCash}
            helperText={unreadableCash ? unreadablePaidText : undefined}
          />
          {due > 0 && <_QuickCash total={due} onPick={setCashText} />}
        </>
      ) : (
        <>
          <TextField
            label={`Jumlah ${label(method)}`}
            prefix="Rp"
            placeholder={typedAmountText(due)}
            inputMode="numeric"
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
            error={overDue || unreadableAmount}
            helperText={
              overDue
                ? paymentOverDue
                : unreadableAmount
                  ? 'Nominal tidak terbaca. Isi angka tanpa koma.'
                  : 'Kosongkan untuk sisa tagihan.'
            }
          />
          {/* A code for another amount than the field says is not shown: it would be paid,
              then not taken. */}
          {isQrisCode && amount > 0 && !overDue && !unreadableAmount && (
            <_QrisCode payload={qris} amount={amount} merchant={qris.merchantName} />
          )}
          <TextField
            label={referenceLabels[method]}
            value={reference}
            maxLength={maxReferenceLength}
            onChange={(e) => setReference(e.target.value)}
          />
        </>
      )}
      <output aria-live="polite" className={styles.money}>
        {method === 'CASH' && typedCash !== null && short <= 0 && (
          <span className={styles.change}>{`Kembalian: ${formatRupiah(change)}`}</span>
        )}
        {short > 0 && <span className={styles.short}>{`Kurang: ${formatRupiah(short)}`}</span>}
      </output>
      <_PayButton control={control} label={actionLabel} disabled={!canTake} onPay={take} />
    </>
  );
}

/** An amount as typed in a field, for a placeholder: 50.000. */
const typedAmountText = (amount: number) => typedAmount(amount);

/**
 * The QR code the customer scans: the outlet's payload carrying the amount, the merchant's name
 * under it. Its library loads on first use, so no other page carries it.
 */
function _QrisCode({
  payload,
  amount,
  merchant,
}: {
  payload: { withAmount(amount: number): string };
  amount: number;
  merchant: string | null;
}) {
  const [image, setImage] = useState<{ text: string; src: string } | null>(null);
  const text = useMemo(() => {
    try {
      return payload.withAmount(amount);
    } catch {
      return null;
    }
  }, [payload, amount]);
  useEffect(() => {
    if (text === null) return;
    let current = true;
    void import('../../order/domain/qr-code').then(({ qrSvgText }) => {
      if (!current) return;
      const svg = qrSvgText(text, 'Kode QRIS');
      setImage({ text, src: `data:image/svg+xml,${encodeURIComponent(svg)}` });
    });
    return () => {
      current = false;
    };
  }, [text]);
  const alt = `Kode QRIS ${formatRupiah(amount)}${merchant ? ` untuk ${merchant}` : ''}`;
  return (
    <figure className={styles.qris}>
      {image && image.text === text ? (
        <img className={styles.qrisImage} src={image.src} alt={alt} data-qris={text} />
      ) : (
        <div className={styles.qrisImage} />
      )}
      <figcaption className={styles.qrisCaption}>
        {merchant && <span className={styles.bold}>{merchant}</span>}
        <span>{formatRupiah(amount)}</span>
      </figcaption>
    </figure>
  );
}
