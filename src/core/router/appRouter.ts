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
}

export interface PageEntry {
  key: number;
  location: string;
  path: string;
  extra: unknown;
  route: RouteDef | null;
  resolve?: (result: unknown) => void;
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

  constructor(
    routes: readonly RouteDef[],
    private readonly history: HistoryPort,
  ) {
    for (const r of routes) {
      // First entry of a path wins, as the table is tried in order.
      if (!this.byPath.has(r.path)) this.byPath.set(r.path, r);
      if (r.branch !== undefined) this.branchRoutes[r.branch] = r;
    }
    history.listen((location, pos) => this.onHistory(location, pos));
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
    this.settleAll();
    this.base = this.pos;
    this.set(this.entered([e]));
    this.history.replace(location, this.pos);
  }

  /** Opens a page on top of the current one; resolves with what `pop` hands back. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const e = this.entry(location, extra);
    if (e.route?.branch !== undefined) {
      this.go(location, extra);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      e.resolve = resolve as (r: unknown) => void;
      this.pos++;
      this.set({ ...this._state, stack: [...this._state.stack, e] });
      this.history.push(location, this.pos);
    });
  }

  get canPop(): boolean {
    return this._state.stack.length > 1;
  }

  /** Closes the top page (the system back does the same). */
  pop(result?: unknown): void {
    if (!this.canPop) return;
    const top = this._state.stack[this._state.stack.length - 1]!;
    top.resolve?.(result);
    top.resolve = undefined;
    this.pos--;
    this.set({ ...this._state, stack: this._state.stack.slice(0, -1) });
    this.history.back();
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

  private settleAll() {
    for (const e of this._state.stack) {
      e.resolve?.(undefined);
      e.resolve = undefined;
    }
  }

  private onHistory(location: string, pos: number) {
    if (pos === this.pos) return;
    if (pos < this.pos) {
      const keep = pos - this.base + 1;
      this.pos = pos;
      if (keep >= 1 && keep <= this._state.stack.length) {
        const dropped = this._state.stack.slice(keep);
        dropped.forEach((e) => e.resolve?.(undefined));
        this.set({ ...this._state, stack: this._state.stack.slice(0, keep) });
      } else {
        this.base = pos;
        this.settleAll();
        this.set(this.entered([this.entry(location, undefined)]));
      }
    } else {
      this.pos = pos;
      const e = this.entry(location, undefined);
      this.set(e.route?.branch !== undefined ? this.entered([e]) : { ...this._state, stack: [...this._state.stack, e] });
    }
  }

  private set(s: RouterState) {
    this._state = s;
    for (const l of [...this.listeners]) l();
  }
}
