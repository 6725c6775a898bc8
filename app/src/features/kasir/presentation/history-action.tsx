import { memo, useId } from 'react';
import { useWatch } from '../../../app/container-scope';
import { IconButton } from '../../../core/ui/button';
import { cx } from '../../../core/ui/class-names';
import { LockOutlinedIcon, ReceiptLongOutlinedIcon } from '../../../core/ui/icons';
import { Tooltip } from '../../../core/ui/tooltip';
import { signInAgainText, syncStatusProvider } from '../../sync/presentation/sync-status';
import {
  kindsText,
  noEntries,
  type OutboxKinds,
  pendingSyncKindsProvider,
  refusedSyncKindsProvider,
  totalOf,
} from '../../sync/presentation/sync-views';
import styles from './history-action.module.css';

/** The words the badge stands for, for the tooltip and for screen readers. */
export function historyBadgeText(
  pending: OutboxKinds,
  refused: OutboxKinds,
  signInGone: boolean,
): string {
  const parts: string[] = [];
  if (totalOf(pending) > 0) parts.push(`${kindsText(pending)} menunggu sinkron`);
  if (totalOf(refused) > 0) parts.push(`${kindsText(refused)} ditolak server`);
  if (signInGone && totalOf(pending) > 0) parts.push(signInAgainText);
  return parts.join(' · ');
}

/**
 * The app bar's way to the history, with the number of orders not on the server yet. Refused
 * ones turn it to the error colour, and a lock says the stored sign-in is gone.
 */
export function HistoryAction({ onPress }: { onPress: () => void }) {
  const pending = useWatch(pendingSyncKindsProvider).value ?? noEntries;
  const refused = useWatch(refusedSyncKindsProvider).value ?? noEntries;
  const signInGone = useWatch(syncStatusProvider).signInGone;
  return (
    <_HistoryButton
      pending={totalOf(pending)}
      refused={totalOf(refused)}
      text={historyBadgeText(pending, refused, signInGone)}
      signInGone={signInGone}
      onPress={onPress}
    />
  );
}

/**
 * Memoised: each payment reloads the counts (loading with the old numbers, then the new ones),
 * and the tooltip and badge redraw only when a number really changed.
 */
const _HistoryButton = memo(function _HistoryButton({
  pending,
  refused,
  text,
  signInGone,
  onPress,
}: {
  pending: number;
  refused: number;
  /** The words of the counts, by kind: a string, so the memo compares it as it is. */
  text: string;
  signInGone: boolean;
  onPress: () => void;
}) {
  const descriptionId = useId();
  const count = pending + refused;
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
