/*
 * Checks how a session becomes a role key and which departments that key lets through. Each table
 * row feeds the key from roleKey into the filter, so the two are tested as a pair.
 */
import { describe, expect, it } from "vitest";
import { passesRoleDepartmentFilter, roleKey, type RoleKeySource } from "./roleDepartments";

const DEMO_DEPARTMENTS = ["Science Laboratory", "Kitchen & Bakery", "Transport & Fleet", "Administration", "Unknown"];
const user = (role: string, impersonatedRole?: string): RoleKeySource => ({ role, impersonatedRole });

describe("role key and role department filter", () => {
  // Columns are the case name, the session, the expected key and the departments that pass. Keys
  // are lowercased but not trimmed or split, so " driver" and "staff,driver" match none of the
  // four restricted roles and see everything.
  it.each([
    ["signed in as driver", user("driver"), "driver", ["Transport & Fleet"]],
    ["driver in capitals", user("DRIVER"), "driver", ["Transport & Fleet"]],
    ["baker", user("Baker"), "baker", ["Kitchen & Bakery"]],
    ["canteen seller", user("Canteen Seller"), "canteen seller", ["Kitchen & Bakery"]],
    ["laboratory technician", user("Laboratory Technician"), "laboratory technician", ["Science Laboratory"]],
    ["impersonation over the role", user("superadmin", "Driver"), "driver", ["Transport & Fleet"]],
    ["impersonating a role outside the four", user("driver", "ICT Technician"), "ict technician", DEMO_DEPARTMENTS],
    ["a comma role text", user("staff,driver"), "staff,driver", DEMO_DEPARTMENTS],
    ["spaces around the role", user(" driver"), " driver", DEMO_DEPARTMENTS],
    ["nobody signed in", null, "", DEMO_DEPARTMENTS],
  ])("%s", (_case, session, key, passing) => {
    expect(roleKey(session)).toBe(key);
    expect(DEMO_DEPARTMENTS.filter((d) => passesRoleDepartmentFilter(key, d))).toEqual(passing);
  });

  it("matches the department name case-sensitively, anywhere in it", () => {
    expect(passesRoleDepartmentFilter("laboratory technician", "Science Block")).toBe(true);
    expect(passesRoleDepartmentFilter("laboratory technician", "science lab")).toBe(false);
    // An order whose department is missing is named Unknown, so a restricted role does not see it.
    expect(passesRoleDepartmentFilter("driver", "Unknown")).toBe(false);
  });
});
