import AddCircle from '@mui/icons-material/AddCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { useNavigator } from '../../../core/ui/navigator';
import { formatRupiah } from '../../../core/utils/format';
import type { CartLine } from '../../order/domain/cart';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { CheckoutScreen } from './checkout-screen';

/** The order under review: its lines with their quantities, the total, and the way to pay. */
export function CartSheet() {
  const container = useContainer();
  const navigator = useNavigator();
  const cart = useWatch(cartControllerProvider);
  const cartController = container.notifier(cartControllerProvider);

  const pay = () => {
    // The sheet closes first, so going back from the checkout returns to the home screen.
    navigator.pop();
    void navigator.push(<CheckoutScreen />);
  };

  return (
    <Box
      role="dialog"
      aria-label="Pesanan"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '100%',
        minHeight: 0,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 2, pb: 1 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          Pesanan
        </Typography>
        <Tooltip title="Kosongkan">
          <IconButton aria-label="Kosongkan" onClick={() => cartController.clear()}>
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          px: 2.5,
          py: 0,
          overflowY: 'auto',
          flex: '1 1 auto',
          minHeight: 0,
        }}
      >
        {cart.lines.map((line, index) => (
          <Fragment key={lineKey(line)}>
            {index > 0 && <Divider component="li" aria-hidden sx={{ borderColor: '#EEEDEA' }} />}
            <_CartLineTile
              line={line}
              onMinus={() => cartController.decrement(line)}
              canPlus={cart.canIncrement(line)}
              onPlus={() => cartController.increment(line)}
            />
          </Fragment>
        ))}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2.5,
          pt: 1.5,
          pb: 2.5,
          borderTop: '1px solid #EEEDEA',
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Total
          </Typography>
          <Typography aria-label="Total" sx={{ fontWeight: 800, fontSize: 22 }}>
            {formatRupiah(cart.subtotal)}
          </Typography>
        </Box>
        <Button variant="contained" disabled={cart.isEmpty} onClick={pay} sx={{ px: 3 }}>
          Lanjut Bayar
        </Button>
      </Box>
    </Box>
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
  onMinus,
  canPlus,
  onPlus,
}: {
  line: CartLine;
  onMinus: () => void;
  /** False when one more would take the order past its bound. */
  canPlus: boolean;
  onPlus: () => void;
}) {
  return (
    <Box
      component="li"
      aria-label={line.displayName}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.25 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{line.displayName}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {formatRupiah(line.unitPrice)}
        </Typography>
      </Box>
      <IconButton size="small" aria-label="Kurangi" onClick={onMinus}>
        <RemoveCircleOutline />
      </IconButton>
      <Typography aria-label="Jumlah" sx={{ fontWeight: 800, minWidth: 20, textAlign: 'center' }}>
        {line.quantity}
      </Typography>
      <IconButton
        size="small"
        aria-label="Tambah"
        disabled={!canPlus}
        onClick={onPlus}
        color="primary"
      >
        <AddCircle />
      </IconButton>
      {/* Wide enough for Rp99.999.999. */}
      <Typography
        sx={{
          fontWeight: 800,
          width: 112,
          flexShrink: 0,
          textAlign: 'right',
          whiteSpace: 'nowrap',
        }}
      >
        {formatRupiah(line.unitPrice * line.quantity)}
      </Typography>
    </Box>
  );
}
