// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { localDate } from "../../../../core/utils/time";
import { SessionUser, sessionProvider } from "../../../auth";
import { FixedSession, signedIn } from "../../../../test/session";
import { EducationLevel, StudentCBCProfile, studentToRow } from "../../../students";
import { ParentDashboardScreen } from "./ParentDashboardScreen";

/**
 * The username is a phone number, and the dashboard finds this parent's children by matching it
 * with the contacts on the student rows.
 */
const PARENT = new SessionUser("0722000111", "parent", "SCH-123");
/**
 * Destinations the dashboard may open; each is a marker page showing "page:" and its path, which
 * is how the tests recognise where they landed.
 */
const PATHS = ["/login", "/dashboard", "/grading", "/pdf-preview", "/finance/checkout", "/marketplace", "/assignments", "/library"];

async function addStudent(s: StudentCBCProfile) {
  const db = await DBHelper.instance.database;
  await db.insert("students", studentToRow(s));
}

/**
 * The amount is text, so a test can store cents or something unreadable. Nothing has been paid on
 * any of these invoices.
 */
async function addInvoice(upi: string, amount: string, status: string) {
  const db = await DBHelper.instance.database;
  await db.insert("fee_invoices", { school_id: "SCH-001", student_upi: upi, term: "Term 1", amount_due: amount, amount_paid: "0", due_date: "2026-06-15", status });
}

/**
 * Renders the dashboard with a fixed session, null meaning nobody is signed in. Rows a test
 * expects to see are stored before this is called, since the screen starts reading once it is
 * shown.
 */
function open(session: SessionUser | null) {
  const r = renderScreen("/parent/dashboard", () => <ParentDashboardScreen />, {
    routes: PATHS.map((p) => markerRoute(p)),
    overrides: [signedIn(session)],
  });
  // The cast relies on the signedIn override above; it gives tests access to loggedOut, which
  // records the sign-out.
  const notifier = r.state.notifier(sessionProvider) as FixedSession;
  return { ...r, notifier, user: userEvent.setup() };
}

async function openMenu(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Open menu" }));
  return screen.findByRole("navigation", { name: "Parent menu" });
}

