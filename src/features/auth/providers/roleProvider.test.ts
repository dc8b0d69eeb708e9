/*
 * Checks how the role holder seeds, loads and saves roles, against a real database that is made
 * afresh for each test. A new Container stands for a new start of the app: it has its own holder
 * but reads the same stored rows. The tests therefore change data through one holder or with plain
 * SQL, then look at the state of a second holder or count rows directly. The seeding tests depend
 * on the exact names, order and menu counts of the built-in roles, so changing that list means
 * changing the constants here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Container } from "../../../core/state/container";
import { DBHelper } from "../../../core/database/dbHelper";
import { freshPlatform } from "../../../test/harness";
import { roleProvider, type RoleNotifier } from "./roleProvider";
import { until } from "../../../test/until";

/**
 * In seed order, which is also the order of the loaded state, because roles are read back by row
 * id.
 */
const NAMES = [
  "SuperAdmin", "Teacher", "Parent", "Student", "Admin", "Bursar", "Secretary", "Accounts Clerk", "Storekeeper",
  "Human Resource Officer", "Librarian", "Laboratory Technician", "ICT Technician", "Guidance Counselor", "Gatekeeper",
  "Canteen Seller", "Matron", "School Hospital Nurse", "Driver", "Farm Manager", "Baker",
];
/**
 * Menus per role, matched to NAMES by position. They add up to 153, the number of role_permissions
 * rows expected below.
 */
const MENU_COUNTS = [37, 17, 7, 9, 31, 6, 3, 3, 5, 4, 1, 3, 3, 2, 2, 4, 4, 3, 1, 4, 4];

const db = () => DBHelper.instance.database;
/**
 * The scalar comes back untyped, so it is turned into a number before toBe compares it strictly.
 */
const count = async (sql: string, params: string[] = []) => Number(await (await db()).scalar(sql, params));

/** A new container's role holder, with its first load finished. */
async function loadedRoles(): Promise<RoleNotifier> {
  const n = new Container().notifier(roleProvider);
  // The state starts as an empty list, so the first non-empty list shows that seeding and reading
  // are both done.
  await until(() => expect(n.state.length).toBeGreaterThan(0));
  return n;
}
const byName = (n: RoleNotifier, name: string) => n.state.find((r) => r.name === name);

beforeEach(async () => {
  await freshPlatform();
  vi.spyOn(console, "info").mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await DBHelper.reset();
});

describe("built-in roles", () => {
  it("are written exactly once however many loads overlap, also from two holders on one file", async () => {
    const a = new Container().notifier(roleProvider);
    const b = new Container().notifier(roleProvider);
    // Creating each holder has already started a load, so six loads overlap here. Within one
    // holder they share a seeding pass; between the two holders only the database transaction
    // keeps the roles from being written twice.
    await Promise.all([a.loadRoles(), a.loadRoles(), b.loadRoles(), b.loadRoles()]);

    expect(await count("SELECT COUNT(*) FROM custom_roles")).toBe(21);
    expect(await count("SELECT COUNT(*) FROM role_permissions")).toBe(153);
    expect(await count("SELECT COUNT(*) FROM custom_roles WHERE school_id <> 'SCH-001'")).toBe(0);
    for (const n of [a, b]) {
      expect(n.state.map((r) => r.name)).toEqual(NAMES);
      expect(n.state.map((r) => r.menus.length)).toEqual(MENU_COUNTS);
    }
    const superAdmin = byName(a, "SuperAdmin")!.menus;
    const admin = byName(a, "Admin")!.menus;
    // 37 menus against 31: these six are the whole difference, and the next check makes sure the
    // smaller list has nothing of its own.
    expect(superAdmin.filter((m) => !admin.includes(m))).toEqual(["Sync Status", "Asset Register", "Operations Store", "Goods Receiving", "Stock Issuance", "Dept Inventory"]);
    expect(admin.every((m) => superAdmin.includes(m))).toBe(true);
    expect(byName(a, "Teacher")!.description).toBe("Access to academic and grading modules.");
    expect(byName(a, "Librarian")!.menus).toEqual(["Library"]);
  });

  it("a removed built-in role comes back with its default menus, not doubled by its old rows", async () => {
    await loadedRoles();
    // Removes the role row only. Its role_permissions row stays behind, which is the leftover that
    // seeding has to clear first.
    await (await db()).delete("custom_roles", "name = ?", ["Driver"]);
    const n = await loadedRoles();
    // The role is inserted again with a new id, so it now sorts after "Baker" instead of keeping
    // its old place.
    expect(n.state.map((r) => r.name).at(-1)).toBe("Driver");
    expect(byName(n, "Driver")!.menus).toEqual(["Transport Fleet"]);
    expect(await count("SELECT COUNT(*) FROM custom_roles")).toBe(21);
  });
});

