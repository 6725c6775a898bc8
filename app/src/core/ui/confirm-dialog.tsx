import { Dialog } from '@base-ui/react/dialog';
import { useRef } from 'react';
import { Button } from './button';
import styles from './dialog.module.css';
import { useBackCloses } from './navigator';

export interface ConfirmChoice {
  readonly label: string;
  readonly onPress: () => void;
  /** The filled button; the others are plain text buttons. */
  readonly primary?: boolean;
  readonly disabled?: boolean;
  /** Takes the focus as the question opens: the safe answer, where Enter by reflex must land. */
  readonly focused?: boolean;
}

/**
 * A question that must be answered before the action goes on; closing it answers "no". Back
 * (Android's button, the browser's) closes it too, and only it — unless `closesOnBack` is false:
 * a question that a back itself asked lets the next back go on. Focus stays inside while it is
 * open and goes back to what opened it.
 */
export function ConfirmDialog({
  open,
  title,
  text,
  choices,
  onClose,
  closesOnBack = true,
}: {
  open: boolean;
  title: string;
  text: string;
  choices: readonly ConfirmChoice[];
  onClose: () => void;
  closesOnBack?: boolean;
}) {
  useBackCloses(open && closesOnBack, onClose);
  const focusedChoice = useRef<HTMLButtonElement>(null);
  const focusedIndex = choices.findIndex((c) => c.focused);
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className={styles.backdrop} />
        <Dialog.Viewport className={styles.viewport}>
          <Dialog.Popup
            className={styles.popup}
            initialFocus={focusedIndex >= 0 ? focusedChoice : undefined}
          >
            <Dialog.Title className={styles.title}>{title}</Dialog.Title>
            <Dialog.Description className={styles.text}>{text}</Dialog.Description>
            <div className={styles.actions}>
              {choices.map((choice, index) => (
                <Button
                  key={choice.label}
                  ref={index === focusedIndex ? focusedChoice : undefined}
                  variant={choice.primary ? 'contained' : 'text'}
                  disabled={choice.disabled}
                  onClick={choice.onPress}
                >
                  {choice.label}
                </Button>
              ))}
            </div>
          </Dialog.Popup>
        </Dialog.Viewport>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
