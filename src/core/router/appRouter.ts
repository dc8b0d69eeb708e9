// The one router of the process: exact, case-sensitive paths, a four-tab shell whose branches
// stay alive while another is shown, and full-screen pages pushed above it.
import type { ReactNode } from "react";
import { matchPath } from "./location";
import type { HistoryPort } from "./history";

export interface RouteDef {
  path: string;
  /** Builds the screen; `extra` is the object handed along with the navigation. */
  build: (extra: unknown) => ReactNode;
  /** Shell branch index for the four tab pages. */
  branch?: number;
  /** Drawn over the page below it (a sheet), which stays in view. */
  overlay?: boolean;
}

export interface PageEntry {
  key: number;
  location: string;
  path: string;
  extra: unknown;
  route: RouteDef | null;
}

export interface RouterState {
  /** The page stack; the last entry is shown. Branch entries stand for the shell. */
  stack: readonly PageEntry[];
  branchIndex: number;
  /** The page of each branch opened so far; kept while the shell is on the stack. */
  branches: ReadonlyMap<number, PageEntry>;
}

export class AppRouter {
  private readonly byPath = new Map<string, RouteDef>();
  private readonly branchRoutes: RouteDef[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private _state: RouterState = { stack: [], branchIndex: 0, branches: new Map() };
  private pos = 0;
  private base = 0;
  // Backs the router asked for itself: their history events are already reflected in the stack.
  private ownBacks = 0;
  private historyCaughtUp: Array<() => void> = [];

  constructor(
    routes: readonly RouteDef[],
    private readonly history: HistoryPort,
  ) {
    for (const r of routes) {
      // First entry of a path wins, as the table is tried in order.
      if (!this.byPath.has(r.path)) this.byPath.set(r.path, r);
      if (r.branch !== undefined) this.branchRoutes[r.branch] = r;
    }
    history.listen((location, pos, extra) => this.onHistory(location, pos, extra));
    const start = history.initialLocation || "/";
    this.set(this.entered([this.entry(start, undefined)]));
    history.replace(start, 0);
  }

  get state(): RouterState {
    return this._state;
  }

  get location(): string {
    const top = this._state.stack[this._state.stack.length - 1];
    return top ? top.location : "/";
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  match(location: string): RouteDef | null {
    return this.byPath.get(matchPath(location)) ?? null;
  }

  /** Replaces the location and its page stack. */
  go(location: string, extra?: unknown): void {
    const e = this.entry(location, extra);
    this.base = this.pos;
    this.set(this.entered([e]));
    this.history.replace(location, this.pos, plainData(extra));
  }

  /** Opens a page on top of the current one. */
  push(location: string, extra?: unknown): void {
    const e = this.entry(location, extra);
    if (e.route?.branch !== undefined) return this.go(location, extra);
    this.pos++;
    this.set({ ...this._state, stack: [...this._state.stack, e] });
    this.history.push(location, this.pos, plainData(extra));
  }

  /**
   * Resolves once the platform's history has followed every `pop` so far (the browser moves back
   * a moment later). A page that pops itself and then hands control to its opener waits for this,
   * so the opener's own move does not meet a history still on its way back.
   */
  historySettled(): Promise<void> {
    if (this.ownBacks === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.historyCaughtUp.push(resolve);
      // A history that never answers must not hold the caller for ever.
      setTimeout(resolve, 1000);
    });
  }

  get canPop(): boolean {
    return this._state.stack.length > 1;
  }

  /** Closes the top page (the system back does the same). */
  pop(): void {
    if (!this.canPop) return;
    this.pos--;
    // Counted before the watchers hear of it, so one that waits for the history sees it pending.
    this.ownBacks++;
    this.history.back();
    this.set({ ...this._state, stack: this._state.stack.slice(0, -1) });
  }

  /** Shows branch `index`; tapping the current one goes to its first page. */
  goBranch(index: number, initialLocation = false): void {
    const route = this.branchRoutes[index];
    if (!route) return;
    if (index === this._state.branchIndex && !initialLocation) return;
    const branches = new Map(this._state.branches);
    let page = branches.get(index);
    if (!page || (initialLocation && page.location !== route.path)) {
      page = this.entry(route.path, undefined);
      branches.set(index, page);
    }
    const stack = [...this._state.stack];
    stack[stack.length - 1] = page;
    this.set({ stack, branchIndex: index, branches });
    this.history.replace(route.path, this.pos);
  }

  private entry(location: string, extra: unknown): PageEntry {
    return { key: this.nextKey++, location, path: matchPath(location), extra, route: this.match(location) };
  }

  /** A stack whose top may be a branch page: select that branch in the shell. */
  private entered(stack: PageEntry[]): RouterState {
    const top = stack[stack.length - 1]!;
    const inShell = stack.some((e) => e.route?.branch !== undefined);
    const branches = inShell ? new Map(this._state.branches) : new Map<number, PageEntry>();
    let branchIndex = this._state.branchIndex;
    if (top.route?.branch !== undefined) {
      branchIndex = top.route.branch;
      branches.set(branchIndex, top);
    }
    return { stack, branchIndex, branches };
  }

  /** Back or forward in the platform's history; a page rebuilt here gets the extra its entry kept. */
  private onHistory(location: string, pos: number, extra: unknown) {
    // Two pops in one tick would otherwise read the first one's event as a step forward.
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) for (const done of this.historyCaughtUp.splice(0)) done();
      return;
    }
    if (pos === this.pos) return;
    const keep = pos - this.base + 1;
    if (pos < this.pos && keep >= 1 && keep <= this._state.stack.length) {
      this.pos = pos;
      this.set({ ...this._state, stack: this._state.stack.slice(0, keep) });
      return;
    }
    const e = this.entry(location, extra);
    if (pos === this.pos + 1 && e.route?.branch === undefined) {
      this.pos = pos;
      this.set({ ...this._state, stack: [...this._state.stack, e] });
      return;
    }
    // Before the first page this stack knows, a branch page, or a jump of several entries:
    // the entry becomes the only page.
    this.pos = pos;
    this.base = pos;
    this.set(this.entered([e]));
  }

  private set(s: RouterState) {
    this._state = s;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The extra when it is plain data (text, numbers, booleans, null, arrays and plain objects of
 * them), which the platform's history can keep; anything else (a class instance, a function)
 * does not survive a reload or a forward step, and the page shows its own "no data" text.
 */
export function plainData(extra: unknown): unknown {
  return isPlain(extra, 0) ? extra : undefined;
}

function isPlain(v: unknown, depth: number): boolean {
  if (v === null || v === undefined) return true;
  const t = typeof v;
  if (t === "string" || t === "boolean" || t === "number") return true;
  if (t !== "object" || depth > 32) return false;
  if (Array.isArray(v)) return v.every((x) => isPlain(x, depth + 1));
  const proto = Object.getPrototypeOf(v) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(v as Record<string, unknown>).every((x) => isPlain(x, depth + 1));
}
