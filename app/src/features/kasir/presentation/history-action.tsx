import LockOutlined from '@mui/icons-material/LockOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, useId } from 'react';
import { useWatch } from '../../../app/container-scope';
import { signInAgainText, syncStatusProvider } from '../../sync/presentation/sync-status';
import {
  pendingSyncCountProvider,
  refusedSyncCountProvider,
} from '../../sync/presentation/sync-views';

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
  return (
    <Tooltip title={text ? `Riwayat — ${text}` : 'Riwayat'}>
      <IconButton
        aria-label="Riwayat"
        aria-describedby={text ? descriptionId : undefined}
        onClick={onPress}
        color="inherit"
      >
        <Badge
          data-testid="history-badge"
          invisible={count === 0}
          max={99}
          color={refused > 0 || locked ? 'error' : 'warning'}
          badgeContent={
            locked ? (
              <Box
                component="span"
                sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}
              >
                <LockOutlined sx={{ fontSize: 11 }} />
                {count}
              </Box>
            ) : (
              count
            )
          }
        >
          <ReceiptLongOutlined />
        </Badge>
        {text && (
          <Box component="span" id={descriptionId} sx={{ display: 'none' }}>
            {text}
          </Box>
        )}
      </IconButton>
    </Tooltip>
  );
});
