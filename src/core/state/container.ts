// The global state container: named holders, created on first read and kept for the
// container's life. A notifier owns one immutable state value and tells its watchers when
// it is replaced. Tests make their own container (with overrides) so nothing leaks.

type Listener = () => void;

export abstract class Notifier<S> {
  private _state!: S;
  private _listeners = new Set<Listener>();
  private _ref!: Ref;

  /** Returns the initial state at once; may start an asynchronous load. */
  abstract build(): S;

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (Object.is(next, this._state)) return;
    this._state = next;
    for (const l of [...this._listeners]) l();
  }

  /** The container this notifier lives in, for reading other holders. */
  protected get ref(): Ref {
    return this._ref;
  }

  private _loadsStarted = 0;
  private _loadApplied = 0;

  /**
   * Runs a load whose result replaces the state, unless a load started later has already been
   * applied: overlapping loads never bring back an older result. `apply` (default: the result
   * becomes the state) runs only for a result that wins. A failed load is passed on.
   */
  protected async newestLoad<T>(load: () => Promise<T>, apply?: (value: T) => void): Promise<boolean> {
    const seq = ++this._loadsStarted;
    const value = await load();
    if (seq < this._loadApplied) return false;
    this._loadApplied = seq;
    if (apply) apply(value);
    else this.state = value as unknown as S;
    return true;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** @internal */
  _attach(ref: Ref): void {
    this._ref = ref;
    this._state = this.build();
  }
}

export interface Ref {
  read<T>(p: Provider<T>): T;
  read<N extends Notifier<unknown>>(p: NotifierProvider<N>): StateOf<N>;
  notifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N;
}

export class Provider<T> {
  readonly kind = "plain" as const;
  constructor(
    readonly name: string,
    readonly create: (ref: Ref) => T,
  ) {}
}

export class NotifierProvider<N extends Notifier<unknown>> {
  readonly kind = "notifier" as const;
  constructor(
    readonly name: string,
    readonly create: () => N,
  ) {}
}

export type AnyProvider = Provider<unknown> | NotifierProvider<Notifier<unknown>>;

export function provider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return new Provider(name, create);
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

export function notifierProvider<N extends Notifier<unknown>>(name: string, create: () => N): NotifierProvider<N> {
  return new NotifierProvider<N>(name, create);
}

export type Override =
  | { provider: Provider<unknown>; value: unknown }
  | { provider: NotifierProvider<Notifier<unknown>>; create: () => Notifier<unknown> };

export function overrideValue<T>(p: Provider<T>, value: T): Override {
  return { provider: p as Provider<unknown>, value };
}

export function overrideNotifier<N extends Notifier<unknown>>(p: NotifierProvider<N>, create: () => N): Override {
  return { provider: p as unknown as NotifierProvider<Notifier<unknown>>, create };
}

export class Container implements Ref {
  private readonly values = new Map<AnyProvider, unknown>();
  private readonly overrides = new Map<AnyProvider, Override>();

  constructor(overrides: Override[] = []) {
    for (const o of overrides) this.overrides.set(o.provider, o);
  }

  read<T>(p: Provider<T>): T;
  read<N extends Notifier<unknown>>(p: NotifierProvider<N>): StateOf<N>;
  read(p: AnyProvider): unknown {
    if (p.kind === "notifier") return this.notifier(p).state;
    if (this.values.has(p)) return this.values.get(p);
    const o = this.overrides.get(p);
    const value = o && "value" in o ? o.value : p.create(this);
    this.values.set(p, value);
    return value;
  }

  notifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N {
    const key = p as unknown as AnyProvider;
    const existing = this.values.get(key);
    if (existing) return existing as N;
    const o = this.overrides.get(key);
    const n = (o && "create" in o ? o.create() : p.create()) as N;
    // Stored before build() so a build that reads itself gets the same instance.
    this.values.set(key, n);
    n._attach(this);
    return n;
  }

  /** Whether the holder has been created in this container. */
  has(p: AnyProvider): boolean {
    return this.values.has(p);
  }
}

/** The process-wide container the app runs in. */
let root = new Container();
export function rootContainer(): Container {
  return root;
}
/** Replaces the process-wide container (composition root and tests). */
export function setRootContainer(c: Container): Container {
  root = c;
  return c;
}
