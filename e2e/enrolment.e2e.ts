import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { Browser, BrowserContext, CDPSession, Page, Request } from "playwright-core";
import { chooseMspace, launch, openPage, serveStack, signIn, sql, type Stack, SIGN_IN_MS } from "./support";
import { STANDIN_CREDENTIALS } from "../tools/gatewayStandins";
import { textPng } from "../src/test/textImage";

/**
 * The exact text expected both in the sheet and in the message that reaches the gateway.
 */
const WELCOME = (name: string) => `Dear Parent, ${name} has been successfully enrolled. Welcome to our school family!`;

// A birth certificate as a phone would photograph it. The child's name runs on into the next
// line's label when the lines are joined, so the clerk corrects it after the auto-fill.
const CERTIFICATE = Buffer.from(
  textPng(["REPUBLIC OF KENYA", "CERTIFICATE OF BIRTH", "NAME OF CHILD: NJERI WANJIKU", "DATE OF BIRTH: 12/6/2016", "SEX: FEMALE", "FATHER'S NAME: JUMA OTIENO"]),
);
/**
 * Its bytes differ from the certificate's, so the digest checks would notice if the two stored
 * files were swapped.
 */
const PASSPORT = Buffer.from(textPng(["PHOTO"]));
/**
 * An in-memory file in the shape setFiles accepts, so nothing has to be written to disk.
 */
const png = (name: string, buffer: Buffer) => ({ name, mimeType: "image/png", buffer });
/**
 * Lowercase hex, the same form storedDigest returns, so the two can be compared directly.
 */
const sha256 = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

/** Clicks a wizard button and waits until only the new step's buttons are left. */
async function move(page: Page, name: "Continue" | "Back"): Promise<void> {
  await page.getByRole("button", { name, exact: true }).click();
  // Each step carries either Continue or, on the last one, Enroll Student. While the old and the
  // new step are both in the document two such buttons match, and filling a field then could hit
  // the step that is leaving. The pattern is anchored, so longer button texts are not counted.
  await page.waitForFunction(() => [...document.querySelectorAll("button")].filter((b) => /^(Continue|Enroll Student)$/.test(b.textContent?.trim() ?? "")).length === 1);
}

/** Opens a picker with the click and hands it the file. */
async function choose(page: Page, button: string, file: ReturnType<typeof png>): Promise<void> {
  // The wait has to start before the click; otherwise the chooser could open before anyone listens
  // and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByRole("button", { name: button }).click()]);
  await chooser.setFiles(file);
}

/**
 * Both guardians have a field labelled Full Name, so scope narrows the search to one named group.
 * The label must match exactly, because Playwright otherwise accepts any label that contains the
 * text.
 */
async function value(page: Page, label: string, scope?: string): Promise<string> {
  const root = scope ? page.getByRole("group", { name: scope }) : page;
  return root.getByLabel(label, { exact: true }).inputValue();
}

/** Reads a stored document back from the origin-private file system. */
function storedDigest(page: Page, name: string): Promise<string> {
  // Runs inside the page, because this file system belongs to the app's origin and cannot be
  // reached from Node. The name is passed as an argument since the function cannot see outer
  // variables.
  return page.evaluate(async (n) => {
    // Without the create option a missing folder rejects, so a document that was never stored
    // fails the test instead of yielding a digest.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const bytes = await (await (await dir.getFileHandle(n)).getFile()).arrayBuffer();
    // Padding keeps two digits for each byte: 10 becomes 0a. Without it the string would come out
    // short and could not match the Node digest.
    return [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))].map((b) => b.toString(16).padStart(2, "0")).join("");
  }, name);
}

