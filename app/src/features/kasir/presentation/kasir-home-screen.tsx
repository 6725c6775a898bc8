import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Sync from '@mui/icons-material/Sync';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { sessionProvider } from '../../../app/providers';
import { CentredProgress, ErrorRetryView } from '../../../core/ui/async-views';
import { useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { HistoryScreen } from '../../history/presentation/history-screen';
import type { MenuItem } from '../../menu/domain/menu';
import { menuControllerProvider } from '../../menu/presentation/menu-controller';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { OutletPickerScreen } from '../../outlet/presentation/outlet-picker-screen';
import { selectedOutletProvider } from '../../outlet/presentation/selected-outlet-controller';
import { PrinterSettingsScreen } from '../../receipt/presentation/printer-settings-screen';
import { TillSheet } from '../../shift/presentation/till-sheet';
import { CartSheet } from './cart-sheet';
import { HistoryAction } from './history-action';
import { ItemDetailSheet } from './item-detail-sheet';
import { _MenuGrid } from './menu-grid';
import { OfflineBanner } from './offline-banner';
import { SignOutAction } from './sign-out-action';

function Action({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onPress} color="inherit">
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** The cashier's day: the outlet's menu, the cart and the way to every other page. */
export function KasirHomeScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const menu = useWatch(menuControllerProvider);
  const outlet = useWatch(selectedOutletProvider);
  const session = container.read(sessionProvider);
  const reload = () => void container.notifier(menuControllerProvider).reload();
  // Stable, so the memoised tiles do not all redraw when the cart or the outlet changes.
  const openItem = useCallback(
    (item: MenuItem) => void navigator.showModalBottomSheet(<ItemDetailSheet item={item} />),
    [navigator],
  );
  const _showCart = () => void navigator.showModalBottomSheet(<CartSheet />);

  const title = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <Typography variant="h6" component="h1" sx={{ lineHeight: 1.2 }}>
        Kasir
      </Typography>
      <Typography variant="body2" noWrap sx={{ color: 'text.secondary', maxWidth: '100%' }}>
        {outlet?.name ?? session.outletName ?? '—'}
      </Typography>
    </Box>
  );
  const actions = (
    <>
      <Action
        label="Ganti outlet"
        icon={<StorefrontOutlined />}
        onPress={() => void navigator.push(<OutletPickerScreen />)}
      />
      <Action
        label="Kasir"
        icon={<PointOfSaleOutlined />}
        onPress={() => void navigator.showModalBottomSheet(<TillSheet />)}
      />
      <HistoryAction onPress={() => void navigator.push(<HistoryScreen />)} />
      <Action label="Sinkronkan" icon={<Sync />} onPress={reload} />
      <Action
        label="Printer"
        icon={<PrintOutlined />}
        onPress={() => void navigator.push(<PrinterSettingsScreen />)}
      />
      <SignOutAction />
    </>
  );

  return (
    <PageScaffold title={title} actions={actions}>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <OfflineBanner />
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {menu.when({
            loading: () => <CentredProgress />,
            error: (error) => (
              <ErrorRetryView icon={<WifiOff />} text={errorText(error)} onRetry={reload} />
            ),
            data: (snapshot) => <_MenuGrid snapshot={snapshot} onItemTap={openItem} />,
          })}
        </Box>
        <_CartBar onOpen={_showCart} />
      </Box>
    </PageScaffold>
  );
}

/**
 * The cart's count and total along the bottom; an empty white strip for an empty cart. It alone
 * watches the cart: a sale emptying it redraws this bar, not the hidden screen around it.
 */
function _CartBar({ onOpen }: { onOpen: () => void }) {
  const cart = useWatch(cartControllerProvider);
  return (
    <Box
      component="section"
      aria-label="Ringkasan pesanan"
      sx={{
        minHeight: 72,
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #E7E5E0',
        px: 2,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      {!cart.isEmpty && (
        <>
          <IconButton aria-label="Keranjang" onClick={onOpen} color="primary">
            <ShoppingCartOutlined />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              variant="body2"
              sx={{ color: 'text.secondary' }}
            >{`${cart.totalQty} item`}</Typography>
            <Typography sx={{ fontWeight: 800, fontSize: 22, lineHeight: 1.2 }}>
              {formatRupiah(cart.subtotal)}
            </Typography>
          </Box>
          <Button variant="contained" onClick={onOpen} sx={{ px: 4 }}>
            Checkout
          </Button>
        </>
      )}
    </Box>
  );
}
