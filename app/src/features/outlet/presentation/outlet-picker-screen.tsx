import { useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { sessionProvider } from '../../../app/providers';
import { CentredProgress, CentredText, ErrorRetryView } from '../../../core/ui/async-views';
import { Card, CardAction } from '../../../core/ui/card';
import { ConfirmDialog } from '../../../core/ui/confirm-dialog';
import {
  ChevronRightIcon,
  CloudOffOutlinedIcon,
  StorefrontOutlinedIcon,
} from '../../../core/ui/icons';
import { useIsPushed, useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { SignOutAction } from '../../kasir/presentation/sign-out-action';
import { menuControllerProvider } from '../../menu/presentation/menu-controller';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import type { Outlet } from '../domain/outlet';
import { outletChoicesProvider } from './outlet-controller';
import styles from './outlet-picker-screen.module.css';
import { keptOutletListText } from './outlet-texts';
import { selectedOutletProvider } from './selected-outlet-controller';

/**
 * Where the signed-in user chooses the outlet to serve: as the root page, or over the home. As
 * the root page it offers "Keluar", so a user whose outlets cannot be loaded is not held there.
 */
export function OutletPickerScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const pushed = useIsPushed();
  const choices = useWatch(outletChoicesProvider);

  const [asking, setAsking] = useState<Outlet | null>(null);

  const enter = (outlet: Outlet) => {
    setAsking(null);
    container.notifier(selectedOutletProvider).select(outlet);
    container.invalidate(menuControllerProvider);
    // Asked for now, not when the home screen first draws: the request is under way while it does.
    container.read(menuControllerProvider);
    // As the root page the gate replaces it; over the home screen it closes itself.
    if (pushed) navigator.pop();
  };
  // A cart belongs to its outlet: its lines carry the prices of the outlet they were added in.
  const choose = (outlet: Outlet) => {
    const current =
      container.read(selectedOutletProvider)?.id ?? container.read(sessionProvider).outletId;
    const cart = container.read(cartControllerProvider);
    if (cart.isEmpty || outlet.id === current) enter(outlet);
    else setAsking(outlet);
  };
  const emptyAndEnter = (outlet: Outlet) => {
    container.notifier(cartControllerProvider).clear();
    enter(outlet);
  };

  return (
    <PageScaffold title="Pilih Outlet" actions={pushed ? undefined : <SignOutAction />}>
      {choices.when({
        loading: () => <CentredProgress />,
        error: () => <_ErrorRetry onRetry={() => container.invalidate(outletChoicesProvider)} />,
        data: ({ outlets, fromLastSignIn }) => (
          <>
            {fromLastSignIn && <p className={styles.kept}>{keptOutletListText}</p>}
            {outlets.length === 0 ? (
              <CentredText>Tidak ada outlet untuk akun ini.</CentredText>
            ) : (
              <ul className={styles.list}>
                {outlets.map((outlet) => (
                  <li key={outlet.id}>
                    <_OutletCard outlet={outlet} onTap={() => choose(outlet)} />
                  </li>
                ))}
              </ul>
            )}
          </>
        ),
      })}
      <ConfirmDialog
        open={asking !== null}
        title="Ganti outlet?"
        text={asking === null ? '' : changeOutletText(asking.name)}
        onClose={() => setAsking(null)}
        choices={[
          { label: 'Batal', onPress: () => setAsking(null) },
          {
            label: 'Kosongkan & ganti',
            onPress: () => asking && emptyAndEnter(asking),
            primary: true,
          },
        ]}
      />
    </PageScaffold>
  );
}

export const changeOutletText = (name: string) =>
  `Keranjang berisi pesanan dengan harga outlet yang sekarang. Pindah ke ${name} akan mengosongkan keranjang.`;

function _OutletCard({ outlet, onTap }: { outlet: Outlet; onTap: () => void }) {
  return (
    <Card>
      <CardAction onClick={onTap} className={styles.outlet}>
        <StorefrontOutlinedIcon className={styles.outletIcon} />
        <span className={styles.name}>{outlet.name}</span>
        <ChevronRightIcon className={styles.chevron} />
      </CardAction>
    </Card>
  );
}

function _ErrorRetry({ onRetry }: { onRetry: () => void }) {
  return (
    <ErrorRetryView
      icon={<CloudOffOutlinedIcon />}
      text={'Gagal memuat outlet.\nCek koneksi internet.'}
      onRetry={onRetry}
    />
  );
}
