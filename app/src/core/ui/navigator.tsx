import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

interface StackEntry {
  readonly key: number;
  readonly kind: 'page' | 'sheet';
  readonly element: ReactNode;
  readonly resolve: (result: unknown) => void;
}

export interface NavigatorApi {
  /** Shows a page over the current one; resolves with what it is popped with. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Puts a page in place of the topmost pushed page (or pushes it over the root page). */
  replace<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the topmost sheet or page; the root page stays. */
  pop(result?: unknown): void;
  /** Closes every pushed page and sheet, back to the root page. */
  popToFirst(): void;
  canPop(): boolean;
  /** Shows a modal sheet from the bottom; resolves with what it is closed with. */
  showModalBottomSheet<T = unknown>(sheet: ReactNode): Promise<T | undefined>;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs an AppNavigator above it');
  return navigator;
}

/** Whether the page or sheet it is used in was pushed over another (false on the root page). */
const PushedContext = createContext(false);

export function useIsPushed(): boolean {
  return useContext(PushedContext);
}

function Layer({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  // Pages below the top stay mounted so they keep their state, as on a phone's page stack.
  return (
    <Box
      sx={{ position: 'fixed', inset: 0, overflow: 'auto', bgcolor: 'background.default' }}
      style={hidden ? { display: 'none' } : undefined}
      aria-hidden={hidden || undefined}
    >
      {children}
    </Box>
  );
}

/**
 * The page stack over the root page. Each push adds a browser history entry, so Android's back
 * button (and the browser's) pops the topmost sheet or page.
 */
export function AppNavigator({ root }: { root: ReactNode }) {
  const [stack, setStack] = useState<readonly StackEntry[]>([]);
  const stackRef = useRef(stack);
  const nextKey = useRef(1);
  // History moves we made ourselves; their popstate events are not a user's back press.
  const ownHistoryMoves = useRef(0);

  const update = useCallback((next: readonly StackEntry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const open = useCallback(
    <T,>(kind: StackEntry['kind'], element: ReactNode, replaceTop: boolean) =>
      new Promise<T | undefined>((resolve) => {
        const entry: StackEntry = {
          key: nextKey.current++,
          kind,
          element,
          resolve: resolve as (r: unknown) => void,
        };
        const current = stackRef.current;
        const top = current.at(-1);
        if (replaceTop && top) {
          top.resolve(undefined);
          update([...current.slice(0, -1), entry]);
        } else {
          window.history.pushState({ lintaraDepth: current.length + 1 }, '');
          update([...current, entry]);
        }
      }),
    [update],
  );

  const popEntries = useCallback(
    (count: number, result: unknown) => {
      const current = stackRef.current;
      const n = Math.min(count, current.length);
      if (n === 0) return 0;
      const removed = current.slice(current.length - n);
      update(current.slice(0, current.length - n));
      removed.reverse().forEach((e, i) => {
        e.resolve(i === 0 ? result : undefined);
      });
      return n;
    },
    [update],
  );

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (page) => open('page', page, false),
      replace: (page) => open('page', page, true),
      showModalBottomSheet: (sheet) => open('sheet', sheet, false),
      pop: (result) => {
        if (popEntries(1, result) > 0) {
          ownHistoryMoves.current++;
          window.history.back();
        }
      },
      popToFirst: () => {
        const n = popEntries(stackRef.current.length, undefined);
        if (n > 0) {
          ownHistoryMoves.current++;
          window.history.go(-n);
        }
      },
      canPop: () => stackRef.current.length > 0,
    }),
    [open, popEntries],
  );

  useEffect(() => {
    const onPopState = () => {
      if (ownHistoryMoves.current > 0) {
        ownHistoryMoves.current--;
        return;
      }
      popEntries(1, undefined);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popEntries]);

  const topPage = stack.findLastIndex((e) => e.kind === 'page');
  return (
    <NavigatorContext.Provider value={api}>
      <PushedContext.Provider value={false}>
        <Layer hidden={topPage >= 0}>{root}</Layer>
      </PushedContext.Provider>
      <PushedContext.Provider value={true}>
        {stack.map((entry, index) =>
          entry.kind === 'page' ? (
            <Layer key={entry.key} hidden={index < topPage}>
              {entry.element}
            </Layer>
          ) : (
            <Drawer
              key={entry.key}
              anchor="bottom"
              open
              onClose={() => api.pop()}
              slotProps={{
                paper: {
                  sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '80%' },
                },
              }}
            >
              {entry.element}
            </Drawer>
          ),
        )}
      </PushedContext.Provider>
    </NavigatorContext.Provider>
  );
}
