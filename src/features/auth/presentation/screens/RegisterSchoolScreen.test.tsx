// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { RegisterSchoolScreen } from "./RegisterSchoolScreen";

/**
 * Tests compare this number before and after an action, so they don't depend on how many schools
 * the database starts with.
 */
const schoolCount = async () => (await DBHelper.instance.database).scalar("SELECT COUNT(*) FROM schools");

/**
 * Renders the screen with a marker standing in for "/login", so a test can prove navigation by
 * looking for "page:/login" without rendering the real sign-in screen.
 */
function open() {
  renderScreen("/register-school", () => <RegisterSchoolScreen />, { routes: [markerRoute("/login")] });
  return userEvent.setup();
}

/**
 * Types only the values that are given; an omitted one leaves its input empty. The terms box is
 * left alone, so each test decides whether to tick it.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, values: { name?: string; code?: string; admin?: string; password?: string }) {
  if (values.name) await user.type(screen.getByLabelText("School / Institution Name"), values.name);
  if (values.code) await user.type(screen.getByLabelText("Custom Join Code (Optional)"), values.code);
  if (values.admin) await user.type(screen.getByLabelText("Admin Username or Email"), values.admin);
  if (values.password) await user.type(screen.getByLabelText("Admin Password"), values.password);
}

describe("RegisterSchoolScreen", () => {
  // Each test starts from a newly prepared platform, so a school registered in one can't take a
  // join code or change a count in another.
  beforeEach(async () => {
    await freshPlatform();
  });
  // Unmounts the rendered screen; otherwise label and role queries in the next test could match
  // two forms.
  afterEach(cleanup);

  it("shows each field's message for an empty form", async () => {
    const user = open();
    // The terms are ticked first, so the empty fields are the one thing left to complain about.
    await user.click(screen.getByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "Register Now" }));
    expect(screen.getByText("Please enter the institution name")).toBeTruthy();
    expect(screen.getByText("Please enter the admin email")).toBeTruthy();
    expect(screen.getByText("Please choose a password")).toBeTruthy();
  });

  it("refuses a short password and a code that is not allowed", async () => {
    const user = open();
    // "abc" is one character short of the minimum of 4. The code has 13 characters, within 3-20,
    // so it is refused for its underscores; the expected message shows it in upper case. The terms
    // stay unticked, which proves the field messages don't wait for them.
    await fill(user, { name: "Hill", code: "tutor_class_x", admin: "head", password: "abc" });
    await user.click(screen.getByRole("button", { name: "Register Now" }));
    expect(screen.getByText("Password must be at least 4 characters")).toBeTruthy();
    expect(screen.getByText('Join Code "TUTOR_CLASS_X" is not allowed. Use 3-20 letters, digits or dashes.')).toBeTruthy();
  });

  it("asks for the terms and writes nothing without them", async () => {
    const user = open();
    const before = await schoolCount();
    // "abcd" sits exactly on the four-character minimum, so the fields pass and the terms box is
    // what stops the submit.
    await fill(user, { name: "Hill", admin: "head", password: "abcd" });
    await user.click(screen.getByRole("button", { name: "Register Now" }));
    expect(await screen.findByText("You must agree to the Terms of Service & Privacy Policy.")).toBeTruthy();
    // Seeing the message isn't enough: the unchanged row count proves that no school was written.
    expect(await schoolCount()).toBe(before);
  });

  it("disables the button while registering, then shows the join code and goes to sign-in", async () => {
    const user = open();
    // The blanks are deliberate. The name is expected back with its leading space, while " hill-7
    // " must come out trimmed and in upper case as "HILL-7".
    await fill(user, { name: " Hillside Academy", code: " hill-7 ", admin: "head", password: "abcd" });
    await user.click(screen.getByRole("checkbox"));
    const button = screen.getByRole("button", { name: "Register Now" });
    await user.click(button);
    // Read straight after the click, while the registration is still pending. Waiting for the
    // success view first would miss the busy state, because the form is gone by then.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(await screen.findByText("Success!")).toBeTruthy();
    // The default normalizer trims text before matching, so a leading space in the expected string
    // could never match. The identity normalizer compares the text as rendered.
    expect(screen.getByText(" Hillside Academy has been successfully registered.", { normalizer: (s) => s })).toBeTruthy();
    expect(screen.getByTestId("join-code").textContent).toBe("HILL-7");
    await user.click(screen.getByRole("button", { name: "Proceed to Login" }));
    expect(screen.getByText("page:/login")).toBeTruthy();
  });

  it("shows the failure and keeps the form when the code is taken", async () => {
    const user = open();
    // Relies on the prepared data already holding a school with the code "SCH-123"; the lower-case
    // input shows that the clash is found whatever the case.
    await fill(user, { name: "Hill", code: "sch-123", admin: "head", password: "abcd" });
    await user.click(screen.getByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "Register Now" }));
    expect(await screen.findByText('Join Code "SCH-123" is already taken. Please choose another.')).toBeTruthy();
    // The message may appear before the busy flag is cleared, so the button's return is waited for
    // instead of read once.
    await waitFor(() => expect((screen.getByRole("button", { name: "Register Now" }) as HTMLButtonElement).disabled).toBe(false));
    expect((screen.getByLabelText("School / Institution Name") as HTMLInputElement).value).toBe("Hill");
  });
});
