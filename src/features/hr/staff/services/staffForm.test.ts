/*
 * Checks the register dialog's rules as plain functions, with no screen and no database. One group
 * covers which role chips are offered and in what order. The other takes a form from its starting
 * values through edits and chip taps to the save check and the member built from it, the same path
 * the dialog follows.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_ROLES } from "../../../auth";
import { StaffMember } from "../domain/models/staffMember";
import { buildMember, canSave, formFor, roleChips, toggleRole } from "./staffForm";

/**
 * A stored member with a TSC number and an e-mail, the values an edit must carry over. `over` is
 * spread last, so member({ email: null }) replaces the default address.
 */
const member = (over: Partial<ConstructorParameters<typeof StaffMember>[0]> = {}) =>
  new StaffMember({ id: 7, fullName: "Mary Atieno", role: "Principal, Class Teacher", phone: "0711", tscNumber: "TSC-1", email: "m@school", ...over });

describe("role chips", () => {
  // In the third row Principal is already listed, so it is not inserted; Deputy Principal then
  // goes in at 1 and Class Teacher at 2, which pushes the stored Principal from position 1 to 3.
  it.each([
    ["the built-in roles", BUILT_IN_ROLES.map((r) => r.name), ["Principal", "Deputy Principal", "Class Teacher", "Teacher", "Parent", "Student", "Bursar"]],
    ["an empty role list", [], ["Principal", "Deputy Principal", "Class Teacher"]],
    ["a stored Principal keeps its place", ["Teacher", "Principal"], ["Teacher", "Deputy Principal", "Class Teacher", "Principal"]],
    ["names differing in case are other names", ["principal", "admin"], ["Principal", "Deputy Principal", "Class Teacher", "principal", "admin"]],
  ])("%s", (_, names, start) => {
    const chips = roleChips(names);
    // Only the head of the list is compared, so a row need not spell out every chip.
    expect(chips.slice(0, start.length)).toEqual(start);
    expect(chips).not.toContain("SuperAdmin");
    expect(chips).not.toContain("Admin");
  });

  it("lists all 22 chips for the built-in roles, Baker last", () => {
    const chips = roleChips(BUILT_IN_ROLES.map((r) => r.name));
    expect(chips).toHaveLength(22);
    expect(chips.at(-1)).toBe("Baker");
  });
});

describe("saving the register dialog", () => {
  it("a new registration starts with Teacher and stores chips in tap order", () => {
    let f = formFor(null);
    // The form starts with ["Teacher"] and the tap appends, giving "Teacher, Bursar" once joined.
    f = { ...f, fullName: "Jane Wanjiru Doe", phone: "0712000111", roles: toggleRole(f.roles, "Bursar") };
    const m = buildMember(f, null);
    expect(m).toMatchObject({ id: 0, role: "Teacher, Bursar", tscNumber: null, email: "jane.wanjiru.doe@staff.qelovanta.ac.ke" });
    expect(m).toMatchObject({ assignedClass: null, assignedSubjects: null, contractType: null, contractPeriod: null, username: null });
  });

  it("refuses a missing name, phone or role, taking texts as typed", () => {
    const ok = { ...formFor(null), fullName: "A", phone: "1" };
    expect(canSave(ok)).toBe(true);
    expect(canSave({ ...ok, fullName: "" })).toBe(false);
    expect(canSave({ ...ok, phone: "" })).toBe(false);
    // Teacher is the only role selected, so toggling it leaves an empty list.
    expect(canSave({ ...ok, roles: toggleRole(ok.roles, "Teacher") })).toBe(false);
    // Nothing is trimmed, so a single space counts as a name.
    expect(canSave({ ...ok, fullName: " " })).toBe(true);
  });

  it("an edit keeps id, TSC number, e-mail and unknown roles; clears emptied fields to NULL", () => {
    const old = member({ role: "Principal, Chaplain", assignedClass: "Grade 4", username: "matieno" });
    // Three kinds of blank text: "" becomes null, the two spaces are kept as typed, and the
    // sign-in name loses its outer spaces but keeps its capital letter.
    const f = { ...formFor(old), fullName: "Mary A. Otieno", assignedClass: "", assignedSubjects: "  ", username: "  mAtieno " };
    expect(f.roles).toEqual(["Principal", "Chaplain"]);
    const m = buildMember({ ...f, roles: toggleRole(f.roles, "Teacher") }, old);
    expect(m).toMatchObject({ id: 7, tscNumber: "TSC-1", email: "m@school", role: "Principal, Chaplain, Teacher", assignedClass: null, assignedSubjects: "  ", username: "mAtieno" });
  });

  it("an edited member without e-mail gets one from the edited name", () => {
    // The address follows the name in the form, not the stored "Mary Atieno".
    const m = buildMember({ ...formFor(member({ email: null })), fullName: "John Kamau Njoroge" }, member({ email: null }));
    expect(m.email).toBe("john.kamau.njoroge@staff.qelovanta.ac.ke");
  });
});
