// The router keeps its own page stack; this is how it talks to the platform's history, so
// the system back gesture pops a page and a reload lands on the same path.

export interface HistoryPort {
  readonly initialLocation: string;
  push(location: string, pos: number): void;
  replace(location: string, pos: number): void;
  back(): void;
  /** Called when the user moves through history (back/forward), with the entry's position. */
  listen(cb: (location: string, pos: number) => void): () => void;
}

export class BrowserHistory implements HistoryPort {
  get initialLocation() {
    return window.location.pathname + window.location.search;
  }
  push(location: string, pos: number) {
    window.history.pushState({ qPos: pos }, "", location);
  }
  replace(location: string, pos: number) {
    window.history.replaceState({ qPos: pos }, "", location);
  }
  back() {
    window.history.back();
  }
  listen(cb: (location: string, pos: number) => void) {
    const h = (e: PopStateEvent) => {
      const pos = typeof e.state?.qPos === "number" ? (e.state.qPos as number) : 0;
      cb(window.location.pathname + window.location.search, pos);
    };
    window.addEventListener("popstate", h);
    return () => window.removeEventListener("popstate", h);
  }
}

/** History in memory (tests, and anywhere without a window). */
export class MemoryHistory implements HistoryPort {
  readonly entries: Array<{ location: string; pos: number }> = [];
  private index = -1;
  private listeners = new Set<(location: string, pos: number) => void>();
  constructor(readonly initialLocation = "/") {}
  get current() {
    return this.entries[this.index];
  }
  push(location: string, pos: number) {
    this.entries.splice(this.index + 1);
    this.entries.push({ location, pos });
    this.index++;
  }
  replace(location: string, pos: number) {
    if (this.index < 0) return this.push(location, pos);
    this.entries[this.index] = { location, pos };
  }
  back() {
    if (this.index <= 0) return;
    this.index--;
    const e = this.entries[this.index]!;
    queueMicrotask(() => this.listeners.forEach((l) => l(e.location, e.pos)));
  }
  listen(cb: (location: string, pos: number) => void) {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
}
