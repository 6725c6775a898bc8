import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../../core/ui/navigator';
import { formatRupiah } from '../../../core/utils/format';
import type { CartLine } from '../../order/domain/cart';
import type { OrderType } from '../../order/domain/order-type';

export interface PaymentSuccessScreenProps {
  /** The stored order's id, the receipt number. */
  readonly orderId: string;
  readonly total: number;
  readonly paid: number;
  readonly change: number;
  readonly lines: readonly CartLine[];
  readonly customerName: string | null;
  readonly orderType: OrderType;
}

/** The paid sale's amounts, and the way back to the next order. */
export function PaymentSuccessScreen({ total, paid, change }: PaymentSuccessScreenProps) {
  const navigator = useNavigator();
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ width: '100%', maxWidth: 480, display: 'grid', gap: 2 }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800, textAlign: 'center' }}>
          Pembayaran Berhasil
        </Typography>
        <Card sx={{ p: 2, display: 'grid', gap: 1 }}>
          <_Row label="Total" amount={total} />
          <_Row label="Dibayar" amount={paid} />
          <Divider />
          <_Row label="Kembalian" amount={change} />
        </Card>
        <Button variant="contained" onClick={() => navigator.popToFirst()}>
          Selesai — Order Baru
        </Button>
      </Box>
    </Box>
  );
}

function _Row({ label, amount }: { label: string; amount: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <Typography>{label}</Typography>
      <Typography aria-label={label}>{formatRupiah(amount)}</Typography>
    </Box>
  );
}