describe("saveRole", () => {
  it("adds a new role last and replaces an existing role's menus, keeping its description, across a restart", async () => {
    const n = await loadedRoles();
    await n.saveRole("Sentry", "Gate duty", ["Campus Security", "Goods Receiving"]);
    await n.saveRole("Teacher", "ignored description", ["Timetable", "Assignments"]);
    // An empty list must stay empty after the restart: the role row still exists, so seeding does
    // not give the default menus back.
    await n.saveRole("Bursar", "", []);
    // Names are compared exactly, so this creates a separate role and leaves "Teacher" with the
    // menus saved above.
    await n.saveRole("teacher", "lower-case twin", ["Announcements"]);

    // Drops the open database so that the next holder reads what was really stored and not
    // something held in memory.
    await DBHelper.reset();
    const after = await loadedRoles();
    expect(after.state.map((r) => r.name).slice(-2)).toEqual(["Sentry", "teacher"]);
    expect(byName(after, "Sentry")).toMatchObject({ description: "Gate duty", menus: ["Campus Security", "Goods Receiving"] });
    expect(byName(after, "Teacher")).toMatchObject({ description: "Access to academic and grading modules.", menus: ["Timetable", "Assignments"] });
    expect(byName(after, "Bursar")!.menus).toEqual([]);
    expect(byName(after, "teacher")!.menus).toEqual(["Announcements"]);
    expect(await count("SELECT COUNT(*) FROM custom_roles WHERE name = 'Sentry' AND school_id = 'SCH-001'")).toBe(1);
  });

  it("menus come only from rows of exactly the role's name with can_view 1", async () => {
    await loadedRoles();
    const d = await db();
    // Two rows that must not count: one for a role name in another letter case, one for the right
    // name but with can_view 0.
    await d.insert("role_permissions", { role_name: "driver", menu_id: "Health Clinic", can_view: 1 });
    await d.insert("role_permissions", { role_name: "Driver", menu_id: "Kitchen & Meals", can_view: 0 });
    const n = await loadedRoles();
    expect(byName(n, "Driver")!.menus).toEqual(["Transport Fleet"]);
  });

  it("writes nothing when any row fails: no half-made role, old menus intact", async () => {
    const n = await loadedRoles();
    // Makes the database refuse one particular menu, so a save fails after some of its statements
    // have already run.
    await (await db()).execute(
      "CREATE TRIGGER refuse_boom BEFORE INSERT ON role_permissions WHEN NEW.menu_id = 'Boom' BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    await expect(n.saveRole("Sentry", "Gate duty", ["Campus Security", "Boom"])).rejects.toThrow(/boom/);
    // The old menu rows are deleted before the new ones are inserted, so the 17 rows counted below
    // survive only if the delete is rolled back too.
    await expect(n.saveRole("Teacher", "", ["Timetable", "Boom"])).rejects.toThrow(/boom/);

    expect(await count("SELECT COUNT(*) FROM custom_roles WHERE name = 'Sentry'")).toBe(0);
    expect(await count("SELECT COUNT(*) FROM role_permissions WHERE role_name = 'Sentry'")).toBe(0);
    expect(await count("SELECT COUNT(*) FROM role_permissions WHERE role_name = 'Teacher'")).toBe(17);
    // The reload comes after the transaction, so a failed save leaves the state as it was.
    expect(n.state).toHaveLength(21);
  });
});
