import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useBackCloses } from './navigator';

export interface ConfirmChoice {
  readonly label: string;
  readonly onPress: () => void;
  /** The filled button; the others are plain text buttons. */
  readonly primary?: boolean;
  readonly disabled?: boolean;
}

/**
 * A question that must be answered before the action goes on; closing it answers "no". Back
 * (Android's button, the browser's) closes it too, and only it.
 */
export function ConfirmDialog({
  open,
  title,
  text,
  choices,
  onClose,
}: {
  open: boolean;
  title: string;
  text: string;
  choices: readonly ConfirmChoice[];
  onClose: () => void;
}) {
  useBackCloses(open, onClose);
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ whiteSpace: 'pre-line' }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        {choices.map((choice) => (
          <Button
            key={choice.label}
            variant={choice.primary ? 'contained' : 'text'}
            disabled={choice.disabled}
            onClick={choice.onPress}
            sx={{ minHeight: 48 }}
          >
            {choice.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
