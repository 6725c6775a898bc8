import { Button } from '../../../core/ui/button';
import { refusalText } from './refusal-text';
import styles from './refused-order-note.module.css';

/**
 * Under a refused order's card: why the server refused it, and the way to send it again.
 * `reason` is the one kept with the order, "" when none was.
 */
export function RefusedOrderNote({
  reason,
  busy,
  onResend,
}: {
  reason: string;
  busy: boolean;
  onResend: () => void;
}) {
  const text = refusalText(reason);
  return (
    <div className={styles.note}>
      <p title={text} className={styles.reason}>
        {text}
      </p>
      <Button
        variant="outlined"
        danger
        disabled={busy}
        onClick={(event) => {
          // The card itself may open on a tap: this tap is the button's alone.
          event.stopPropagation();
          onResend();
        }}
        className={styles.resend}
      >
        Kirim ulang
      </Button>
    </div>
  );
}
