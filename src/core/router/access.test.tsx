// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import { freshPlatform } from "../../test/harness";
import { renderScreen } from "../../test/renderScreen";
import { signedIn } from "../../test/session";
import { BUILT_IN_ROLES } from "../../features/auth/providers/roleProvider";
import { FEATURE_CARDS } from "../../features/dashboard/domain/models/featureCatalogue";
import { pathAccess, REGISTER_ACCESS, type SessionRoles } from "../../features/dashboard";
import { NAMED_ACCESS, routeTable } from "./routeTable";
import { NO_ACCESS_TEXT, RequireAccess } from "./access";

beforeEach(async () => {
  await freshPlatform({ memory: true });
  // Silences `console.info` for the test; `restoreAllMocks` below puts it back.
  vi.spyOn(console, "info").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Impersonating drops the super administrator's privilege: `user("superadmin", "Parent")` has
 * `isSuperAdmin` false, so the register paths are denied to it as they are to a parent.
 */
const user = (role: string, impersonatedRole?: string): SessionRoles & { role: string; impersonatedRole?: string } => ({
  role,
  impersonatedRole,
  isSuperAdmin: role === "superadmin" && impersonatedRole === undefined,
});

/** The guard's decision for a path of the table, as `RequireAccess` makes it. */
const decide = (path: string, session: SessionRoles) => pathAccess(path, session, BUILT_IN_ROLES, NAMED_ACCESS.get(path) ?? REGISTER_ACCESS);

const REGISTER_PATHS = ["/students", "/students/add", "/students/id-studio", "/students/id-card", "/reports/certificates", "/reports/card"];
const OWN_OR_PUBLIC = ["/dashboard", "/notifications", "/sync", "/profile", "/help/center", "/help/article"];

describe("who may open the pages of the route table", () => {
  // Each row holds a label, a session, the paths it must be allowed and the paths it must be
  // denied. A path in neither list is not checked for that row: the teacher's says nothing of
  // `/dashboard`. The empty denied list of the super administrator makes the second loop a no-op.
  it.each<[string, SessionRoles, string[], string[]]>([
    ["a parent", user("parent"), [...OWN_OR_PUBLIC, "/communication/announcements"], [...REGISTER_PATHS, "/attendance/qr-scan", "/tutor/dashboard"]],
    ["a tutor", user("tutor"), ["/tutor/dashboard", ...OWN_OR_PUBLIC], [...REGISTER_PATHS, "/attendance/qr-scan", "/communication/announcements"]],
    ["a teacher", user("teacher"), [...REGISTER_PATHS, "/attendance/qr-scan", "/communication/announcements"], ["/tutor/dashboard"]],
    ["a school's registrant", user("staff"), [...REGISTER_PATHS, "/attendance/qr-scan"], ["/tutor/dashboard"]],
    ["a gatekeeper (custom role naming Campus Security)", user("gatekeeper"), ["/attendance/qr-scan"], REGISTER_PATHS],
    ["the super administrator", user("superadmin"), [...REGISTER_PATHS, "/attendance/qr-scan", "/tutor/dashboard"], []],
    ["the super administrator viewing as Parent", user("superadmin", "Parent"), ["/dashboard"], [...REGISTER_PATHS, "/tutor/dashboard"]],
    ["the super administrator viewing as Tutor", user("superadmin", "Tutor"), ["/tutor/dashboard"], REGISTER_PATHS],
  ])("%s", (_label, session, allowed, denied) => {
    // Pairing the path with the decision makes a failed comparison name the path that broke.
    for (const p of allowed) expect([p, decide(p, session)]).toEqual([p, "allowed"]);
    for (const p of denied) expect([p, decide(p, session)]).toEqual([p, "denied"]);
  });

  // Only rules that are objects with `cards` are looked at; other forms of rule carry no titles.
  // The match is exact, so a difference in case or spacing fails too.
  it("names only cards that exist, so no rule locks out everybody by a misspelt title", () => {
    const titles = new Set(FEATURE_CARDS.map((c) => c.title));
    for (const [path, rule] of NAMED_ACCESS) {
      if (typeof rule === "object" && "cards" in rule) for (const t of rule.cards) expect([path, titles.has(t)]).toEqual([path, true]);
    }
  });
});

describe("RequireAccess", () => {
  // A path absent from the table makes `find` return undefined, and reading `build` then throws,
  // so a renamed route fails here instead of passing unnoticed.
  const build = (path: string) => routeTable.find((r) => r.path === path)!.build;

  it.each(["/students", "/attendance/qr-scan", "/tutor/dashboard", "/students/id-card"])("shows a parent who types %s the no-access page", async (path) => {
    renderScreen(path, build(path), { overrides: [signedIn({ username: "parent", role: "parent" })] });
    // `findByText` polls, which is needed because the guard shows a progress circle until the
    // saved session and roles are ready.
    expect(await screen.findByText(NO_ACCESS_TEXT)).toBeTruthy();
  });

  // No `access` is passed, so the guard falls back to `REGISTER_ACCESS`. The same page is rendered
  // for a parent, who is refused, and then for a teacher, who sees its content.
  it("a page that names no rule takes the register's", async () => {
    const page = () => (
      <RequireAccess path="/unnamed/page">
        <p>learners</p>
      </RequireAccess>
    );
    renderScreen("/unnamed/page", page, { overrides: [signedIn({ username: "parent", role: "parent" })] });
    expect(await screen.findByText(NO_ACCESS_TEXT)).toBeTruthy();
    // Without this unmount the parent's refusal would still be in the document, and the last
    // check, that the text is absent, could not pass.
    cleanup();
    renderScreen("/unnamed/page", page, { overrides: [signedIn({ username: "mwalimu", role: "teacher" })] });
    expect(await screen.findByText("learners")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(NO_ACCESS_TEXT)).toBeNull());
  });
});
