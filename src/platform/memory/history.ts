/*
 * Holds a list of entries and the index of the current one, -1 until the first push. Moving back
 * or forward shifts the index at once and tells the listeners later, in a microtask; push and
 * replace tell nobody.
 */
import type { HistoryPort } from "../history";

/** History in memory (tests, and anywhere without a window). Extras are copied as the browser does. */
export class MemoryHistory implements HistoryPort {
  readonly entries: Array<{ location: string; pos: number; extra?: unknown }> = [];
  private index = -1;
  private listeners = new Set<(location: string, pos: number, extra: unknown) => void>();
  constructor(readonly initialLocation = "/") {}
  get current() {
    return this.entries[this.index];
  }
  push(location: string, pos: number, extra?: unknown) {
    // Drops the forward entries: with three entries and index 0, splice(1) removes two and the new
    // one lands at index 1.
    this.entries.splice(this.index + 1);
    this.entries.push({ location, pos, extra: structuredClone(extra) });
    this.index++;
  }
  replace(location: string, pos: number, extra?: unknown) {
    if (this.index < 0) return this.push(location, pos, extra);
    this.entries[this.index] = { location, pos, extra: structuredClone(extra) };
  }
  back() {
    this.move(-1);
  }
  /** The browser's forward button. */
  forward() {
    this.move(1);
  }
  private move(by: number) {
    const e = this.entries[this.index + by];
    // A step past either end changes nothing and calls nobody.
    if (!e) return;
    this.index += by;
    queueMicrotask(() => this.listeners.forEach((l) => l(e.location, e.pos, structuredClone(e.extra))));
  }
  listen(cb: (location: string, pos: number, extra: unknown) => void) {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
}
