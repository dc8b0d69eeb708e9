// Holders whose value is computed once, asynchronously, on first use, and then kept for the
// container's life. Watchers see it as loading, as an error carrying what was thrown, or as
// the value.
import { Notifier, NotifierProvider, type Ref } from "./container";

export type AsyncValue<T> =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly error: unknown }
  | { readonly kind: "data"; readonly value: T };

const LOADING = Object.freeze({ kind: "loading" as const });

export class FutureNotifier<T> extends Notifier<AsyncValue<T>> {
  /** Settles when the value (or the error) is in the state; never rejects. */
  done!: Promise<void>;

  constructor(
    private readonly name: string,
    private readonly compute: (ref: Ref) => Promise<T>,
  ) {
    super();
  }

  build(): AsyncValue<T> {
    this.done = (async () => {
      try {
        const value = await this.compute(this.ref);
        this.state = Object.freeze({ kind: "data" as const, value });
      } catch (error) {
        console.warn(`[${this.name}] Computing the value failed: ${error instanceof Error ? error.message : String(error)}`);
        this.state = Object.freeze({ kind: "error" as const, error });
      }
    })();
    return LOADING;
  }
}

export type FutureProvider<T> = NotifierProvider<FutureNotifier<T>>;

/** A holder computed by `compute` when it is first read; watch it with `useFuture`. */
export function futureProvider<T>(name: string, compute: (ref: Ref) => Promise<T>): FutureProvider<T> {
  return new NotifierProvider(name, () => new FutureNotifier<T>(name, compute));
}
