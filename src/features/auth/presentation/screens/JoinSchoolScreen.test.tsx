// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { ApiClient } from "../../../../core/network/apiClient";
import { JoinSchoolScreen } from "./JoinSchoolScreen";

/** A server stand-in whose answer the test releases when it wants. */
function heldServer() {
  // Each request body is parsed and kept in arrival order, so a test can check both what was sent
  // and, with an empty list, that nothing was sent.
  const bodies: unknown[] = [];
  // A no-op until a request arrives. Calling `answer` before the form has sent anything therefore
  // does nothing, and a later request would still hang.
  let release: (r: Response) => void = () => {};
  ApiClient.reset((_url, init) => {
    bodies.push(JSON.parse(String(init.body)));
    // The promise stays pending and its resolver is handed out through `release`. A second request
    // overwrites that resolver, so `answer` reaches only the latest one.
    return new Promise<Response>((r) => (release = r));
  });
  const answer = (status: number, body: unknown) => release(new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } }));
  return { bodies, answer };
}

function open() {
  renderScreen("/join-school", () => <JoinSchoolScreen />, { routes: [markerRoute("/login")] });
  return userEvent.setup();
}

async function fill(user: ReturnType<typeof userEvent.setup>, code: string, name: string, password: string) {
  await user.type(screen.getByLabelText("School Join Code"), code);
  await user.type(screen.getByLabelText("Your Username / Email"), name);
  await user.type(screen.getByLabelText("Create Password"), password);
}

/**
 * Looks the button up again on each call, so a check reads the button currently on the page.
 */
const joinButton = () => screen.getByRole("button", { name: "Verify & Join" }) as HTMLButtonElement;

describe("JoinSchoolScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(cleanup);

  it("shows the field messages and sends nothing", async () => {
    const server = heldServer();
    const user = open();
    // Three characters, one short of the minimum of 4. The other two fields stay empty, so all
    // three messages appear from one press.
    await user.type(screen.getByLabelText("Create Password"), "abc");
    // The terms are ticked here so that the field errors alone stop the request.
    await user.click(screen.getByRole("checkbox"));
    await user.click(joinButton());
    expect(screen.getByText("Please enter the school join code")).toBeTruthy();
    expect(screen.getByText("Please enter your username or email")).toBeTruthy();
    expect(screen.getByText("Password must be at least 4 characters")).toBeTruthy();
    expect(server.bodies).toEqual([]);
  });

  it("asks for the terms before sending", async () => {
    const server = heldServer();
    const user = open();
    await fill(user, "SCH-123", "mama", "pw1234");
    await user.click(joinButton());
    expect(await screen.findByText("You must agree to the Terms of Service & Privacy Policy.")).toBeTruthy();
    expect(server.bodies).toEqual([]);
  });

  it("holds the button while the request runs, then confirms with the code as typed and the chosen role", async () => {
    const server = heldServer();
    const user = open();
    // The leading space and small letters are deliberate: the request must carry "SCH-123", while
    // the confirmation repeats " sch-123" as typed.
    await fill(user, " sch-123", "mama", "pw1234");
    await user.click(screen.getByRole("combobox"));
    await user.click(screen.getByRole("option", { name: "Parent / Guardian" }));
    await user.click(screen.getByRole("checkbox"));
    await user.click(joinButton());
    // Checked before `server.answer`, while the request is still pending.
    expect(joinButton().disabled).toBe(true);
    expect(server.bodies).toEqual([{ join_code: "SCH-123", username: "mama", password: "pw1234", role: "parent" }]);
    server.answer(201, { status: "success" });
    expect(await screen.findByText("Request Submitted!")).toBeTruthy();
    // The identity normalizer turns off the whitespace trimming and collapsing that text queries
    // do by default, so the typed space is compared exactly.
    expect(screen.getByText('Your request to join school " sch-123" as a PARENT has been submitted successfully.', { normalizer: (s) => s })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Return to Login" }));
    expect(screen.getByText("page:/login")).toBeTruthy();
  });

  it("shows a refusal and lets the user try again", async () => {
    const server = heldServer();
    const user = open();
    await fill(user, "SCH-123", "mama", "pw1234");
    await user.click(screen.getByRole("checkbox"));
    await user.click(joinButton());
    // The HTTP status is 200, so the refusal can only be read from the `status` field in the body.
    server.answer(200, { status: "error", message: "Username already exists" });
    expect(await screen.findByText("Join request failed: Exception: Username already exists")).toBeTruthy();
    // The message is shown from inside the running submit, and `busy` may clear a moment later,
    // hence the wait.
    await waitFor(() => expect(joinButton().disabled).toBe(false));
    expect(screen.queryByText("Request Submitted!")).toBeNull();
  });
});
