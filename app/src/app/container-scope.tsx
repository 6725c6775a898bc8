/*
 * Hands one container down the React tree and makes its entries readable as component state.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';
import type { Container, Provider } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerScope above it');
  return container;
}

/** The entry's current state; the component re-renders whenever it changes. */
export function useWatch<S>(provider: Provider<S>): S {
  const container = useContainer();
  // Stable per container and entry: a new function on each render would make React leave and
  // listen again every time.
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  // Reading may build the entry; afterwards it gives the same reference until the state changes,
  // which React needs to stop re-rendering.
  const snapshot = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
