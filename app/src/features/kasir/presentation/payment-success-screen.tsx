import Check from '@mui/icons-material/Check';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useContainer, useWatch } from '../../../app/container-scope';
import { sessionProvider } from '../../../app/providers';
import { useNavigator } from '../../../core/ui/navigator';
import { useSnackBar } from '../../../core/ui/snack-bar';
import { useMounted } from '../../../core/ui/use-mounted';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import type { CartLine } from '../../order/domain/cart';
import type { OrderType } from '../../order/domain/order-type';
import { receiptForOrder } from '../../receipt/domain/order-receipt';
import { printerProvider } from '../../receipt/presentation/printer-controller';
import { ReceiptSuccessScreen } from './receipt-success-screen';

const changeGreen = '#1A856F';

export interface PaymentSuccessScreenProps {
  readonly total: number;
  readonly paid: number;
  readonly change: number;
  readonly lines: readonly CartLine[];
  readonly customerName: string | null;
  readonly orderType: OrderType;
  /** The placed order's id: its start is the receipt's number, as history shows the order. */
  readonly orderId: string;
  /** When the order was stored: the receipt's time, the same on a reprint. */
  readonly createdAt?: Date;
}

function _row(label: string, value: string, bold = false, color?: string) {
  const style = {
    fontSize: bold ? 20 : 16,
    fontWeight: bold ? 800 : 400,
    color: color ?? 'text.primary',
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={style}>{label}</Typography>
      <Typography sx={style} aria-label={label}>
        {value}
      </Typography>
    </Box>
  );
}

/** The end of a sale: what was paid and the change, then the next order, a print or a preview. */
export function PaymentSuccessScreen(props: PaymentSuccessScreenProps) {
  const { total, paid, change, lines, customerName, orderType, orderId, createdAt } = props;
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const printer = useWatch(printerProvider);
  // A short payment is stored as it was paid; it is never called exact.
  const short = total - paid;
  const outletName = () => container.read(sessionProvider).outletName ?? 'Outlet';

  // Each tap prints: the button stays enabled, and prints take their turns in the printer.
  const print = async () => {
    if (!printer) return;
    try {
      const receipt = receiptForOrder(
        {
          id: orderId,
          orderType: orderType.name,
          customerName,
          createdAt: createdAt ?? new Date(),
          grandTotal: total,
          lines,
        },
        outletName(),
      );
      await printer.printReceipt(receipt);
      if (mounted.current) snackBar.show('Struk terkirim ke printer');
    } catch (error) {
      if (mounted.current) {
        snackBar.show(`Cetak gagal: ${errorText(error)}\nCek printer di menu Pengaturan`);
      }
    }
  };

  const preview = () =>
    void navigator.push(
      <ReceiptSuccessScreen outletName={outletName()} total={total} lines={lines} />,
    );

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        p: 3,
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 440, display: 'grid', gap: 2, textAlign: 'center' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: '#E3F5EF',
            display: 'grid',
            placeItems: 'center',
            mx: 'auto',
          }}
        >
          <Check sx={{ fontSize: 56, color: changeGreen }} />
        </Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
          Pembayaran Berhasil
        </Typography>
        <Card variant="outlined" sx={{ px: 2, py: 1, textAlign: 'left' }}>
          {_row('Total', formatRupiah(total))}
          {_row('Dibayar', formatRupiah(paid))}
          <Divider sx={{ my: 0.5 }} />
          {_row('Kembalian', formatRupiah(change), true, changeGreen)}
        </Card>
        {short > 0 ? (
          <Typography sx={{ color: 'error.main', fontWeight: 700 }}>
            {`Pembayaran kurang ${formatRupiah(short)} dari total.`}
          </Typography>
        ) : (
          <Typography sx={{ color: 'text.secondary' }}>
            {change > 0
              ? `Kembalian ${formatRupiah(change)} untuk customer.`
              : 'Uang pas — terima kasih!'}
          </Typography>
        )}
        <Button variant="contained" startIcon={<Check />} onClick={() => navigator.popToFirst()}>
          Selesai — Order Baru
        </Button>
        {printer ? (
          <Button
            variant="outlined"
            startIcon={<PrintOutlined />}
            onClick={() => void print()}
            sx={{ minHeight: 48 }}
          >
            Cetak struk
          </Button>
        ) : (
          <Button variant="text" onClick={preview} sx={{ minHeight: 48 }}>
            Lihat struk (preview)
          </Button>
        )}
      </Box>
    </Box>
  );
}
