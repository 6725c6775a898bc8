import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Restaurant from '@mui/icons-material/Restaurant';
import TakeoutDining from '@mui/icons-material/TakeoutDining';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useContainer, useWatch } from '../../../app/container-scope';
import { useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { boundedCustomerName, customerNameLimit } from '../../order/domain/customer-name';
import { OrderType } from '../../order/domain/order-type';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { type StoredSale, saleServiceProvider } from '../../order/presentation/sale-service';
import { readPaidAmount } from './paid-amount';
import { PaymentSuccessScreen } from './payment-success-screen';
import { quickCashNotes, typedAmount } from './quick-cash';

const orderTypeIcons = { dineIn: <Restaurant />, takeAway: <TakeoutDining /> } as const;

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
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'grid', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          aria-label="Jenis order"
          value={orderType.name}
          onChange={(_, name: string | null) => {
            const chosen = OrderType.values.find((t) => t.name === name);
            if (chosen) setOrderType(chosen);
          }}
        >
          {OrderType.values.map((type) => (
            <ToggleButton
              key={type.name}
              value={type.name}
              sx={{ minHeight: 48, gap: 1, textTransform: 'none', fontWeight: 700 }}
            >
              {orderTypeIcons[type.name]}
              {type.checkoutLabel}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <TextField
          label="Nama customer (opsional)"
          value={customerName}
          onChange={(e) => setCustomerName(boundedCustomerName(e.target.value))}
          helperText={`${customerName.length}/${customerNameLimit}`}
          slotProps={{
            htmlInput: { maxLength: customerNameLimit },
            formHelperText: { sx: { textAlign: 'right' } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <Card sx={{ p: 2, display: 'grid', gap: 1 }}>
          {_row('Subtotal', cart.subtotal, false)}
          <Divider />
          {_row('Total', cart.subtotal, true)}
        </Card>
        <TextField
          label="Uang diterima"
          placeholder="Masukkan nominal"
          value={paidText}
          onChange={(e) => setPaidText(e.target.value)}
          error={unreadable}
          helperText={unreadable ? unreadablePaidText : undefined}
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
          }}
        />
        {!cart.isEmpty && <_QuickCash total={cart.subtotal} onPick={setPaidText} />}
        {change >= 0 && (
          <Typography sx={{ fontWeight: 700 }}>{`Kembalian: ${formatRupiah(change)}`}</Typography>
        )}
        {short > 0 && (
          <Typography sx={{ fontWeight: 700, color: 'error.main' }}>
            {`Kurang: ${formatRupiah(short)}`}
          </Typography>
        )}
        <_PayButton
          control={payButton.current}
          label={`Bayar Cash · ${formatRupiah(cart.subtotal)}`}
          onPay={() => void _pay()}
        />
        <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          Mode offline: order disimpan &amp; disinkronkan otomatis saat online.
        </Typography>
      </Box>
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
    <Button
      variant="contained"
      size="large"
      aria-busy={busy}
      onClick={onPay}
      sx={{ minHeight: 56 }}
    >
      {busy ? (
        <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Memproses" />
      ) : (
        label
      )}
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
    <Box role="group" aria-label="Uang cepat" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {amounts.map(({ label, amount }) => (
        <Button
          key={label}
          variant="outlined"
          onClick={() => onPick(typedAmount(amount))}
          // Two a row on a phone, all in one row from a tablet up.
          sx={{
            minHeight: 48,
            flex: { xs: '1 1 40%', sm: '1 1 0' },
            textTransform: 'none',
            fontWeight: 700,
          }}
        >
          {label}
        </Button>
      ))}
    </Box>
  );
}

/** One row of the summary card; the bold form is larger and extra bold. */
function _row(label: string, amount: number, bold: boolean) {
  const style = bold ? { fontWeight: 800, fontSize: 20 } : {};
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
      <Typography sx={style}>{label}</Typography>
      <Typography aria-label={label} sx={style}>
        {formatRupiah(amount)}
      </Typography>
    </Box>
  );
}
