import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import { rootContainer, type Container, type Notifier, type NotifierProvider, type Provider, type StateOf } from "./container";

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  return useContext(ContainerContext) ?? rootContainer();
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

/** The notifier itself, for calling its mutators. */
export function useNotifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N {
  return useContainer().notifier(p);
}

/** A plain holder's value. */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}
