import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useContext, useMemo, useRef, useState } from 'react';

export interface SnackBarMessenger {
  /** Shows a short message at the bottom; messages wait their turn. */
  show(message: string): void;
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar needs a SnackBarHost above it');
  return messenger;
}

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
  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      {current && (
        <Snackbar
          key={current.key}
          open
          message={current.message}
          autoHideDuration={4000}
          // Under the app bar, never over the bottom of a page or sheet, where the main action
          // is (Tambah, Lanjut Bayar, Bayar); and taps pass through it to what lies beneath.
          anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
          sx={{ top: 'calc(64px + env(safe-area-inset-top)) !important', pointerEvents: 'none' }}
          // Messages may carry their advice on a second line.
          slotProps={{ content: { sx: { whiteSpace: 'pre-line' } } }}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') setQueue((q) => q.slice(1));
          }}
        />
      )}
    </SnackBarContext.Provider>
  );
}
