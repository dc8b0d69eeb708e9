import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type DependencyList, type ReactNode } from "react";
import { errorMessage } from "../utils/errorMessage";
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

export interface LoadOptions<T> {
  /** Log tag of the calling screen. */
  tag?: string;
  /** What the read does, for the log line "<action> failed: <reason>". */
  action?: string;
  /** Told the value while the screen is still shown and this read is the newest (to fill a form, say). */
  onValue?: (value: T) => void;
  /** Told the error under the same conditions. */
  onError?: (error: unknown) => void;
}

const LOADING = Object.freeze({ kind: "loading" as const });

/**
 * A one-off read of a screen, made again whenever `deps` change: loading, then its value or its
 * error. Only the newest read is shown, and nothing is set once the screen has gone.
 */
export function useLoad<T>(read: () => Promise<T>, deps: DependencyList, o: LoadOptions<T> = {}): AsyncValue<T> {
  const [value, setValue] = useState<AsyncValue<T>>(LOADING);
  // The newest options, without making each render's callbacks a reason to read again.
  const options = useRef(o);
  useEffect(() => {
    options.current = o;
  });
  useEffect(() => {
    let newest = true;
    setValue(LOADING);
    read().then(
      (v) => {
        if (!newest) return;
        setValue(Object.freeze({ kind: "data" as const, value: v }));
        options.current.onValue?.(v);
      },
      (error: unknown) => {
        const { tag = "Screen", action = "Loading" } = options.current;
        console.warn(`[${tag}] ${action} failed: ${errorMessage(error)}`);
        if (!newest) return;
        setValue(Object.freeze({ kind: "error" as const, error }));
        options.current.onError?.(error);
      },
    );
    return () => {
      newest = false;
    };
    // The caller names what the read depends on, as for useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}

/** The value of a settled read, or null while it loads or when it failed. */
export const loaded = <T,>(v: AsyncValue<T>): T | null => (v.kind === "data" ? v.value : null);

/** The notifier itself, for calling its mutators. */
export function useNotifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N {
  return useContainer().notifier(p);
}

/** A plain holder's value. */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}
