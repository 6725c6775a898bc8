import { useState } from 'react';
import { useContainer } from '../../../app/container-scope';
import { IconButton } from '../../../core/ui/button';
import { ConfirmDialog } from '../../../core/ui/confirm-dialog';
import { LogoutIcon } from '../../../core/ui/icons';
import { Tooltip } from '../../../core/ui/tooltip';
import { useMounted } from '../../../core/ui/use-mounted';
import { loginControllerProvider } from '../../auth/presentation/login-controller';
import {
  pendingAtSignOutText,
  sessionGoneAtSignOutText,
  stillPendingText,
} from '../../sync/presentation/seller';
import { syncActionProvider } from '../../sync/presentation/sync-action-controller';
import { syncStatusProvider } from '../../sync/presentation/sync-status';
import {
  noEntries,
  type OutboxKinds,
  pendingByWhomProvider,
  totalOf,
} from '../../sync/presentation/sync-views';

/**
 * "Keluar": at once when nothing of this user waits to be sent (their orders, their voids, the
 * report of a shift they closed). Those wait on the tablet for them (a pass sends only the
 * signed-in user's), so with any waiting the cashier is told what, and may send them now. When the server no longer takes the stored sign-in, sending
 * cannot work until they sign in again: it says so and offers no sending.
 */
export function SignOutAction() {
  const container = useContainer();
  const mounted = useMounted();
  // `gone`: the server no longer takes this sign-in, so sending now cannot work.
  const [pending, setPending] = useState<{
    count: OutboxKinds;
    retried: boolean;
    gone: boolean;
  } | null>(null);
  const [sending, setSending] = useState(false);
  const name = () => container.read(loginControllerProvider).value?.name ?? 'kasir ini';

  const signOut = () => {
    setPending(null);
    void container.notifier(loginControllerProvider).logout();
  };
  const waiting = async (): Promise<OutboxKinds> => {
    container.invalidate(pendingByWhomProvider);
    // A count that cannot be read counts as none: the sign-out itself must never be blocked.
    return container
      .future(pendingByWhomProvider)
      .then((byWhom) => byWhom.own)
      .catch(() => noEntries);
  };
  const press = async () => {
    const count = await waiting();
    if (!mounted.current) return;
    if (totalOf(count) === 0) signOut();
    else setPending({ count, retried: false, gone: signInGone() });
  };
  const signInGone = () => container.read(syncStatusProvider).signInGone;
  const sendFirst = async () => {
    setSending(true);
    await container.notifier(syncActionProvider).syncNow();
    const count = await waiting();
    if (!mounted.current) return;
    setSending(false);
    if (totalOf(count) === 0) signOut();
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
              ? sessionGoneAtSignOutText(pending.count, name())
              : pending.retried
                ? stillPendingText(pending.count, name())
                : pendingAtSignOutText(pending.count, name())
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
