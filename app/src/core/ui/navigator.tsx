import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { cx } from './class-names';
import { HistorySync } from './history-sync';
import styles from './navigator.module.css';

type _SheetModule = typeof import('./bottom-sheet');
let sheetModule: _SheetModule | null = null;
let sheetLoading: Promise<_SheetModule> | null = null;

/**
 * Loads the sheets' frame ahead of the first sheet; the login page does not carry it. Once
 * loaded, a sheet shows in the same frame as the tap that opened it.
 */
export function preloadSheets(): Promise<unknown> {
  sheetLoading ??= import('./bottom-sheet').then(
    (module) => {
      sheetModule = module;
      return module;
    },
    (error: unknown) => {
      sheetLoading = null;
      throw error;
    },
  );
  return sheetLoading.catch(() => undefined);
}

function _Sheet({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const [module, setModule] = useState(sheetModule);
  useEffect(() => {
    if (module) return;
    let live = true;
    void preloadSheets().then(() => {
      if (live) setModule(sheetModule);
    });
    return () => {
      live = false;
    };
  }, [module]);
  if (!module) return null;
  return <module.SheetHost onClose={onClose}>{children}</module.SheetHost>;
}

interface StackEntry {
  readonly key: number;
  /** A 'dialog' entry draws nothing: it is the history entry of a dialog drawn by its page. */
  readonly kind: 'page' | 'sheet' | 'dialog';
  readonly element: ReactNode;
  readonly resolve: (result: unknown) => void;
  /** What had focus when it opened: focus goes back there when it closes. */
  readonly opener: Element | null;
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
  /**
   * Gives a dialog its own history entry while it is open, so that back closes the dialog
   * (calling `onBack`) and not the page under it. Returns the way to drop the entry when the
   * dialog closes by itself.
   */
  holdDialog(onBack: () => void): () => void;
  /**
   * Keeps a history entry under the root page, so that the back that would leave the app calls
   * `onBack` instead. That back spends it: the next back leaves, unless it is taken again. It
   * sits under every sheet and page, so back still closes those first. One at a time: a second
   * takes the first's place. Returns the way to drop it: its entry goes with the next move of
   * the stack, a back or a tap's, unless a new guard takes it over first.
   */
  guardLeaving(onBack: () => void): () => void;
  /** Closes everything and leaves the app, as back on the root page does (a guard dropped). */
  leave(): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs an AppNavigator above it');
  return navigator;
}

/**
 * While `open`, back closes the dialog through `onClose` instead of leaving the page (or, on the
 * root page, the app). Outside a navigator it does nothing.
 */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(onClose);
  latest.current = onClose;
  // Bumped by each back: a dialog that stays open (it is busy) gets a fresh entry.
  const [backs, setBacks] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each back runs it again, on purpose
  useLayoutEffect(() => {
    if (!open || !navigator) return;
    return navigator.holdDialog(() => {
      latest.current();
      setBacks((n) => n + 1);
    });
  }, [open, navigator, backs]);
}

/**
 * While `active`, the back that would leave the app from its root page calls `onBack` instead;
 * that back spends the guard (the next one leaves) until `active` turns true again. Back keeps
 * closing any sheet or page open over the root page first.
 */
export function useLeaveGuard(active: boolean, onBack: () => void): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useLayoutEffect(() => {
    if (!active || !navigator) return;
    return navigator.guardLeaving(() => latest.current());
  }, [active, navigator]);
}

/** Whether the page or sheet it is used in was pushed over another (false on the root page). */
const PushedContext = createContext(false);

export function useIsPushed(): boolean {
  return useContext(PushedContext);
}

