// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { sessionProvider } from "../../../auth";
import { TutorDashboardScreen } from "./TutorDashboardScreen";
import { signedIn } from "../../../../test/session";
import { dialogGone } from "../../../../test/waits";

/**
 * Renders the dashboard with a tutor already signed in; the username decides whose profile and
 * class requests are loaded. The marker route stands at /login so that leaving the page can be
 * seen as text.
 */
function open(username = "tutor") {
  const r = renderScreen("/tutor/dashboard", () => <TutorDashboardScreen />, {
    routes: [markerRoute("/login")],
    overrides: [signedIn({ username, role: "tutor", schoolId: "TUT-456" })],
  });
  return { ...r, user: userEvent.setup() };
}

const db = () => DBHelper.instance.database;
/**
 * Save Changes is drawn on the Profile tab once the spinner has gone, so finding it means the
 * first load has ended. Call it before switching tabs.
 */
const loaded = () => screen.findByRole("button", { name: "Save Changes" });
/**
 * Looked up anew at each use: the field is taken off the page while another tab or the spinner is
 * shown, so an element kept from earlier would be stale.
 */
const bioInput = () => screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Bio & Qualifications" });
/**
 * Queues a request for the class of the user "tutor", the name open() uses by default. Requests
 * are read when the screen loads, so call this before open().
 */
const classRequest = async (username: string) =>
  (await db()).insert("join_requests", { school_id: "TUTOR_CLASS_tutor", username, password: "N/A", role: "student", status: "pending" });

