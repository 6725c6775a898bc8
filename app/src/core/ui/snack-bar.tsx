import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ToastManager } from './snack-bar-view';

export interface SnackBarMessenger {
  /** Shows a short message under the app bar; messages wait their turn. */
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

type _View = typeof import('./snack-bar-view');

/**
 * Holds the queue of messages and shows them one at a time. The toast code loads with the
 * first message, so the login page does not carry it.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [view, setView] = useState<{ module: _View; manager: ToastManager } | null>(null);
  const state = useRef({
    view: null as { module: _View; manager: ToastManager } | null,
    queue: [] as string[],
    showing: false,
    loading: false,
  });

  const messenger = useMemo<SnackBarMessenger & { next(): void }>(() => {
    const s = state.current;
    const next = () => {
      if (!s.view || s.showing) return;
      const message = s.queue.shift();
      if (message === undefined) return;
      s.showing = true;
      const { manager } = s.view;
      const id = manager.add({
        description: message,
        // Timed here, not by the toast: its timer pauses while the window is blurred (a device
        // chooser takes the focus) and waits for a focus event that may never come back.
        timeout: 0,
        onRemove: () => {
          s.showing = false;
          // After the toast's own removal is done: a toast added inside it is the one removed.
          queueMicrotask(next);
        },
      });
      setTimeout(() => manager.close(id), shownMs);
    };
    return {
      next,
      show: (message) => {
        s.queue.push(message);
        if (s.view) {
          next();
          return;
        }
        if (s.loading) return;
        s.loading = true;
        import('./snack-bar-view').then(
          (module) => {
            s.view = { module, manager: module.createToastManager() };
            setView(s.view);
          },
          () => {
            s.loading = false;
          },
        );
      },
    };
  }, []);

  // The first messages, queued while the toast code loaded, show once its view is there.
  useEffect(() => {
    if (view) messenger.next();
  }, [view, messenger]);

  const View = view?.module.SnackBarView;
  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      {View && view && <View manager={view.manager} />}
    </SnackBarContext.Provider>
  );
}