function Layer({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  // Pages below the top stay mounted so they keep their state, as on a phone's page stack.
  return (
    <div
      data-navigator-layer
      className={cx(styles.layer, hidden && styles.hidden)}
      aria-hidden={hidden || undefined}
    >
      {children}
    </div>
  );
}

/** Gives focus back to what opened a closed page or sheet, if it is still on screen. */
function _restoreFocus(opener: Element | null): void {
  requestAnimationFrame(() => {
    if (opener instanceof HTMLElement && opener.isConnected && opener.offsetParent !== null) {
      opener.focus({ preventScroll: true });
      return;
    }
    // The opener went with what closed (the checkout's pay button, after a sale): the page
    // now on top starts at its heading, not at the top of the document.
    const layers = document.querySelectorAll<HTMLElement>('[data-navigator-layer]');
    const top = [...layers].reverse().find((layer) => layer.getAttribute('aria-hidden') !== 'true');
    top?.querySelector<HTMLElement>('h1[tabindex="-1"]')?.focus({ preventScroll: true });
  });
}

/** How many dialog entries sit on top of the stack. */
function dialogsOnTop(stack: readonly StackEntry[]): number {
  let n = 0;
  while (n < stack.length && stack[stack.length - 1 - n]?.kind === 'dialog') n++;
  return n;
}

/** Taps this soon after a sheet or page opens or closes are the rest of a hurried double tap. */
const tapGuardMs = 300;

/**
 * The page stack over the root page. Each sheet and page has its own browser history entry, so
 * Android's back button (and the browser's) closes the topmost one.
 */
export function AppNavigator({ root }: { root: ReactNode }) {
  const [stack, setStack] = useState<readonly StackEntry[]>([]);
  const stackRef = useRef(stack);
  const nextKey = useRef(1);
  const [guarded, setGuarded] = useState(false);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const popEntries = useCallback((count: number, result: unknown) => {
    const current = stackRef.current;
    const n = Math.min(count, current.length);
    if (n === 0) return;
    const removed = current.slice(current.length - n);
    stackRef.current = current.slice(0, current.length - n);
    setStack(stackRef.current);
    removed.reverse().forEach((e, i) => {
      e.resolve(i === 0 ? result : undefined);
    });
    const deepest = removed.at(-1);
    if (deepest && deepest.kind !== 'dialog') _restoreFocus(deepest.opener);
  }, []);

  // The guard against leaving the app: its entry lies under the root page's, so a back onto
  // the root page's own entry (depth 0) is the one that would have left.
  // 'dropped': the guard is gone but its entry stays until the stack next moves, and goes in
  // that move. A history travel of the app's own at a moment of its choosing (the page idle
  // after the cart emptied) would cancel a back the cashier pressed meanwhile: the browser
  // keeps one of two travels to the same entry, and the page is told of ours alone.
  const leaveGuard = useRef<(() => void) | 'dropped' | null>(null);
  const [history] = useState(
    () =>
      new HistorySync(
        () => stackRef.current.length + (leaveGuard.current ? 1 : 0),
        (depth) => {
          const guard = leaveGuard.current;
          const below = guard ? 1 : 0;
          popEntries(stackRef.current.length - Math.max(0, depth - below), undefined);
          const spent = guard !== null && depth < below;
          // Spent, before it is told: the history must not take its entry back meanwhile. A
          // dropped guard's entry goes with any back, in the travel that follows its landing.
          if (spent || guard === 'dropped') leaveGuard.current = null;
          if (!spent) return;
          // A dropped guard's entry spent: this back is the one that leaves.
          if (guard === 'dropped') history.leave();
          else guard();
        },
      ),
  );
  useEffect(() => history.attach(), [history]);

  const moved = useCallback(() => {
    if (leaveGuard.current === 'dropped') leaveGuard.current = null;
    history.sync();
    // The second tap of a double tap lands on whatever has just appeared or been uncovered (the
    // open sheet's backdrop, the cart bar under a closed sheet): it is swallowed.
    setGuarded(true);
    clearTimeout(guardTimer.current);
    guardTimer.current = setTimeout(() => setGuarded(false), tapGuardMs);
  }, [history]);
  useEffect(() => () => clearTimeout(guardTimer.current), []);

  const open = useCallback(
    <T,>(kind: StackEntry['kind'], element: ReactNode, replaceTop: boolean) =>
      new Promise<T | undefined>((resolve) => {
        const entry: StackEntry = {
          key: nextKey.current++,
          kind,
          element,
          resolve: resolve as (r: unknown) => void,
          opener: replaceTop
            ? (stackRef.current.findLast((e) => e.kind !== 'dialog')?.opener ?? null)
            : document.activeElement,
        };
        const current = stackRef.current;
        const top = current.at(-1);
        // A dialog still open over the page being replaced goes with it.
        if (replaceTop && top?.kind === 'dialog') {
          popEntries(dialogsOnTop(current) + 1, undefined);
          stackRef.current = [...stackRef.current, entry];
        } else if (replaceTop && top) {
          top.resolve(undefined);
          stackRef.current = [...current.slice(0, -1), entry];
        } else {
          stackRef.current = [...current, entry];
        }
        setStack(stackRef.current);
        moved();
      }),
    [moved, popEntries],
  );

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (page) => open('page', page, false),
      replace: (page) => open('page', page, true),
      showModalBottomSheet: (sheet) => open('sheet', sheet, false),
      pop: (result) => {
        if (stackRef.current.length === 0) return;
        // A page that closes itself from its open dialog (a choice was made) takes the dialog's
        // entry along: the page is the topmost thing the caller means.
        const dialogs = dialogsOnTop(stackRef.current);
        popEntries(Math.min(dialogs + 1, stackRef.current.length), result);
        moved();
      },
      popToFirst: () => {
        if (stackRef.current.length === 0) return;
        popEntries(stackRef.current.length, undefined);
        moved();
      },
      canPop: () => stackRef.current.length > 0,
      holdDialog: (onBack) => {
        let dropped = false;
        const entry: StackEntry = {
          key: nextKey.current++,
          kind: 'dialog',
          element: null,
          opener: null,
          resolve: () => {
            if (!dropped) onBack();
          },
        };
        stackRef.current = [...stackRef.current, entry];
        setStack(stackRef.current);
        moved();
        return () => {
          dropped = true;
          if (!stackRef.current.includes(entry)) return;
          stackRef.current = stackRef.current.filter((e) => e !== entry);
          setStack(stackRef.current);
          moved();
        };
      },
      guardLeaving: (onBack) => {
        const guard = () => onBack();
        leaveGuard.current = guard;
        history.sync();
        return () => {
          // Nothing moves in the history now: a sale empties the cart as its success page
          // draws, and that page's first frames are no place for a history travel either.
          if (leaveGuard.current === guard) leaveGuard.current = 'dropped';
        };
      },
      leave: () => {
        leaveGuard.current = null;
        popEntries(stackRef.current.length, undefined);
        history.leave();
      },
    }),
    [open, popEntries, moved, history],
  );

  const topPage = stack.findLastIndex((e) => e.kind === 'page');
  return (
    <NavigatorContext.Provider value={api}>
      <PushedContext.Provider value={false}>
        <Layer hidden={topPage >= 0}>{root}</Layer>
      </PushedContext.Provider>
      <PushedContext.Provider value={true}>
        {stack.map((entry, index) =>
          entry.kind === 'dialog' ? null : entry.kind === 'page' ? (
            <Layer key={entry.key} hidden={index < topPage}>
              {entry.element}
            </Layer>
          ) : (
            // Swiped down (or the backdrop tapped): closed without a result.
            <_Sheet key={entry.key} onClose={() => api.pop()}>
              {entry.element}
            </_Sheet>
          ),
        )}
      </PushedContext.Provider>
      {guarded && <div aria-hidden data-testid="tap-guard" className={styles.tapGuard} />}
    </NavigatorContext.Provider>
  );
}
