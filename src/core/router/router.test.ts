/*
 * Drives AppRouter over an in-memory history and checks three things that have to agree: the page
 * stack, the current tab branch and the history position. Tests build their own router and history
 * from one route list, so nothing carries over between them. push, go and goBranch show in the
 * router's state at once. Moves through history (pop, back, forward) are read after a flush,
 * because the state catches up later.
 */
import { describe, expect, it } from "vitest";
import { AppRouter, type RouteDef } from "./appRouter";
import { MemoryHistory } from "./history";
import { matchPath } from "./location";

/**
 * A route with a branch index is a tab of the shell; one without is a full-screen page. "/nowhere"
 * has no entry, so the tests below can use it as a location that matches nothing.
 */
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

/**
 * Relies on the stack holding at least one entry; on an empty stack the result would be undefined
 * and reading a field of it would throw.
 */
const top = (r: AppRouter) => r.state.stack[r.state.stack.length - 1]!;
/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the router time
 * to take in a history move.
 */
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
    // Rows that expect null pass here whatever matchPath returns, since it is given no route
    // table. The lookup on the next line is what tests them.
    expect(matchPath(location) === path || path === null).toBe(true);
    expect(r.match(location)?.path ?? null).toBe(path);
  });
});

describe("navigation", () => {
  it("keeps each branch's page while another tab shows, and drops them when the shell goes", () => {
    // The trailing slash is dropped at start-up too, so this opens branch 0.
    const r = new AppRouter(routes, new MemoryHistory("/dashboard/"));
    expect(r.state.branchIndex).toBe(0);
    const dash = r.state.branches.get(0);
    r.goBranch(2);
    expect(r.state.branchIndex).toBe(2);
    r.goBranch(0);
    // toBe compares identity: returning to a tab must give back the same kept object, not an equal
    // one built again.
    expect(r.state.branches.get(0)).toBe(dash);
    // Branches 1 and 3 were not opened, so they have no key; a branch gets its entry on its first
    // visit.
    expect([...r.state.branches.keys()].sort()).toEqual([0, 2]);
    // "/login" has no branch, so no shell is left to hold the kept tab pages.
    r.go("/login");
    expect(r.state.branches.size).toBe(0);
  });

  it("pushes full-screen pages above the shell and back returns with the same tab", async () => {
    const h = new MemoryHistory("/sync");
    const r = new AppRouter(routes, h);
    r.push("/students", { upi: "U1" });
    expect(top(r).path).toBe("/students");
    expect(top(r).extra).toEqual({ upi: "U1" });
    r.pop();
    await flush();
    expect(top(r).path).toBe("/sync");
    // "/sync" is branch 2, and a full-screen page laid over it must not disturb that index.
    expect(r.state.branchIndex).toBe(2);
  });

  it("follows the system back through history", async () => {
    const h = new MemoryHistory("/dashboard");
    const r = new AppRouter(routes, h);
    r.push("/students");
    r.push("/library/read");
    // This moves the history itself, not the router, as a system back button does. The stack must
    // shrink from three entries to two by following it.
    h.back();
    await flush();
    expect(top(r).path).toBe("/students");
    expect(r.state.stack).toHaveLength(2);
  });

  it("go replaces the whole stack", () => {
    const r = new AppRouter(routes, new MemoryHistory("/dashboard"));
    r.push("/students");
    r.go("/nowhere");
    expect(r.state.stack).toHaveLength(1);
    // An unmatched location still gets a stack entry, with a null route and the location kept.
    expect(top(r).route).toBeNull();
    expect(top(r).location).toBe("/nowhere");
  });

  it("gives a page rebuilt by forward its plain extra back, and a class instance none", async () => {
    class Profile {
      constructor(readonly upi: string) {}
    }
    const h = new MemoryHistory("/dashboard");
    const r = new AppRouter(routes, h);
    r.push("/students", { name: "Amani Otieno", upi: "U1", grades: [7, 8] });
    r.push("/library/read", new Profile("U2"));
    // Two steps back before one flush: the router has to settle both, going from three entries to
    // one.
    h.back();
    h.back();
    await flush();
    expect(r.state.stack).toHaveLength(1);
    h.forward();
    await flush();
    expect(top(r).path).toBe("/students");
    expect(top(r).extra).toEqual({ name: "Amani Otieno", upi: "U1", grades: [7, 8] });
    h.forward();
    await flush();
    expect(top(r).path).toBe("/library/read");
    // The instance is dropped altogether. A bare { upi: "U2" } would look right but no longer be a
    // Profile.
    expect(top(r).extra).toBeUndefined();
    expect(r.state.stack).toHaveLength(3);
  });

  it("after a go, back past its first entry rebuilds the page before it, and forward and pop stay in step", async () => {
    const h = new MemoryHistory("/dashboard");
    const r = new AppRouter(routes, h);
    r.push("/students", { upi: "U1" });
    r.go("/login");
    // The back lands on "/dashboard", not "/students", so go took over the history entry of the
    // page it left.
    h.back();
    await flush();
    expect(r.state.stack.map((e) => e.path)).toEqual(["/dashboard"]);
    expect(r.state.branchIndex).toBe(0);
    h.forward();
    await flush();
    // go had left "/login" alone on the stack; reached by forward, it sits above the rebuilt
    // "/dashboard".
    expect(r.state.stack.map((e) => e.path)).toEqual(["/dashboard", "/login"]);
    r.push("/library/read");
    r.pop();
    await flush();
    expect(r.state.stack.map((e) => e.path)).toEqual(["/dashboard", "/login"]);
    // Checks the history position beside the stack, since a pop that moved just one of them would
    // send the next back to the wrong page.
    expect(h.current?.location).toBe("/login");
    r.pop();
    await flush();
    expect(r.state.stack.map((e) => e.path)).toEqual(["/dashboard"]);
    expect(h.current?.location).toBe("/dashboard");
  });

  it("a branch page reached by forward becomes the shell again", async () => {
    const h = new MemoryHistory("/students");
    const r = new AppRouter(routes, h);
    r.push("/library/read");
    r.go("/sync");
    h.back();
    await flush();
    expect(top(r).path).toBe("/students");
    h.forward();
    await flush();
    // A branch page becomes the bottom of the stack, so "/students" is gone from under it. In the
    // test above "/login", which has no branch, was stacked on top instead.
    expect(r.state.stack.map((e) => e.path)).toEqual(["/sync"]);
    expect(r.state.branchIndex).toBe(2);
    r.push("/library/read");
    h.back();
    await flush();
    expect(r.state.stack.map((e) => e.path)).toEqual(["/sync"]);
  });
});
