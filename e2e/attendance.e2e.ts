/*
 * Tests attendance from two sides: punches read from a terminal over the network, and cards or
 * tags read by a camera or an NFC reader. The first suite runs the app on two hosts, one with the
 * terminal bridge and one without, against the same simulated terminal. The second takes the
 * card's payload from the ID-card screen once, then feeds it to the scanners as a video file. Each
 * browser starts with empty storage, so prepare has to sign in and add the learners before
 * anything else. Results are checked on the screen, in the attendance table and in the messages
 * the gateway received.
 */
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { chooseMspace, DIST, eventually, launch, openPage, serveStack, signIn, sql, type Stack, SIGN_IN_MS } from "./support";
import { writeQrY4m } from "./fakeCamera";
import { startAppServer, type RunningServer } from "../tools/appServer";
import { createTerminalBridge, type TerminalBridge } from "../tools/terminalBridge";
import { startTerminalStandin, type TerminalStandin } from "../tools/terminalStandin";
import { STANDIN_CREDENTIALS } from "../tools/gatewayStandins";
import { createGatewayRelay, DEFAULT_RELAY_ORIGINS } from "../tools/gatewayRelay";

const dir = mkdtempSync(join(tmpdir(), "qelo-attendance-"));
/**
 * The two UPIs cover both ways a terminal user is matched: user 1042 belongs to the UPI with the
 * ZK: prefix, user 1043 to the bare number.
 */
const ACHIENG = { upi: "ZK:1042", name: "Achieng Otieno", phone: "+254712000001" };
const KAMAU = { upi: "1043", name: "Kamau Njoroge", phone: "+254712000002" };

/** Punch times a few minutes ago, but never on yesterday's date. */
function recent(minutesAgo: number): Date {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 1);
  // At 00:02:00 a punch from three minutes ago would fall on the day before, so 00:00:01 of today
  // is returned instead.
  return new Date(Math.max(now.getTime() - minutesAgo * 60_000, midnight.getTime()));
}
/**
 * The limit is 07:30:00 sharp: that moment is still present, while 07:30:01 and 07:31 are late.
 * The second half is needed because the count of minutes is 450 for the whole of 07:30.
 */
const lateAt = (d: Date) => d.getHours() * 60 + d.getMinutes() > 7 * 60 + 30 || (d.getHours() === 7 && d.getMinutes() === 30 && d.getSeconds() > 0);

/**
 * Must run once in every new browser context before a test needs the learners or sends a text. It
 * signs in as the administrator, adds both learners with their mothers' numbers and sets up the
 * SMS gateway. OR IGNORE keeps a learner that is already there.
 */
async function prepare(page: Page, base: string, stack: Stack) {
  await signIn(page, base, "admin", "admin123");
  await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
  for (const s of [ACHIENG, KAMAU]) {
    await sql(page, "INSERT OR IGNORE INTO students (school_id, upi, full_name, level, current_grade, mother_phone) VALUES ('SCH-001', ?, ?, 'primary', 5, ?)", [s.upi, s.name, s.phone]);
  }
  await chooseMspace(page, STANDIN_CREDENTIALS.mspaceApiKey);
  void stack;
}

/** Waits for a snack text; a wait that fails says what the screen showed instead. */
async function snack(page: Page, text: string | RegExp): Promise<void> {
  try {
    // Several alerts may be on screen at once, so the filter picks by text and first() avoids a
    // strict-mode error when two match.
    await page.getByRole("alert").filter({ hasText: text }).first().waitFor({ timeout: 20_000 });
  } catch (e) {
    const shown = await page.getByRole("alert").allInnerTexts();
    // The original timeout error is kept as the cause, so its stack is not lost.
    throw new Error(`${String(text)} not shown; alerts: ${JSON.stringify(shown)}`, { cause: e });
  }
}
/**
 * Moves inside the running app, which keeps page state and passes data such as a card's name and
 * UPI along with the path.
 */
const push = (page: Page, path: string, extra?: unknown) =>
  page.evaluate(([p, e]) => (window as unknown as { __qelo: { push(p: string, e: unknown): void } }).__qelo.push(p as string, e), [path, extra] as const);

