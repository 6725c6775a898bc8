import { useState } from 'react';
import { useContainer } from '../../../app/container-scope';
import { IconButton } from '../../../core/ui/button';
import { ConfirmDialog } from '../../../core/ui/confirm-dialog';
import { LogoutIcon } from '../../../core/ui/icons';
import { Tooltip } from '../../../core/ui/tooltip';
import { useMounted } from '../../../core/ui/use-mounted';
import { loginControllerProvider } from '../../auth/presentation/login-controller';
import { syncActionProvider } from '../../sync/presentation/sync-action-controller';
import { syncStatusProvider } from '../../sync/presentation/sync-status';
import { pendingSyncCountProvider } from '../../sync/presentation/sync-views';

export const pendingAtSignOutText = (count: number) =>
  `${count} order belum terkirim ke server. Kirim sekarang sebelum keluar?\n` +
  'Jika tidak, order itu baru terkirim saat ada yang masuk lagi di tablet ini, ' +
  'dan tercatat atas nama akun tersebut.';
export const stillPendingText = (count: number) =>
  `Masih ${count} order belum terkirim — cek koneksi internet. Coba kirim lagi, atau keluar dan ` +
  'biarkan order menunggu di tablet ini.';
export const sessionGoneAtSignOutText = (count: number) =>
  `${count} order belum terkirim, dan sesi sudah berakhir: order itu tidak bisa dikirim ` +
  'sebelum ada yang masuk lagi.\nOrder itu terkirim saat ada yang masuk lagi di tablet ini, ' +
  'dan tercatat atas nama akun tersebut.';

/**
 * "Keluar": at once when nothing waits to be sent. Orders still waiting would go up under the
 * next user's account (the upload names no user; the server files it under the uploader), so
 * with any waiting the cashier is asked first, and may send them now. When the server no longer
 * takes the stored sign-in, sending cannot work until someone signs in again: it says so and
 * offers no sending.
 */
export function SignOutAction() {
  const container = useContainer();
  const mounted = useMounted();
  // `gone`: the server no longer takes this sign-in, so sending now cannot work.
  const [pending, setPending] = useState<{
    count: number;
    retried: boolean;
    gone: boolean;
  } | null>(null);
  const [sending, setSending] = useState(false);

  const signOut = () => {
    setPending(null);
    void container.notifier(loginControllerProvider).logout();
  };
  const waiting = async (): Promise<number> => {
    container.invalidate(pendingSyncCountProvider);
    // A count that cannot be read counts as none: the sign-out itself must never be blocked.
    return container.future(pendingSyncCountProvider).catch(() => 0);
  };
  const press = async () => {
    const count = await waiting();
    if (!mounted.current) return;
    if (count === 0) signOut();
    else setPending({ count, retried: false, gone: signInGone() });
  };
  const signInGone = () => container.read(syncStatusProvider).signInGone;
  const sendFirst = async () => {
    setSending(true);
    await container.notifier(syncActionProvider).syncNow();
    const count = await waiting();
    if (!mounted.current) return;
    setSending(false);
    if (count === 0) signOut();
    else setPending({ count, retried: true, gone: signInGone() });
  };

  return (
    <>
      <Tooltip title="Keluar">
        <IconButton aria-label="Keluar" onClick={() => void press()}>
          <LogoutIcon />
        </IconButton>
      </Tooltip>
      <ConfirmDialog
        open={pending !== null}
        title="Keluar?"
        text={
          pending === null
            ? ''
            : pending.gone
              ? sessionGoneAtSignOutText(pending.count)
              : pending.retried
                ? stillPendingText(pending.count)
                : pendingAtSignOutText(pending.count)
        }
        onClose={() => !sending && setPending(null)}
        choices={[
          { label: 'Batal', onPress: () => setPending(null), disabled: sending },
          { label: 'Keluar saja', onPress: signOut, disabled: sending, primary: pending?.gone },
          ...(pending?.gone
            ? []
            : [
                {
                  label: sending ? 'Mengirim…' : 'Kirim lalu keluar',
                  onPress: () => void sendFirst(),
                  primary: true,
                  disabled: sending,
                },
              ]),
        ]}
      />
    </>
  );
}