describe("enrolment in Chromium: document scan, device authentication, welcome text, register and ID card", () => {
  let stack: Stack;
  let browser: Browser;
  let ctx: BrowserContext;
  let page: Page;
  let errors: string[];
  let cdp: CDPSession;
  let authenticatorId: string;
  // Filled by the request listener set up in before and never emptied; sendWelcome looks only at
  // the entries added since its own start.
  const relayed: Request[] = [];
  // WebAuthn refuses IP-address origins ("This is an invalid domain"), so the app is opened by name.
  let base: string;

  // Asks the authenticator anew on each call, so results taken before and after an action can be
  // compared.
  const credentials = async () => (await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials;

  /** Sends the welcome on MSpace from the sheet; returns what the stand-in took. */
  async function sendWelcome(name: string, phone: string) {
    const sheet = page.locator(".MuiDrawer-paper");
    await sheet.getByText(`To: ${name}`).waitFor();
    // Holds because the setup chose this channel; nothing in the sheet is clicked to select it.
    assert.equal(await sheet.getByRole("radio", { name: "MSpace SMS Gateway" }).getAttribute("aria-checked"), "true", "the stored default channel is chosen");
    assert.equal(await sheet.getByLabel("Phone Number").inputValue(), phone);
    assert.equal(await sheet.getByLabel("Message").inputValue(), WELCOME(name));
    // Both lengths are noted before the click, so messages from an earlier enrolment are not
    // counted with this one.
    const before = stack.gateways.received.length;
    const relayedBefore = relayed.length;
    await sheet.getByRole("button", { name: "Send via MSpace SMS Gateway" }).click();
    await page.getByText("✅ Welcome message sent via MSpace SMS Gateway").waitFor({ timeout: 15_000 });
    await page.waitForURL((u) => u.pathname === "/students");
    // Read only after the success text and the return to the student list, when the message has
    // been through the gateway.
    const sent = stack.gateways.received.slice(before);
    assert.equal(sent.length, 1, "exactly one message reaches the gateway");
    const [m] = sent;
    assert.equal(m!.gateway, "mspace");
    assert.equal(m!.path, "/v1/sms/send");
    assert.equal(m!.headers.authorization, `Bearer ${STANDIN_CREDENTIALS.mspaceApiKey}`);
    assert.equal(m!.headers["content-type"], "application/json");
    // The number goes out with its inner spaces, exactly as the form holds it; only spaces around
    // it are gone.
    assert.deepEqual(JSON.parse(m!.body), { to: phone, from: "Qelovanta", message: WELCOME(name) });
    // The page never calls the gateway itself: it posts to its own host, naming the real gateway.
    const viaHost = relayed.slice(relayedBefore);
    assert.equal(viaHost.length, 1, "one request through the app's host");
    assert.equal(viaHost[0]!.url(), `${base}/gateway/relay`);
    assert.equal(viaHost[0]!.headers()["x-gateway-target"], "https://api.mspace.co.ke/v1/sms/send");
  }

  before(async () => {
    stack = await serveStack();
    base = stack.app.url.replace("://127.0.0.1:", "://localhost:");
    browser = await launch();
    ctx = await browser.newContext();
    ({ page, errors } = await openPage(ctx, base + "/login"));
    // Registered once on the shared page, before any message is sent, so the relay requests of
    // both tests are recorded.
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/gateway/relay") relayed.push(r);
    });
    // The authenticator has to exist before the first enrolment, which registers a credential with
    // it.
    cdp = await ctx.newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    // The parentheses make this an assignment to the outer variable; a line starting with a brace
    // would be read as a block.
    ({ authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: { protocol: "ctap2", transport: "internal", hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    }));
    await signIn(page, base, "admin", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    await chooseMspace(page, STANDIN_CREDENTIALS.mspaceApiKey);
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });

  it("enrols a kindergarten learner from a scanned birth certificate through all five steps and texts the father", async () => {
    await page.goto(base + "/students/add");
    await page.getByRole("heading", { name: "Kindergarten Enrollment" }).waitFor();

    await choose(page, "Auto-Fill via Document Scan", png("birth-certificate.png", CERTIFICATE));
    // Scanning gets up to 90 seconds, far longer than the other waits here.
    await page.getByText("Document scanned & auto-filled!").waitFor({ timeout: 90_000 });
    // The date is taken over as printed, 12/6/2016, without conversion, whereas FEMALE becomes the
    // form's own value Female.
    assert.deepEqual(
      { name: await value(page, "Full Name"), dob: await value(page, "Date of Birth"), gender: await value(page, "Gender") },
      { name: "NJERI WANJIKU DATE OF BIRTH", dob: "12/6/2016", gender: "Female" },
      "the certificate's values are in the form",
    );
    await page.getByLabel("Full Name", { exact: true }).fill("Njeri Wanjiku");
    await page.getByLabel("Birth Certificate No.").fill("BC 1026");
    await page.getByLabel("Home Language").fill("Kikuyu");

    await move(page, "Continue");
    // The test has not typed this name; it was carried over from the scan two steps' worth of
    // fields earlier.
    assert.equal(await value(page, "Full Name", "Father / Guardian 1"), "JUMA OTIENO", "the parent on the certificate becomes the father");
    const father = page.getByRole("group", { name: "Father / Guardian 1" });
    // The surrounding spaces are deliberate input: the message and the stored row must both have
    // 0712 345 678 without them.
    await father.getByLabel("Phone Number").fill(" 0712 345 678 ");
    await father.getByLabel("Occupation").fill("Farmer");
    await father.getByLabel("ID Number").fill("21002100");
    const mother = page.getByRole("group", { name: "Mother / Guardian 2" });
    await mother.getByLabel("Full Name").fill("Wambui Otieno");
    await mother.getByLabel("Phone Number").fill("0722 000 111");

    await move(page, "Continue");
    await page.getByLabel("Residential Address").fill("Kiambu Road");
    await page.getByLabel("City / Town").fill("Nairobi");
    const emergency = page.getByRole("group", { name: "Emergency Contact (Other than Parent)" });
    // Exact, so that other labels containing the word Name do not match.
    await emergency.getByLabel("Name", { exact: true }).fill("Akinyi Okoth");
    await emergency.getByLabel("Relationship").fill("Aunt");
    await emergency.getByLabel("Phone Number").fill("0733 111 222");

    await move(page, "Continue");
    // count() does not wait, so this relies on move having finished the change of step. The field
    // appears only once the box is checked.
    assert.equal(await page.getByLabel("Specify Allergies").count(), 0);
    await page.getByLabel("Any Allergies?").check();
    await page.getByLabel("Specify Allergies").fill("Peanuts");
    await page.getByLabel("Doctor's Name").fill("Dr Mwangi");
    await page.getByLabel("School Name").fill("Little Stars");
    await page.getByLabel("Will child use school transport?").check();

    // Going back keeps what was typed.
    await move(page, "Back");
    assert.equal(await value(page, "Residential Address"), "Kiambu Road");
    await move(page, "Continue");
    assert.equal(await value(page, "Specify Allergies"), "Peanuts");
    await move(page, "Continue");

    // No certificate is uploaded in this test; the picture chosen for the scan on the first step
    // has to be kept until here.
    assert.ok(await page.getByRole("button", { name: "✅ Birth Certificate Ready" }).isVisible(), "the scanned picture is the birth certificate");
    await choose(page, "Upload Passport Photo", png("passport.png", PASSPORT));
    await page.getByRole("button", { name: "✅ Passport Photo Ready" }).waitFor();
    await page.getByLabel("Parent/Guardian Name").fill("Juma Otieno");
    await page.getByText("For Office Use Only").click();
    await page.getByLabel("Admission Number").fill("ADM 0012");
    await page.getByLabel("Fees Paid?").check();
    await page.getByLabel("Received By").fill("admin");

    // Starting from none, the single credential found afterwards must come from this enrolment.
    assert.equal((await credentials()).length, 0);
    await page.getByRole("button", { name: "Enroll Student" }).click();
    await page.getByText("✅ Student enrolled successfully!").waitFor({ timeout: 15_000 });
    const creds = await credentials();
    assert.equal(creds.length, 1, "a device credential was registered");
    assert.ok(creds[0]!.signCount >= 1, "and then asked for with the virtual authenticator");

    await sendWelcome("Njeri Wanjiku", "0712 345 678");

    // Searched by the corrected name, so finding the row also shows that the clerk's correction
    // replaced the scanned text.
    const [row] = await sql(page, "SELECT * FROM students WHERE full_name = ?", ["Njeri Wanjiku"]);
    assert.ok(row, "the learner is stored");
    // No UPI was typed for this learner, so the app makes one: PP- followed by digits.
    assert.match(String(row.upi), /^PP-\d+$/);
    // The general parent_name is filled with the father's name, although the declaration was
    // signed as Juma Otieno in mixed case.
    assert.deepEqual(
      [row.level, row.date_of_birth, row.gender, row.father_name, row.father_phone, row.mother_phone, row.parent_name, row.emergency_contact_name],
      ["prePrimary", "12/6/2016", "Female", "JUMA OTIENO", "0712 345 678", "0722 000 111", "JUMA OTIENO", "Akinyi Okoth"],
    );
    // Checked boxes are stored as the number 1, not as true.
    assert.deepEqual([row.has_allergies, row.allergy_details, row.uses_school_transport, row.fees_paid, row.admission_number], [1, "Peanuts", 1, 1, "ADM 0012"]);
    // Equal digests show that the stored file has the same bytes as the chosen one, so the picture
    // was not re-encoded.
    assert.equal(await storedDigest(page, String(row.birth_cert_path)), sha256(CERTIFICATE), "the scanned picture is kept as the birth certificate");
    assert.equal(await storedDigest(page, String(row.passport_photo_path)), sha256(PASSPORT));

    await page.getByText(`UPI: ${String(row.upi)} | Grade: 1`).waitFor();
    assert.deepEqual(errors, []);
  });

  it("enrols a primary learner with a picked date of birth, reuses the device credential, and shows a card whose QR code decodes to its payload", async () => {
    // Falls back to 0 when there is no credential yet; in the normal order the first test has left
    // one.
    const signsBefore = (await credentials())[0]?.signCount ?? 0;
    await page.goto(base + "/students/add");
    // The level changes the form, so the new heading is awaited before its fields are filled.
    await page.getByLabel("Education Level").selectOption({ label: "Primary" });
    await page.getByRole("heading", { name: "New Student Admission" }).waitFor();
    await page.getByLabel("Curriculum / Programme").selectOption("8-4-4");
    await page.getByLabel("Full Name", { exact: true }).fill("Baraka Otieno");
    await page.getByLabel("NEMIS UPI / Assessment No.").fill("KE-PRI-0042");
    await page.getByLabel("Date of Birth").click();
    const picker = page.getByRole("dialog");
    await picker.getByLabel("Select date").fill("2015-03-05");
    await picker.getByRole("button", { name: "OK" }).click();
    // The picker must be gone before the form behind it is used again.
    await picker.waitFor({ state: "hidden" });
    // A picked date is kept as year-month-day, unlike the scanned one, which stays as printed on
    // the certificate.
    assert.equal(await value(page, "Date of Birth"), "2015-03-05");
    await page.getByLabel("Gender").selectOption("Male");
    await page.getByLabel("Grade / Class").selectOption({ label: "Grade 5" });

    // This form has four steps, so Continue is pressed three times, against the five steps of the
    // kindergarten form.
    await move(page, "Continue");
    await page.getByLabel("Parent/Guardian Full Name").fill("Grace Akinyi");
    await page.getByLabel("National ID Number").fill("30303030");
    await page.getByLabel("Phone Number").fill("0711 222 333");
    await page.getByLabel("Email Address").fill("grace@example.com");
    await move(page, "Continue");
    await page.getByLabel("Previous School Name").fill("Hill Primary");
    await page.getByLabel("Medical Conditions / Allergies").fill("N/A");
    await move(page, "Continue");
    assert.equal(await value(page, "Parent/Guardian Declarant Name"), "Grace Akinyi", "one input behind both parent labels");
    await choose(page, "Upload Birth Certificate", png("certificate.png", CERTIFICATE));
    await page.getByRole("button", { name: "✅ Birth Certificate Ready" }).waitFor();

    await page.getByRole("button", { name: "Enroll Student" }).click();
    await page.getByText("✅ Student enrolled successfully!").waitFor({ timeout: 15_000 });
    const creds = await credentials();
    assert.equal(creds.length, 1, "the registered credential is used again, no second one made");
    // The counter rises with each signature, so a higher value than before the enrolment shows
    // that the old credential signed again.
    assert.ok(creds[0]!.signCount > signsBefore, "a fresh assertion was asked for");

    await sendWelcome("Baraka Otieno", "0711 222 333");
    const [row] = await sql(page, "SELECT level, current_grade, date_of_birth, curriculum, parent_phone, birth_cert_path FROM students WHERE upi = ?", ["KE-PRI-0042"]);
    // The file name is not known in advance, so the path is replaced by its type; a missing path
    // would be null or undefined and give another word. Grade 5 from the list is stored as the
    // number 5.
    assert.deepEqual({ ...row, birth_cert_path: typeof row?.birth_cert_path }, {
      level: "primary",
      current_grade: 5,
      date_of_birth: "2015-03-05",
      curriculum: "8-4-4",
      parent_phone: "0711 222 333",
      birth_cert_path: "string",
    });

    await page.getByText("UPI: KE-PRI-0042 | Grade: 5").waitFor();
    assert.ok(await page.getByText("Njeri Wanjiku").isVisible(), "the earlier learner is still listed");
    await page.getByRole("button", { name: "ID card of Baraka Otieno" }).click();
    await page.waitForURL((u) => u.pathname === "/students/id-card");
    const card = page.getByTestId("id-card");
    // The pattern spans line breaks and also fixes the order: name, grade, then UPI.
    assert.match(await card.innerText(), /Baraka Otieno[\s\S]*Grade 5[\s\S]*UPI: KE-PRI-0042/);
    const img = page.getByAltText("Student QR code");
    await img.waitFor();
    const payload = (await page.getByTestId("payload").textContent())!.trim();
    assert.match(payload, /^QELO_SECURE:/);
    assert.ok(!payload.includes("KE-PRI-0042"), "the payload does not show the UPI in clear");
    // Decodes the picture as drawn on screen, not its source, so scaling or styling that made the
    // code unreadable would fail here.
    const shot = PNG.sync.read(await img.screenshot());
    // jsQR returns null when it finds no code; the optional access turns that into undefined,
    // which fails the comparison instead of throwing.
    assert.equal(jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data, payload, "the QR code decodes to the payload text");
    assert.deepEqual(errors, []);
  });
});