describe("ParentDashboardScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(() => {
    cleanup();
  });

  // The username "admin" matches no contact of X1, so neither that child nor its pending 5000 may
  // show, not even for an admin role.
  it("shows a user without children the empty list and a settled balance", async () => {
    await addStudent(new StudentCBCProfile({ upi: "X1", fullName: "Other Child", level: EducationLevel.primary, currentGrade: 2, parentPhone: "0799999999" }));
    await addInvoice("X1", "5000", "pending");
    open(new SessionUser("admin", "admin", "SCH-123"));

    expect(await screen.findByText("No children registered to this account.")).toBeTruthy();
    const panel = screen.getByTestId("balance-panel");
    // The balance is awaited separately from the list, because the two need not appear at the same
    // moment.
    await waitFor(() => expect(within(panel).getByText("KES 0")).toBeTruthy());
    expect(panel.dataset.tone).toBe("green");
    expect(within(panel).queryByRole("button", { name: "Pay Now" })).toBeNull();
    expect(screen.queryByText("Other Child")).toBeNull();
  });

  it("shows only the parent's children with their scores, attendance and pending fees", async () => {
    // The same number as the username, in international form and under the mother; S2 has it in
    // local form under the father. Both must match, while S3 has another number.
    await addStudent(new StudentCBCProfile({ upi: "S1", fullName: "Wanjiru Kamau", level: EducationLevel.seniorSecondary, currentGrade: 11, motherPhone: "+254722000111" }));
    await addStudent(new StudentCBCProfile({ upi: "S2", fullName: "Baraka Kamau", level: EducationLevel.primary, currentGrade: 4, fatherPhone: "0722000111" }));
    await addStudent(new StudentCBCProfile({ upi: "S3", fullName: "Not Mine", level: EducationLevel.primary, currentGrade: 4, fatherPhone: "0700000000" }));
    const db = await DBHelper.instance.database;
    // Dates are deliberately out of step with both insertion order and score. The three newest are
    // Physics, Biology Practical and Chemistry; Mathematics is the oldest and drops out, although
    // its 71 beats Chemistry's 64.
    for (const [subject, score, at] of [["Mathematics", "71", "01"], ["Biology Practical", "88", "03"], ["Chemistry", "64", "02"], ["Physics", "90", "04"]]) {
      await db.insert("grades_log", { school_id: "SCH-001", student_upi: "S1", subject, score, remarks: "", date_recorded: `2026-02-${at}T09:00:00` });
    }
    await db.insert("attendance", { school_id: "SCH-001", student_upi: "S1", date: localDate(), status: "late" });
    await db.insert("attendance", { school_id: "SCH-001", student_upi: "S2", date: localDate(), status: "absent" });
    // Only pending invoices of the parent's own children count: 12000.60 from S1, plus "abc",
    // which adds nothing. The partial 3000 and S3's 50000 stay out, and the sum is shown rounded
    // as 12001.
    await addInvoice("S1", "12000.60", "pending");
    await addInvoice("S2", "3000", "partial");
    await addInvoice("S2", "abc", "pending");
    await addInvoice("S3", "50000", "pending");
    const { user, router } = open(PARENT);

    const first = await screen.findByTestId("child-S1");
    // Asked only after S1 has appeared; before the children are loaded, S3 would be absent in any
    // case and the check would prove nothing.
    expect(screen.queryByTestId("child-S3")).toBeNull();
    expect(within(first).getByText("seniorSecondary (Grade 11)")).toBeTruthy();
    // The card appears before its scores are read, so the columns are waited for before their
    // order is compared.
    await waitFor(() => expect(within(first).getAllByTestId("stat-column")).toHaveLength(3));
    // Each column's text is the score followed directly by the subject, and "Biology Practical" is
    // cut to "Biology".
    expect(within(first).getAllByTestId("stat-column").map((c) => c.textContent)).toEqual(["90Physics", "88Biology", "64Chemistry"]);
    const late = within(first).getByTestId("attendance-pill");
    expect([late.textContent, late.dataset.tone]).toEqual(["Today: LATE", "grey"]);

    const second = screen.getByTestId("child-S2");
    expect(await within(second).findByText("No CBC assessments recorded yet.")).toBeTruthy();
    const absent = within(second).getByTestId("attendance-pill");
    expect([absent.textContent, absent.dataset.tone]).toEqual(["Today: ABSENT", "red"]);

    const panel = screen.getByTestId("balance-panel");
    await waitFor(() => expect(within(panel).getByText("KES 12001")).toBeTruthy());
    expect(panel.dataset.tone).toBe("red");
    await user.click(within(panel).getByRole("button", { name: "Pay Now" }));
    expect(await screen.findByText("page:/finance/checkout")).toBeTruthy();

    // Back from checkout to the dashboard, where the child's card is looked up afresh instead of
    // reusing the earlier element.
    router.pop();
    await user.click(await screen.findByText("Wanjiru Kamau"));
    expect(await screen.findByText("page:/grading")).toBeTruthy();
    // Tapping a child hands its whole profile to the grading page as the route's extra, so the
    // page's subject is checked by UPI.
    expect((router.state.stack.at(-1)?.extra as StudentCBCProfile).upi).toBe("S1");
  });

  it("shows a child without any attendance today as no record", async () => {
    // This child is linked by email instead of phone, and the empty name leaves no initial, so the
    // card shows "?" in its place.
    await addStudent(new StudentCBCProfile({ upi: "S1", fullName: "", level: EducationLevel.primary, currentGrade: 1, parentEmail: "p@x.ke" }));
    open(new SessionUser("p@x.ke", "parent", "SCH-123"));
    const card = await screen.findByTestId("child-S1");
    expect((await within(card).findByTestId("attendance-pill")).textContent).toBe("Today: NO RECORD");
    expect(within(card).getByText("?")).toBeTruthy();
  });

  it.each([
    ["EdTech Marketplace", "/marketplace"],
    ["CBC E-Library", "/library"],
    ["Switch to Staff Portal", "/dashboard"],
  ])("drawer entry %s opens %s", async (label, path) => {
    const { user } = open(PARENT);
    const menu = await openMenu(user);
    await user.click(within(menu).getByText(label));
    expect(await screen.findByText(`page:${path}`)).toBeTruthy();
  });

  it("deletes the signed-in account only on confirmation, signs out and goes to sign-in", async () => {
    const db = await DBHelper.instance.database;
    // The account row must exist under the session's username, because the count below follows
    // that row through cancel and confirm.
    await db.insert("users", { school_id: "SCH-123", username: PARENT.username, password: "x", role: "parent" });
    const count = () => db.scalar("SELECT COUNT(*) FROM users WHERE username = ?", [PARENT.username]);
    const { user, notifier, router } = open(PARENT);

    const menu = await openMenu(user);
    await user.click(within(menu).getByText("Delete Account"));
    const dialog = await screen.findByRole("dialog", { name: "Delete Account?" });
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Waits until the first dialog is gone, so that the later search by the same name can only
    // find the second one.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Delete Account?" })).toBeNull());
    expect(await count()).toBe(1);

    // The menu element is used again, so the drawer has to stay open behind a cancelled dialog.
    await user.click(within(menu).getByText("Delete Account"));
    await user.click(within(await screen.findByRole("dialog", { name: "Delete Account?" })).getByRole("button", { name: "Confirm Delete" }));

    expect(await screen.findByText("page:/login")).toBeTruthy();
    expect(await screen.findByText("Account Deletion Requested.")).toBeTruthy();
    expect(await count()).toBe(0);
    expect(notifier.loggedOut).toBe(true);
    // Sign-in has replaced the whole stack, so going back cannot return to the dashboard of a
    // deleted account.
    expect(router.canPop).toBe(false);
  });

  it("keeps the dialog open and says so when the deletion fails", async () => {
    // With nobody signed in there is no account to delete, which makes the confirmation fail
    // without breaking the database.
    const { user } = open(null);
    await user.click(within(await openMenu(user)).getByText("Delete Account"));
    const dialog = await screen.findByRole("dialog", { name: "Delete Account?" });
    await user.click(within(dialog).getByRole("button", { name: "Confirm Delete" }));
    expect(await screen.findByText(/Account deletion failed/)).toBeTruthy();
    // The dialog stays beside the message and no navigation happens, so the user can try again or
    // cancel.
    expect(screen.getByRole("dialog", { name: "Delete Account?" })).toBeTruthy();
    expect(screen.queryByText("page:/login")).toBeNull();
  });
});