describe("attendance terminals in Chromium", () => {
  let stack: Stack;
  let bridged: RunningServer;
  let bridge: TerminalBridge;
  let terminal: TerminalStandin;
  let browser: Browser;
  // Oldest first, and fixed once for the suite: the terminal serves these times and the tests work
  // out late or present from the same values.
  const punches = [recent(3), recent(2), recent(1)];

  // The order matters: the second app server needs the gateway address and the .env of the first,
  // and the terminal must listen before its port is typed into the form.
  before(async () => {
    stack = await serveStack();
    terminal = await startTerminalStandin({
      users: [
        { uid: 1, userId: "1042", name: "Achieng" },
        { uid: 2, userId: "1043", name: "Kamau" },
      ],
      punches: [
        { userId: "1042", at: punches[0]! },
        { userId: "1043", at: punches[1]! },
        { userId: "5555", at: punches[2]! },
      ],
    });
    // The same app, from a host that runs the terminal bridge.
    bridge = createTerminalBridge({ log: () => undefined });
    // Each default origin is mapped to the suite's own gateway server, so messages sent from the
    // bridged host stay on this machine.
    const relay = createGatewayRelay({ originMap: Object.fromEntries(DEFAULT_RELAY_ORIGINS.map((o) => [o, stack.gateways.url])), log: () => undefined });
    const env = await (await fetch(`${stack.app.url}/.env`)).text();
    // Beside the request handlers the bridge also takes connection upgrades, and it is told
    // through onListening where the host listens.
    bridged = await startAppServer({ distDir: DIST, env, handlers: [relay, bridge.handle], upgrades: [bridge.upgrade], onListening: bridge.hostListensOn });
    browser = await launch();
  });
  after(async () => {
    // Closes in roughly the reverse order of starting. The optional calls matter when before
    // failed halfway: what did start is still closed, and the first error is not hidden by one
    // about undefined.
    await browser?.close();
    bridge?.close();
    await bridged?.close();
    await terminal?.close();
    await stack?.close();
  });

  // Returns once the terminal is listed and the dialog is gone, since an open dialog would cover
  // the Test and Sync Now buttons. The port comes from the running terminal, not from the default
  // named in the label.
  async function addTerminal(page: Page, base: string) {
    await page.goto(base + "/settings/zkteco");
    await page.getByRole("button", { name: "Add First Device" }).click();
    const form = page.getByRole("dialog");
    await form.getByLabel("Device Name (e.g. Main Gate)").fill("Main Gate");
    await form.getByLabel("IP Address (e.g. 192.168.1.201)").fill("127.0.0.1");
    await form.getByLabel("Port (default 4370)").fill(String(terminal.port));
    await form.getByRole("button", { name: "Add Device" }).click();
    await page.getByText("Auto-sync every 10min").waitFor();
    await form.waitFor({ state: "detached" });
  }

  it("tests and syncs a terminal through the bridge, and the console counts the punches", async () => {
    const ctx: BrowserContext = await browser.newContext();
    const { page, errors } = await openPage(ctx, bridged.url + "/login");
    await prepare(page, bridged.url, stack);
    await addTerminal(page, bridged.url);
    await page.getByRole("button", { name: "Test" }).click();
    await snack(page, /^✅ Connected — \d+ms$/);
    await page.getByRole("button", { name: "Sync Now" }).click();
    // All three punches are read, but user 5555 belongs to no learner, so two are matched and two
    // rows are stored.
    await snack(page, "✅ Synced: 3 logs, 2 matched");
    await page.getByText(/^Last: /).waitFor();

    const rows = await sql(page, "SELECT student_upi, status, check_in_method, verified_by, check_in_time FROM attendance ORDER BY check_in_time");
    assert.deepEqual(
      rows.map((r) => [r.student_upi, r.status, r.check_in_method, r.verified_by]),
      [
        [ACHIENG.upi, lateAt(punches[0]!) ? "late" : "present", "zkteco", "ZKTeco:Main Gate"],
        [KAMAU.upi, lateAt(punches[1]!) ? "late" : "present", "zkteco", "ZKTeco:Main Gate"],
      ],
    );
    // The third punch is left out because it has no learner. With both others after 07:30 this is
    // 2, and the console must show 0 present and 2 late.
    const late = punches.slice(0, 2).filter(lateAt).length;
    await page.goto(bridged.url + "/attendance");
    await page.getByText(ACHIENG.name).waitFor();
    const count = (label: string) => page.getByTestId(`count-${label}`).innerText();
    // The counts below are read without waiting for a value. Unmarked reaches 0 when both learners
    // have a status, so from then on the figures are complete.
    await page.waitForFunction(() => document.querySelector('[data-testid="count-Unmarked"]')?.textContent?.startsWith("0"));
    assert.match(await count("Present"), new RegExp(`^${2 - late}\\s*Present$`));
    assert.match(await count("Late"), new RegExp(`^${late}\\s*Late$`));
    assert.deepEqual(terminal.violations, []);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("says the bridge is not reachable when the host has none", async () => {
    const ctx = await browser.newContext();
    const { page } = await openPage(ctx, stack.app.url + "/login");
    // This is another host and a fresh context, so the learners and the terminal have to be set up
    // again.
    await prepare(page, stack.app.url, stack);
    await addTerminal(page, stack.app.url);
    await page.getByRole("button", { name: "Test" }).click();
    // The terminal itself is running, so the failure comes from the missing bridge; both the test
    // and the sync must say so.
    await snack(page, "❌ Failed: ZKNetworkError: Terminal bridge not reachable");
    await page.getByRole("button", { name: "Sync Now" }).click();
    await snack(page, "❌ ZKNetworkError: Terminal bridge not reachable");
    await ctx.close();
  });
});

describe("cards at the fast scanner, the gate and the NFC reader in Chromium", () => {
  let stack: Stack;
  // Filled by before and used by each camera test, so the video shows the very text the ID-card
  // screen produced.
  let payload = "";
  before(async () => {
    stack = await serveStack();
    const b = await launch();
    const { page } = await openPage(await b.newContext(), stack.app.url + "/login");
    await prepare(page, stack.app.url, stack);
    await push(page, "/students/id-card", { name: ACHIENG.name, upi: ACHIENG.upi, grade: "5" });
    payload = (await page.getByTestId("payload").textContent())!.trim();
    // Stops the suite early if the screen gives something else, instead of letting each scanner
    // test run into a timeout.
    assert.ok(payload.startsWith("QELO_SECURE:"), payload);
    await b.close();
  });
  after(async () => {
    await stack?.close();
  });

  /** A camera that shows a blank page for `blankSeconds` before the card (the file loops). */
  async function withCamera(blankSeconds = 0): Promise<{ browser: Browser; page: Page }> {
    // A random name gives each call its own file, so one test does not overwrite the video of
    // another.
    const file = join(dir, `card-${Math.random()}.y4m`);
    writeQrY4m(file, payload);
    if (blankSeconds > 0) {
      const y4m = readFileSync(file);
      // The stream header is one line of text, so the frames begin right after the first newline;
      // the blank ones are put in at that point.
      const headerEnd = y4m.indexOf(0x0a) + 1;
      // One white 640 by 480 frame in 4:2:0: a full plane of brightness, then two colour planes of
      // 320 by 240 at the neutral value 128. That is 307,200 and 153,600 bytes after the FRAME
      // line.
      const frame = Buffer.concat([Buffer.from("FRAME\n"), Buffer.alloc(640 * 480, 235), Buffer.alloc(320 * 240 * 2, 128)]);
      // Counts 15 frames to the second, so 4 blank seconds put 60 frames before the card. The one
      // buffer is listed repeatedly and copied by concat.
      writeFileSync(file, Buffer.concat([y4m.subarray(0, headerEnd), ...Array.from({ length: blankSeconds * 15 }, () => frame), y4m.subarray(headerEnd)]));
    }
    // Chromium takes these flags at launch, which is why each video needs its own browser. They
    // replace the camera by the file and grant the camera permission without a prompt.
    const browser = await launch(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${file}`]);
    const { page } = await openPage(await browser.newContext(), stack.app.url + "/login");
    await prepare(page, stack.app.url, stack);
    return { browser, page };
  }

  it("checks a card in at the fast scanner and texts who dropped the child off", async () => {
    const { browser, page } = await withCamera();
    // The gateway is shared by the whole suite, so the test remembers how many messages it held
    // and looks at the later ones.
    const before = stack.gateways.received.length;
    await page.goto(stack.app.url + "/attendance/fast-scanner");
    await snack(page, `✅ ${ACHIENG.name} Checked In + SMS Sent`);
    const rows = await sql(page, "SELECT status, check_in_time, check_in_method, notes FROM attendance WHERE student_upi = ?", [ACHIENG.upi]);
    // The video loops and keeps showing the same card, yet a single row is expected.
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.status, "present");
    assert.equal(rows[0]!.check_in_method, "QR Scanner");
    assert.equal(rows[0]!.notes, "Dropped off by: Parent");
    // The fast scanner stores hours and minutes alone, and the text to the parent must repeat
    // exactly this value.
    assert.match(String(rows[0]!.check_in_time), /^\d\d:\d\d$/);
    const sms = stack.gateways.received.slice(before).find((m) => String(m.fields.message).startsWith("Dear Parent"));
    assert.equal(sms?.fields.message, `Dear Parent, ${ACHIENG.name} has checked in at school at ${rows[0]!.check_in_time}. Received from Parent.`);
    assert.equal(sms?.fields.to, ACHIENG.phone);
    await browser.close();
  });

  it("sends a card's learner home from the gate with who authorised it and why", async () => {
    // The blank seconds leave time to press Sent Home before the card comes into view; read
    // earlier, it would be handled under another check-in type.
    const { browser, page } = await withCamera(4);
    await page.goto(stack.app.url + "/attendance/gate");
    await page.getByRole("button", { name: "⚠️ Sent Home" }).click();
    const dialog = page.getByRole("dialog");
    // Nothing is clicked to open this dialog: it appears when the card is read, so the wait covers
    // the blank part of the video.
    await dialog.waitFor({ timeout: 20_000 });
    // Marked before the confirmation is sent, so the first message after it is the one about this
    // dismissal.
    const before = stack.gateways.received.length;
    await dialog.getByLabel("Authorized by (Name & Role)").fill("Deputy Head");
    await dialog.getByLabel("Reason for early dismissal").fill("Fever");
    await dialog.getByRole("button", { name: "Confirm & Notify Parent" }).click();
    const card = page.getByTestId("gate-card");
    await card.getByText("Reason: Fever").waitFor();
    await card.getByText("✅ Parent has been notified").waitFor();
    const rows = await sql(page, "SELECT status, verified_by, notes, location, check_in_time FROM attendance WHERE student_upi = ? AND check_in_type = 'sent_home'", [ACHIENG.upi]);
    assert.deepEqual(rows.map((r) => [r.status, r.verified_by, r.notes, r.location]), [["sent_home", "Deputy Head", "Fever", "Main Gate"]]);
    // The gate stores a full timestamp, unlike the fast scanner; characters 11 to 16 of
    // 2025-05-12T09:41:07 are 09:41.
    const hm = String(rows[0]!.check_in_time).slice(11, 16);
    // The notice on the card and the arrival at the gateway are separate events, so the message is
    // polled for before its text is compared.
    await eventually("the parent's text at the gateway", () => stack.gateways.received.length > before);
    assert.equal(stack.gateways.received.slice(before)[0]?.fields.message, `⚠️ ${ACHIENG.name} was sent home at ${hm}. Reason: Fever`);
    await browser.close();
  });

  it("checks in the learner of a tag the ID-card screen wrote", async () => {
    const browser = await launch();
    const ctx = await browser.newContext();
    // A scripted Web NFC: writes are kept, and a test may present a kept message as a tapped tag.
    await ctx.addInitScript(() => {
      const w = window as unknown as { __nfc: { written: unknown[]; readers: EventTarget[] }; NDEFReader: unknown };
      // The script runs again on each full page load and empties these lists. Between writing the
      // tag and reading it the test therefore moves with push, as page.goto would lose the
      // message.
      w.__nfc = { written: [], readers: [] };
      w.NDEFReader = class extends EventTarget {
        async write(message: unknown) {
          w.__nfc.written.push(message);
        }
        async scan() {
          // The reader is kept so that the test can later send it an event as if a tag had been
          // tapped.
          w.__nfc.readers.push(this);
        }
      };
    });
    const { page, errors } = await openPage(ctx, stack.app.url + "/login");
    await prepare(page, stack.app.url, stack);
    await push(page, "/students/id-card", { name: ACHIENG.name, upi: ACHIENG.upi, grade: "5" });
    await page.getByRole("button", { name: "Write NFC Tag for Check-in" }).click();
    // The click returns before the write is done, so the test waits until exactly one message is
    // kept.
    await page.waitForFunction(() => (window as unknown as { __nfc: { written: unknown[] } }).__nfc.written.length === 1);
    await push(page, "/attendance/nfc", { initialType: "gate_entry" });
    // The prompt shows that the NFC page is up; the event below needs a reader on which scan has
    // been called.
    await page.getByText("Hold the student's NFC card to the back of this phone").waitFor();
    await page.evaluate(() => {
      const n = (window as unknown as { __nfc: { written: Array<{ records: Array<{ lang: string; data: string }> }>; readers: EventTarget[] } }).__nfc;
      const rec = n.written[0]!.records[0]!;
      // A record is written with its text as a string, but a reading delivers bytes in a DataView,
      // so the text is encoded here. Object.assign adds the fields a plain Event lacks.
      const reading = Object.assign(new Event("reading"), {
        serialNumber: "04:a2:3b:1c:5d:80",
        message: { records: [{ recordType: "text", lang: rec.lang, encoding: "utf-8", data: new DataView(new TextEncoder().encode(rec.data).buffer) }] },
      });
      // The last reader is the one from the page now on screen; an earlier one might belong to a
      // page already left.
      n.readers.at(-1)!.dispatchEvent(reading);
    });
    await page.getByTestId("last-result").getByText(ACHIENG.name).waitFor();
    const rows = await sql(page, "SELECT student_upi, check_in_type, check_in_method FROM attendance WHERE check_in_method = 'nfc'");
    // The entry type is the initialType handed over by push, and the UPI comes from the tag's
    // text, so this row covers the whole way from writing to check-in.
    assert.deepEqual(rows, [{ student_upi: ACHIENG.upi, check_in_type: "gate_entry", check_in_method: "nfc" }]);
    assert.deepEqual(errors, []);
    await browser.close();
  });
});
