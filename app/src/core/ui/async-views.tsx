import type { ReactNode } from 'react';
import styles from './async-views.module.css';
import { Button, Spinner } from './button';
import { cx } from './class-names';
import { RefreshIcon } from './icons';

/** A spinner in the middle of the area it fills. */
export function CentredProgress() {
  return (
    <div className={styles.centred}>
      <Spinner />
    </div>
  );
}

/** A centred text in the middle of the area it fills. */
export function CentredText({ children }: { children: ReactNode }) {
  return (
    <div className={styles.centred}>
      <p className={styles.text}>{children}</p>
    </div>
  );
}

/** A failed load: a grey icon, a text (line breaks kept) and "Coba lagi". */
export function ErrorRetryView({
  icon,
  text,
  onRetry,
}: {
  icon: ReactNode;
  text: string;
  onRetry: () => void;
}) {
  return (
    <div className={cx(styles.centred, styles.error)}>
      <div className={styles.icon}>{icon}</div>
      <p className={styles.text}>{text}</p>
      <Button
        variant="contained"
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        className={styles.retry}
      >
        Coba lagi
      </Button>
    </div>
  );
}
