import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import styles from './snack-bar.module.css';

export interface SnackBarMessenger {
  /** Shows a short message over the app bar; messages wait their turn. */
  show(message: string): void;
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar needs a SnackBarHost above it');
  return messenger;
}

/** How long a message stays. */
const shownMs = 4000;

/**
 * Shows the messages one at a time. A message only tells (it has no action), so it is an alert
 * that is read out as it appears, not a dialog with a tab stop of its own.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly { key: number; message: string }[]>([]);
  const nextKey = useRef(1);
  const messenger = useMemo<SnackBarMessenger>(
    () => ({
      show: (message) => {
        const key = nextKey.current++;
        setQueue((q) => [...q, { key, message }]);
      },
    }),
    [],
  );
  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setQueue((q) => q.slice(1)), shownMs);
    return () => clearTimeout(timer);
  }, [current]);
  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      {current && (
        <div className={styles.viewport}>
          <div key={current.key} role="alert" className={styles.toast}>
            <p className={styles.message}>{current.message}</p>
          </div>
        </div>
      )}
    </SnackBarContext.Provider>
  );
}
