/*
 * Draws the cashier's main screen and ties its parts to the navigator and the shared controllers.
 * The screen itself watches the selected outlet, while the menu and the cart are watched further
 * down, so neither redraws the header built here. Taps come back up through callbacks: a tile
 * opens that item's sheet, the bottom bar opens the cart's, and the sync button and the menu's
 * retry share one reload. Outlet, history and printer are pushed as pages; item, cart and till
 * open as modal sheets.
 */
import { type ReactNode, useCallback } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { sessionProvider } from '../../../app/providers';
import { CentredProgress, ErrorRetryView } from '../../../core/ui/async-views';
import { Button, IconButton } from '../../../core/ui/button';
import {
  PointOfSaleOutlinedIcon,
  PrintOutlinedIcon,
  ShoppingCartOutlinedIcon,
  StorefrontOutlinedIcon,
  SyncIcon,
  WifiOffIcon,
} from '../../../core/ui/icons';
import { useNavigator } from '../../../core/ui/navigator';
import { PageHeading, PageScaffold } from '../../../core/ui/page-scaffold';
import { Tooltip } from '../../../core/ui/tooltip';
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
import styles from './kasir-home-screen.module.css';
import { LeaveAppGuard } from './leave-app-guard';
import { _MenuGrid } from './menu-grid';
import { OfflineBanner } from './offline-banner';
import { SignOutAction } from './sign-out-action';

/**
 * One label serves as both tooltip and accessible name, since the icon alone gives a screen reader
 * nothing to announce.
 */
function Action({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onPress}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** The cashier's day: the outlet's menu, the cart and the way to every other page. */
export function KasirHomeScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const outlet = useWatch(selectedOutletProvider);
  // Read, not watched: a change of session does not by itself redraw the title.
  const session = container.read(sessionProvider);
  // Made anew on each render, which costs nothing here: it ends at the sync button and the retry
  // view and never reaches the memoised grid.
  const reload = () => void container.notifier(menuControllerProvider).reload();
  // Stable, so the memoised tiles do not all redraw when the cart or the outlet changes.
  const openItem = useCallback(
    (item: MenuItem) => void navigator.showModalBottomSheet(<ItemDetailSheet item={item} />),
    [navigator],
  );
  const _showCart = () => void navigator.showModalBottomSheet(<CartSheet />);

  // The name falls back in order: the selected outlet's, the session's, then a dash. Only null and
  // undefined are passed over, so an empty outlet name would be drawn as it is.
  const title = (
    <div className={styles.title}>
      <PageHeading className={styles.heading}>Kasir</PageHeading>
      <p className={styles.outlet}>{outlet?.name ?? session.outletName ?? '—'}</p>
    </div>
  );
  // The void before each navigator call drops its result: no handler here waits for the page or
  // sheet to close.
  const actions = (
    <div className={styles.actions}>
      <Action
        label="Ganti outlet"
        icon={<StorefrontOutlinedIcon />}
        onPress={() => void navigator.push(<OutletPickerScreen />)}
      />
      <Action
        label="Kasir"
        icon={<PointOfSaleOutlinedIcon />}
        onPress={() => void navigator.showModalBottomSheet(<TillSheet />)}
      />
      <HistoryAction onPress={() => void navigator.push(<HistoryScreen />)} />
      <Action label="Sinkronkan" icon={<SyncIcon />} onPress={reload} />
      <Action
        label="Printer"
        icon={<PrintOutlinedIcon />}
        onPress={() => void navigator.push(<PrinterSettingsScreen />)}
      />
      <SignOutAction />
    </div>
  );

  // LeaveAppGuard draws nothing but its dialog, yet it has to stay mounted here: the back press is
  // guarded only while it is in the tree.
  return (
    <PageScaffold title={title} actions={actions}>
      <div className={styles.body}>
        <OfflineBanner />
        <_MenuArea onItemTap={openItem} onRetry={reload} />
        <_CartBar onOpen={_showCart} />
        <LeaveAppGuard />
      </div>
    </PageScaffold>
  );
}

/**
 * The menu, its spinner or its error. It alone watches the menu: the menu's arrival redraws this
 * area, not the title and the actions around it.
 */
function _MenuArea({
  onItemTap,
  onRetry,
}: {
  /**
   * Handed on to the memoised _MenuGrid, so it must keep its identity between renders.
   */
  onItemTap: (item: MenuItem) => void;
  onRetry: () => void;
}) {
  const menu = useWatch(menuControllerProvider);
  return (
    <div className={styles.menu}>
      {menu.when({
        loading: () => <CentredProgress />,
        error: (error) => (
          <ErrorRetryView icon={<WifiOffIcon />} text={errorText(error)} onRetry={onRetry} />
        ),
        // The snapshot is passed on as the same object. The grid caches its tiles by snapshot
        // identity, so a copy made here would have them worked out again on every redraw.
        data: (snapshot) => <_MenuGrid snapshot={snapshot} onItemTap={onItemTap} />,
      })}
    </div>
  );
}

/**
 * The cart's count and total along the bottom; an empty white strip for an empty cart. It alone
 * watches the cart: a sale emptying it redraws this bar, not the hidden screen around it.
 */
function _CartBar({ onOpen }: { onOpen: () => void }) {
  // Quantity and subtotal come ready from the cart's state; nothing is added up here. Both buttons
  // call onOpen, so Checkout opens the same sheet as the cart icon and completes no sale by
  // itself.
  const cart = useWatch(cartControllerProvider);
  return (
    <section aria-label="Ringkasan pesanan" className={styles.cartBar}>
      {!cart.isEmpty && (
        <>
          <IconButton aria-label="Keranjang" onClick={onOpen} className={styles.cartIcon}>
            <ShoppingCartOutlinedIcon />
          </IconButton>
          <div className={styles.summary}>
            <p className={styles.count}>{`${cart.totalQty} item`}</p>
            <p className={styles.total}>{formatRupiah(cart.subtotal)}</p>
          </div>
          <Button variant="contained" onClick={onOpen} className={styles.checkout}>
            Checkout
          </Button>
        </>
      )}
    </section>
  );
}