describe("TutorDashboardScreen", () => {
  // A fresh platform for each test, so profiles, requests and the triggers some tests create do
  // not reach the next one. The tutor sample_tutor_a is already in the new database, with a
  // verified profile.
  beforeEach(async () => {
    await freshPlatform();
  });
  // Takes the rendered page down, or the next test's lookups could find two of each element.
  afterEach(cleanup);

  // The user "tutor" has no profile row beforehand, so the texts expected here are the defaults
  // created by opening the portal.
  it("gives a tutor without a profile the default one on the first visit", async () => {
    const { user } = open();
    await loaded();
    expect(screen.getByRole("heading", { name: "Tutor Portal" })).toBeTruthy();
    expect(screen.getByText("Welcome, tutor")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "PENDING REVIEW" })).toBeTruthy();
    expect(bioInput().value).toBe("Expert independent tutor.");
    await user.click(screen.getByRole("tab", { name: "Subjects" }));
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Subjects (comma-separated)" }).value).toBe("General");
  });

  // The last case differs from the first in its capital V alone: the status is compared exactly,
  // so "Verified" falls to the unverified panel like any unknown value. The documents button is
  // missing just for the exact "verified".
  it.each([
    ["verified", "VERIFIED PROFILE", "Your profile is live on the independent tutor marketplace!", false],
    ["pending", "PENDING REVIEW", "Your credentials are under manual review by a SuperAdmin. Check back soon.", true],
    ["rejected", "UNVERIFIED", "Submit verification documents to make your profile public.", true],
    ["Verified", "UNVERIFIED", "Submit verification documents to make your profile public.", true],
  ])("shows status %j as %s", async (status, heading, text, offersDocs) => {
    // The status is changed before the screen opens, because it is read during the load.
    await (await db()).execute("UPDATE tutors SET verification_status = ? WHERE username = 'sample_tutor_a'", [status]);
    open("sample_tutor_a");
    await loaded();
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // queryByRole gives null for a missing button where getByRole would throw, so presence can be
    // compared with the expected true or false.
    expect(screen.queryByRole("button", { name: "Submit Verification Documents" }) !== null).toBe(offersDocs);
  });

  // Both fields are edited on different tabs and saved with one press. It works because the typed
  // text is held by the screen and not by the tab, so the biography survives the switch to
  // Subjects.
  it("saves the biography and subjects together, trimmed", async () => {
    const { user } = open("sample_tutor_a");
    await loaded();
    await user.clear(bioInput());
    await user.type(bioInput(), "  Physics teacher.  ");
    await user.click(screen.getByRole("tab", { name: "Subjects" }));
    const subjects = screen.getByRole("textbox", { name: "Subjects (comma-separated)" });
    await user.clear(subjects);
    await user.type(subjects, " Physics ");
    await user.click(screen.getByRole("button", { name: "Update Subjects" }));
    expect(await screen.findByText("Profile updated successfully!")).toBeTruthy();
    // The outer spaces are gone from both values, and the verification status is still "verified":
    // saving a profile does not send it back to review.
    expect(await (await db()).rawQuery("SELECT bio, subjects, verification_status FROM tutors WHERE username = 'sample_tutor_a'")).toEqual([
      { bio: "Physics teacher.", subjects: "Physics", verification_status: "verified" },
    ]);
  });

  it("shows the empty request list", async () => {
    const { user } = open();
    await loaded();
    await user.click(screen.getByRole("tab", { name: "Student Requests" }));
    expect(screen.getByText("No pending student requests.")).toBeTruthy();
    expect(screen.getByText("Students who request to join your class will appear here.")).toBeTruthy();
  });

  // Two requests are queued so that one must remain after the other is approved; that shows the
  // list is read again and not simply emptied.
  it("approves into a class account, drops the card and puts the stored biography back", async () => {
    await classRequest("amina");
    await classRequest("brian");
    const { user } = open();
    await loaded();
    // Typed at the end of the default biography and not saved, so the reload after the approval
    // has something to overwrite.
    await user.type(bioInput(), " unsaved");
    await user.click(screen.getByRole("tab", { name: "Student Requests" }));
    expect(screen.getAllByText("Requested to join class")).toHaveLength(2);
    await user.click(screen.getByRole("button", { name: "Approve amina" }));
    expect(await screen.findByText('Approved student "amina" successfully!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("button", { name: "Approve amina" })).toBeNull());
    expect(screen.getByRole("button", { name: "Approve brian" })).toBeTruthy();
    // The approval has made a user account that belongs to the tutor's class, with the role of a
    // student.
    expect(await (await db()).rawQuery("SELECT school_id, role FROM users WHERE username = 'amina'")).toEqual([{ school_id: "TUTOR_CLASS_tutor", role: "student" }]);
    await user.click(screen.getByRole("tab", { name: "Profile" }));
    // The word typed earlier is gone: each reload fills the field from the stored profile.
    expect(bioInput().value).toBe("Expert independent tutor.");
  });

  // This username already has an account of its own, so the approval must settle the request
  // without creating or changing one.
  it("approves a signed-in learner's request, keeping the learner's own account", async () => {
    await classRequest("school");
    // Selects every column, so a change to the password, role or school of the account would show
    // in the comparison below.
    const accountOf = async () => (await db()).rawQuery("SELECT * FROM users WHERE username = 'school'");
    const before = await accountOf();
    const { user } = open();
    await loaded();
    await user.click(screen.getByRole("tab", { name: "Student Requests" }));
    await user.click(screen.getByRole("button", { name: "Approve school" }));
    expect(await screen.findByText('Approved student "school" successfully!')).toBeTruthy();
    expect(await screen.findByText("No pending student requests.")).toBeTruthy();
    expect(await accountOf()).toEqual(before);
  });

  it("keeps the card after a failed approval, and the request can then be rejected", async () => {
    await classRequest("amina");
    // A trigger that aborts each insert into users makes the approval fail at the point where the
    // account would be made, with a message the test can look for.
    await (await db()).execute("CREATE TRIGGER users_refused BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const { user } = open();
    await loaded();
    await user.click(screen.getByRole("tab", { name: "Student Requests" }));
    await user.click(screen.getByRole("button", { name: "Approve amina" }));
    expect(await screen.findByText(/^Action failed: .*disk is full/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Approve amina" })).toBeTruthy();
    // No account of the class was left behind by the failed approval.
    expect(await (await db()).scalar("SELECT COUNT(*) FROM users WHERE school_id = 'TUTOR_CLASS_tutor'")).toBe(0);
    // The trigger is still in place. Rejecting works all the same because it adds no user.
    await user.click(screen.getByRole("button", { name: "Reject amina" }));
    expect(await screen.findByText("Request rejected.")).toBeTruthy();
    expect(await screen.findByText("No pending student requests.")).toBeTruthy();
    // A rejected request keeps its row with a new status; it leaves the list because that shows
    // pending ones.
    expect(await (await db()).scalar("SELECT status FROM join_requests WHERE username = 'amina'")).toBe("rejected");
  });

  it("submits documents only with a title, then closes the dialog", async () => {
    const { user } = open("scammer123");
    await loaded();
    await user.click(screen.getByRole("button", { name: "Submit Verification Documents" }));
    const dialog = screen.getByRole("dialog", { name: "Submit Verification Docs" });
    // Pressing the attach button has no effect on the form, so the title is still asked for
    // afterwards.
    await user.click(within(dialog).getByRole("button", { name: "Attach File (Simulated)" }));
    // Three spaces count as no title, because the check trims the text first.
    await user.type(within(dialog).getByRole("textbox", { name: "Document Title (e.g. B.Ed Degree Certificate)" }), "   ");
    await user.click(within(dialog).getByRole("button", { name: "Submit" }));
    expect(within(dialog).getByText("Enter the document title.")).toBeTruthy();
    // The check stops the submission before anything is written.
    expect(await (await db()).scalar("SELECT COUNT(*) FROM join_requests")).toBe(0);

    // The new text is added after the three spaces, so the field holds "   B.Ed". Trimmed it is no
    // longer empty, and the check lets it through.
    await user.type(within(dialog).getByRole("textbox", { name: "Document Title (e.g. B.Ed Degree Certificate)" }), "B.Ed");
    await user.click(within(dialog).getByRole("button", { name: "Submit" }));
    expect(await screen.findByText("Documents submitted! Verification is pending SuperAdmin review.")).toBeTruthy();
    await dialogGone();
    // A verification request shares the join_requests table with the class requests and is told
    // apart by the school id MARKETPLACE and the role tutor.
    expect(await (await db()).rawQuery("SELECT school_id, role, status FROM join_requests WHERE username = 'scammer123'")).toEqual([
      { school_id: "MARKETPLACE", role: "tutor", status: "pending" },
    ]);
  });

  it("keeps the dialog open with its title when the submission fails", async () => {
    // Here the insert of the request itself is refused, so the failure comes after the title check
    // has passed.
    await (await db()).execute("CREATE TRIGGER no_requests BEFORE INSERT ON join_requests BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const { user } = open("scammer123");
    await loaded();
    await user.click(screen.getByRole("button", { name: "Submit Verification Documents" }));
    const dialog = screen.getByRole("dialog", { name: "Submit Verification Docs" });
    await user.type(within(dialog).getByRole("textbox", { name: "Document Title (e.g. B.Ed Degree Certificate)" }), "CV");
    await user.click(within(dialog).getByRole("button", { name: "Submit" }));
    expect(await screen.findByText("Submission failed: disk is full")).toBeTruthy();
    // The button is held while the submission runs; waiting for it to be enabled again shows that
    // the form can be sent once more.
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Submit" }).hasAttribute("disabled")).toBe(false));
    // The title is cleared after a successful submission alone, so after a failure it is still
    // there for the next try.
    expect(within(dialog).getByRole<HTMLInputElement>("textbox", { name: "Document Title (e.g. B.Ed Degree Certificate)" }).value).toBe("CV");
  });

  it("logs out and goes to the sign-in page", async () => {
    const { user, state } = open();
    await loaded();
    await user.click(screen.getByRole("button", { name: "Log out" }));
    expect(await screen.findByText("page:/login")).toBeTruthy();
    // Reaching the sign-in page is not enough: the session itself must be empty as well.
    expect(state.read(sessionProvider)).toBeNull();
  });
});
