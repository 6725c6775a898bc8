import { memo, useId } from 'react';
import { useWatch } from '../../../app/container-scope';
import { IconButton } from '../../../core/ui/button';
import { cx } from '../../../core/ui/class-names';
import { LockOutlinedIcon, ReceiptLongOutlinedIcon } from '../../../core/ui/icons';
import { Tooltip } from '../../../core/ui/tooltip';
import { signInAgainText, syncStatusProvider } from '../../sync/presentation/sync-status';
import {
  pendingSyncCountProvider,
  refusedSyncCountProvider,
} from '../../sync/presentation/sync-views';
import styles from './history-action.module.css';

/** The words the badge stands for, for the tooltip and for screen readers. */
export function historyBadgeText(pending: number, refused: number, signInGone: boolean): string {
  const parts: string[] = [];
  if (pending > 0) parts.push(`${pending} order menunggu sinkron`);
  if (refused > 0) parts.push(`${refused} order ditolak server`);
  if (signInGone && pending > 0) parts.push(signInAgainText);
  return parts.join(' · ');
}

/**
 * The app bar's way to the history, with the number of orders not on the server yet. Refused
 * ones turn it to the error colour, and a lock says the stored sign-in is gone.
 */
export function HistoryAction({ onPress }: { onPress: () => void }) {
  const pending = useWatch(pendingSyncCountProvider).value ?? 0;
  const refused = useWatch(refusedSyncCountProvider).value ?? 0;
  const signInGone = useWatch(syncStatusProvider).signInGone;
  return (
    <_HistoryButton pending={pending} refused={refused} signInGone={signInGone} onPress={onPress} />
  );
}

/**
 * Memoised: each payment reloads the counts (loading with the old numbers, then the new ones),
 * and the tooltip and badge redraw only when a number really changed.
 */
const _HistoryButton = memo(function _HistoryButton({
  pending,
  refused,
  signInGone,
  onPress,
}: {
  pending: number;
  refused: number;
  signInGone: boolean;
  onPress: () => void;
}) {
  const descriptionId = useId();
  const count = pending + refused;
  const text = historyBadgeText(pending, refused, signInGone);
  const locked = signInGone && pending > 0;
  const tone = refused > 0 || locked ? 'error' : 'warning';
  return (
    <Tooltip title={text ? `Riwayat — ${text}` : 'Riwayat'}>
      <IconButton
        aria-label="Riwayat"
        aria-describedby={text ? descriptionId : undefined}
        onClick={onPress}
      >
        <span className={styles.anchor}>
          <ReceiptLongOutlinedIcon />
          {count > 0 && (
            <span
              data-testid="history-badge"
              data-tone={tone}
              className={cx(styles.badge, tone === 'error' && styles.error)}
            >
              {locked && <LockOutlinedIcon size={11} data-testid="history-badge-lock" />}
              {count > 99 ? '99+' : count}
            </span>
          )}
        </span>
        {text && (
          <span id={descriptionId} hidden>
            {text}
          </span>
        )}
      </IconButton>
    </Tooltip>
  );
});
