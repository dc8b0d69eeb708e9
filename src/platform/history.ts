// The router keeps its own page stack; this is how it talks to the platform's history, so
// the system back gesture pops a page and a reload lands on the same path.

export interface HistoryPort {
  readonly initialLocation: string;
  /** `extra` is plain data kept with the entry, so a page rebuilt by back/forward gets it again. */
  push(location: string, pos: number, extra?: unknown): void;
  replace(location: string, pos: number, extra?: unknown): void;
  back(): void;
  /** Called when the user moves through history (back/forward), with the entry's position and extra. */
  listen(cb: (location: string, pos: number, extra: unknown) => void): () => void;
}
