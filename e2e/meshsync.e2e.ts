/*
 * Runs several Chromium instances as separate tablets, pairs them and sends a check-in from one to
 * the others. Each tablet is its own browser with its own storage; they have only the app server
 * in common. Pairing takes two codes: the host's code reaches the joiner by paste or camera, and
 * the joiner's answer is pasted back into the host. The second joiner needs a new host code, so
 * the first pairing has to finish before the second one starts.
 */
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, serveApp, signIn, sql, TRIAL_ENV, type AppUnderTest, SIGN_IN_MS } from "./support";
import { writeQrY4m } from "./fakeCamera";

// Host candidates as plain addresses: this machine has no mDNS peer to name them for.
const WEBRTC_ARGS = ["--disable-features=WebRtcHideLocalIpsWithMdns"];
/**
 * Chromium plays the file as its camera and grants camera access without a prompt. These are start
 * arguments, so a different picture needs another launch.
 */
const CAMERA_ARGS = (file: string) => ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${file}`];

describe("peer sync between tablets in Chromium", () => {
  let served: AppUnderTest;
  const browsers: Browser[] = [];
  before(async () => {
    served = await serveApp(`${TRIAL_ENV.trimEnd()}\nAPI_BASE_URL=http://127.0.0.1:9/qelo/api\n`);
  });
  after(async () => {
    for (const b of browsers) await b.close();
    await served?.close();
  });

  async function tablet(extraArgs: string[] = []): Promise<{ page: Page; errors: string[]; name: string }> {
    const b = await launch([...WEBRTC_ARGS, ...extraArgs]);
    // Recorded right after the launch, so the browser is closed in the end even if the sign-in
    // below throws.
    browsers.push(b);
    const { page, errors } = await openPage(await b.newContext(), served.app.url + "/login");
    await signIn(page, served.app.url, "admin", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    await page.goto(served.app.url + "/settings/mesh-sync");
    // The digits in the name are not known beforehand, so the name is read from the page. The
    // other tablet's dialogs and status lines are matched against it.
    const name = (await page.getByText(/^Odrina_Tablet_\d+$/).textContent())!;
    return { page, errors, name };
  }
  const status = (p: Page) => p.getByTestId("mesh-status");
  // Matches the whole status text, so a longer message that merely contains the expected one does
  // not count.
  const waitStatus = (p: Page, text: string) => p.getByTestId("mesh-status").getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
  const code = async (p: Page, label: "Host code" | "Answer code") => {
    const box = p.getByLabel(label, { exact: true });
    await box.waitFor({ timeout: 20_000 });
    return box.inputValue();
  };
  const paste = async (p: Page, text: string) => {
    await p.getByLabel("Pairing code").fill(text);
    await p.getByRole("button", { name: "Use Code" }).click();
  };
  // Agrees only after the question names the expected device, and waits for the dialog to go so
  // that a later lookup cannot pick up this one.
  const accept = async (p: Page, from: string) => {
    const d = p.getByRole("dialog");
    await d.getByText(`Accept connection from ${from}?`).waitFor({ timeout: 20_000 });
    await d.getByRole("button", { name: "Accept" }).click();
    await d.waitFor({ state: "detached" });
  };

  /** The joiner has found the host: connect, confirm on both, the host takes the answer. */
  async function pair(host: { page: Page; name: string }, joiner: { page: Page; name: string }, findWithin = 30_000) {
    await joiner.page.getByText("Discovered Peers:").waitFor({ timeout: findWithin });
    await waitStatus(joiner.page, `Found device: ${host.name}. Tap to connect.`);
    await joiner.page.getByRole("button", { name: "Connect" }).last().click();
    await accept(joiner.page, host.name);
    const answer = await code(joiner.page, "Answer code");
    // Counted before the answer is pasted, so that the new entry can be told from earlier ones.
    // With one tablet already paired the count is 1, and nth(1) waits for the second entry, whose
    // id is returned.
    const before = await host.page.getByText(/^Peer ID: /).count();
    await paste(host.page, answer);
    await accept(host.page, joiner.name);
    await host.page.getByText(/^Peer ID: /).nth(before).waitFor({ timeout: 20_000 });
    await waitStatus(joiner.page, `Connected to ${host.name}`);
    return (await host.page.getByText(/^Peer ID: /).nth(before).textContent())!.slice("Peer ID: ".length);
  }

  it("pairs by pasted and scanned codes, pushes a check-in once and refuses bytes that are no payload", async () => {
    const host = await tablet();
    await host.page.getByRole("button", { name: "Host Network" }).click();
    await waitStatus(host.page, "Hosting Sync Network... Waiting for peers.");
    const firstCode = await code(host.page, "Host code");

    const pasted = await tablet();
    await pasted.page.getByRole("button", { name: "Join Network" }).click();
    await waitStatus(pasted.page, "Searching for Host Tablets...");
    await paste(pasted.page, firstCode);
    const pastedId = await pair(host, pasted);

    // The first code admitted one tablet; a new one stands in its place.
    const secondCode = await code(host.page, "Host code");
    assert.notEqual(secondCode, firstCode);
    const file = join(mkdtempSync(join(tmpdir(), "qelo-mesh-")), "host-code.y4m");
    writeQrY4m(file, secondCode, { width: 960, height: 720 });
    // Launched only now, because the video had to hold the second code before the browser opens it
    // as its camera.
    const scanned = await tablet(CAMERA_ARGS(file));
    await scanned.page.getByRole("button", { name: "Join Network" }).click();
    await scanned.page.getByRole("button", { name: "Scan Code" }).click();
    // Decoding camera frames is slow on a loaded machine.
    await pair(host, scanned, 90_000);
    assert.equal(await host.page.getByText(/^Peer ID: /).count(), 2);

    // The row goes in with sync_status 0 and must arrive with 1. Its id 777 must not travel with
    // it: the receiving tablet's row has to carry a different one.
    await sql(host.page, "INSERT INTO student_checkins (id, student_upi, timestamp, method, type, sync_status) VALUES (777, ?, ?, 'qr', 'classCheckin', 0)", ["UPI-MESH-01", "2026-03-02T07:10:00.000"]);
    await host.page.getByRole("button", { name: "Push Offline Data to Peers" }).click();
    await waitStatus(host.page, "Pushed 1 records to peers.");
    for (const j of [pasted, scanned]) await waitStatus(j.page, "✅ Synced 1 records successfully.");
    const rows = await sql(pasted.page, "SELECT id, student_upi, timestamp, method, type, sync_status FROM student_checkins");
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0]!.id, 777);
    // The id was checked above, so it is blanked here and the comparison covers the remaining
    // columns.
    assert.deepEqual({ ...rows[0], id: undefined }, { id: undefined, student_upi: "UPI-MESH-01", timestamp: "2026-03-02T07:10:00.000", method: "qr", type: "classCheckin", sync_status: 1 });

    // The second push still reaches both joiners, as their status moves from 1 to 0 records, but
    // it must not store the check-in again.
    await host.page.getByRole("button", { name: "Push Offline Data to Peers" }).click();
    for (const j of [pasted, scanned]) await waitStatus(j.page, "✅ Synced 0 records successfully.");
    assert.equal((await sql(pasted.page, "SELECT COUNT(*) AS n FROM student_checkins"))[0]!.n, 1);

    // Sends bytes past the push button, straight to the first joiner, whose peer id pair returned.
    // They form readable text that does not parse as JSON, and that tablet must report an error in
    // red.
    await host.page.evaluate(
      ([id, bytes]) => (window as unknown as { __qelo: { nearbySend(id: string, b: readonly number[]): Promise<void> } }).__qelo.nearbySend(id, bytes),
      [pastedId, [...Buffer.from("this is not JSON")]] as const,
    );
    await waitStatus(pasted.page, "❌ Sync Error: Corrupted Data.");
    assert.equal(await status(pasted.page).evaluate((e) => getComputedStyle(e).color), "rgb(211, 47, 47)");
    for (const t of [host, pasted, scanned]) assert.deepEqual(t.errors, []);
  });
});
