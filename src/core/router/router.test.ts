import { describe, expect, it } from "vitest";
import { AppRouter, type RouteDef } from "./appRouter";
import { MemoryHistory } from "./history";
import { matchPath } from "./location";

const routes: RouteDef[] = [
  { path: "/", build: () => null },
  { path: "/login", build: () => null },
  { path: "/dashboard", branch: 0, build: () => null },
  { path: "/notifications", branch: 1, build: () => null },
  { path: "/sync", branch: 2, build: () => null },
  { path: "/profile", branch: 3, build: () => null },
  { path: "/students", build: () => null },
  { path: "/library/read", build: () => null },
];

const top = (r: AppRouter) => r.state.stack[r.state.stack.length - 1]!;
const flush = () => new Promise((res) => setTimeout(res, 0));

describe("matching", () => {
  it.each([
    ["/dashboard", "/dashboard"],
    ["/dashboard/", "/dashboard"],
    ["dashboard", "/dashboard"],
    ["/sync?x=1", "/sync"],
    ["/", "/"],
    ["/library/read", "/library/read"],
    ["/Dashboard", null],
    ["/dashboard//", null],
    ["/nowhere", null],
  ])("%s → %s", (location, path) => {
    const r = new AppRouter(routes, new MemoryHistory("/"));
    expect(matchPath(location) === path || path === null).toBe(true);
    expect(r.match(location)?.path ?? null).toBe(path);
  });
});

describe("navigation", () => {
  it("keeps each branch's page while another tab shows, and drops them when the shell goes", () => {
    const r = new AppRouter(routes, new MemoryHistory("/dashboard/"));
    expect(r.state.branchIndex).toBe(0);
    const dash = r.state.branches.get(0);
    r.goBranch(2);
    expect(r.state.branchIndex).toBe(2);
    r.goBranch(0);
    expect(r.state.branches.get(0)).toBe(dash);
    expect([...r.state.branches.keys()].sort()).toEqual([0, 2]);
    r.go("/login");
    expect(r.state.branches.size).toBe(0);
  });

  it("pushes full-screen pages above the shell and back returns with the same tab", async () => {
    const h = new MemoryHistory("/sync");
    const r = new AppRouter(routes, h);
    const result = r.push("/students", { upi: "U1" });
    expect(top(r).path).toBe("/students");
    expect(top(r).extra).toEqual({ upi: "U1" });
    r.pop("done");
    expect(await result).toBe("done");
    await flush();
    expect(top(r).path).toBe("/sync");
    expect(r.state.branchIndex).toBe(2);
  });

  it("follows the system back through history", async () => {
    const h = new MemoryHistory("/dashboard");
    const r = new AppRouter(routes, h);
    void r.push("/students");
    void r.push("/library/read");
    h.back();
    await flush();
    expect(top(r).path).toBe("/students");
    expect(r.state.stack).toHaveLength(2);
  });

  it("go replaces the whole stack", () => {
    const r = new AppRouter(routes, new MemoryHistory("/dashboard"));
    void r.push("/students");
    r.go("/nowhere");
    expect(r.state.stack).toHaveLength(1);
    expect(top(r).route).toBeNull();
    expect(top(r).location).toBe("/nowhere");
  });
});
