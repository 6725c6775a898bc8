import { Button } from '../../../core/ui/button';
import styles from './refused-order-note.module.css';

/** Under a refused order's card: why the server refused it, and the way to send it again. */
export function RefusedOrderNote({
  reason,
  busy,
  onResend,
}: {
  reason: string;
  busy: boolean;
  onResend: () => void;
}) {
  return (
    <div className={styles.note}>
      <p title={reason} className={styles.reason}>
        {`Ditolak server: ${reason}`}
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
