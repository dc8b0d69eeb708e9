// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { TutorSignupScreen } from "./TutorSignupScreen";

/**
 * Includes a marker page for "/login" so that leaving the screen shows up as "page:/login".
 */
function open() {
  renderScreen("/tutor-signup", () => <TutorSignupScreen />, { routes: [markerRoute("/login")] });
  return userEvent.setup();
}

/**
 * Completes the whole form and ticks the terms, so the username is the single thing that decides
 * between the accepted and the refused case.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, username: string) {
  await user.type(screen.getByLabelText("Full Name (as per ID/Passport)"), "Wanjiru Kamau");
  await user.type(screen.getByLabelText("Email / Username"), username);
  await user.type(screen.getByLabelText("Create Password"), "pass1");
  await user.type(screen.getByLabelText("Subjects Taught (comma-separated)"), "Maths");
  await user.type(screen.getByLabelText("Bio, Qualifications & Experience"), "Ten years.");
  await user.click(screen.getByRole("checkbox"));
}

/**
 * Looks the button up on each call, so it reads the current element after a re-render. The lookup
 * by name also requires the button to keep its label while it is busy.
 */
const submitButton = () => screen.getByRole("button", { name: "Submit Application" }) as HTMLButtonElement;

describe("TutorSignupScreen", () => {
  // A newly prepared platform for each test keeps the application sent in one from occupying a
  // username in another.
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(cleanup);

  it("names every empty field", async () => {
    const user = open();
    // Three blanks must count as an empty name, so this covers trimming as well as untouched
    // fields.
    await user.type(screen.getByLabelText("Full Name (as per ID/Passport)"), "   ");
    await user.click(submitButton());
    // The five messages must be present together, which shows that the check doesn't stop at the
    // first bad field. The terms are unticked here and don't hold the messages back.
    for (const m of [
      "Please enter your full name",
      "Please enter your email or username",
      "Please create a password",
      "Please enter the subjects you teach",
      "Please enter your professional bio",
    ]) {
      expect(screen.getByText(m)).toBeTruthy();
    }
  });

  it("disables the button while submitting, then shows the review notice", async () => {
    const user = open();
    await fill(user, "wanjiru");
    await user.click(submitButton());
    // Read before anything else is awaited, while the application is still being sent; the button
    // disappears with the form on success.
    expect(submitButton().disabled).toBe(true);
    expect(await screen.findByText("Application Under Review")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Return to Login" }));
    expect(screen.getByText("page:/login")).toBeTruthy();
  });

  it("refuses a taken name and keeps the form", async () => {
    const user = open();
    // Depends on the prepared data already containing this username.
    await fill(user, "sample_tutor_a");
    await user.click(submitButton());
    expect(await screen.findByText("This username/email is already taken. Please choose another.")).toBeTruthy();
    // The refusal can be shown slightly before the busy flag drops, hence the wait. The last check
    // then proves that the typed username survived for correction.
    await waitFor(() => expect(submitButton().disabled).toBe(false));
    expect((screen.getByLabelText("Email / Username") as HTMLInputElement).value).toBe("sample_tutor_a");
  });
});
