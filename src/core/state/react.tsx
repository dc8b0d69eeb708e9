import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { Container, Notifier, NotifierProvider, Provider, StateOf } from "./container";
import type { AsyncValue, FutureProvider } from "./future";

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest scope; a component drawn outside every scope is a wiring fault. */
export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error("useContainer outside ContainerScope");
  return c;
}

/** Watches a notifier's state: the component re-renders whenever the state is replaced. */
export function useWatch<N extends Notifier<unknown>>(p: NotifierProvider<N>): StateOf<N> {
  const n = useContainer().notifier(p);
  return useSyncExternalStore(
    (cb) => n.subscribe(cb),
    () => n.state as StateOf<N>,
    () => n.state as StateOf<N>,
  );
}

/** Watches a future-valued holder: loading, then its value or its error. */
export function useFuture<T>(p: FutureProvider<T>): AsyncValue<T> {
  return useWatch(p);
}

/** The notifier itself, for calling its mutators. */
export function useNotifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N {
  return useContainer().notifier(p);
}

/** A plain holder's value. */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}
