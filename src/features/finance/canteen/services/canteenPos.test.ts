/*
 * Checks the canteen's charging rules without a screen, in the order a payment meets them. Tag
 * technologies are first read into an owner, an invalid card or an unformatted one, and typed text
 * is turned into cents. Then whole charges run through the real finance notifier and a database,
 * comparing the status text, the wallets and the number of transaction lines. The last test swaps
 * in a mock charge to show that unreadable cards never reach the wallet.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appEnv } from "../../../../core/env";
import { QrCrypto } from "../../../../core/utils/qrCrypto";
import { tagReading, textRecordPayload, type NfcNdefRecord, type NfcTechnologies } from "../../../../platform/nfc";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { financeProvider, type FinanceNotifier } from "../../fees";
import { chargeAmount, chargeCard, readCanteenCard, recordText } from "./canteenPos";

const KEY = "0123456789abcdef0123456789ABCDEF";
const utf8 = new TextEncoder();

/**
 * Encodes the text as a real record payload, with its language code in front, so the reader has to
 * find where the text begins.
 */
const text = (t: string, lang = "en"): NfcNdefRecord => ({ recordType: "text", payload: textRecordPayload(t, lang) });
/**
 * Wraps records in the shape readCanteenCard looks into; called with none, it gives a formatted
 * tag with an empty message.
 */
const tech = (...records: NfcNdefRecord[]): NfcTechnologies => ({ ndef: { cachedMessage: { records } } });

beforeEach(() => {
  appEnv.set({ QR_PAYLOAD_KEY: KEY });
  QrCrypto._reset();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("canteen cards", () => {
  // Each row builds its tag in a function, so encryption runs inside the test, after the key is
  // set. In the hand-made payloads the first byte describes the rest: its low bits give the length
  // of the language code and its top bit marks UTF-16. So 0x82 means UTF-16 with a two-byte code,
  // and [2, 0x65] promises two bytes of language but holds one. The owner id is taken exactly as
  // written after the first prefix, trailing space and further colons included.
  it.each<[string, () => NfcTechnologies, unknown]>([
    ["the plain form, id untrimmed", () => tech(text("QELO:NEMIS-784920 ")), { kind: "owner", ownerId: "NEMIS-784920 " }],
    ["the plain form with a colon in the id", () => tech(text("QELO:A:B")), { kind: "owner", ownerId: "A:B" }],
    ["the ID card's secure form", () => tech(text(QrCrypto.encrypt("NEMIS-784920"))), { kind: "owner", ownerId: "NEMIS-784920" }],
    ["a secure form that does not decipher", () => tech(text("QELO_SECURE:AAAAAAAAAAAAAAAAAAAAAA==")), { kind: "invalid" }],
    ["a message without records", () => tech(), { kind: "invalid" }],
    ["a tag without NDEF", () => ({ nfca: { identifier: [4, 162] } }), { kind: "unformatted" }],
    ["another prefix", () => tech(text("ASSET:NEMIS-784920")), { kind: "invalid" }],
    ["a bare UPI", () => tech(text("NEMIS-784920")), { kind: "invalid" }],
    ["a five-letter language code", () => tech(text("QELO:NEMIS-1", "en-US")), { kind: "owner", ownerId: "NEMIS-1" }],
    ["a UTF-8 id", () => tech(text("QELO:Wanjirũ-7")), { kind: "owner", ownerId: "Wanjirũ-7" }],
    ["a UTF-16 record", () => tech({ recordType: "text", payload: [0x82, 0x65, 0x6e, ...[..."QELO:X1"].flatMap((c) => [0, c.charCodeAt(0)])] }), { kind: "owner", ownerId: "X1" }],
    ["only the first record counts", () => tech(text("hello"), text("QELO:NEMIS-1")), { kind: "invalid" }],
    ["a payload shorter than its language", () => tech({ recordType: "text", payload: [2, 0x65] }), { kind: "invalid" }],
    ["an empty payload", () => tech({ recordType: "text", payload: [] }), { kind: "invalid" }],
    ["bytes that are not UTF-8", () => tech({ recordType: "text", payload: [2, 0x65, 0x6e, ...utf8.encode("QELO:"), 0xff] }), { kind: "invalid" }],
  ])("%s", (_, make, expected) => {
    expect(readCanteenCard(make())).toEqual(expected);
  });

  // The other cases build technologies by hand; this one checks that the port's own readings have
  // the same shape.
  it("reads a reading the port built from a tag's records", () => {
    const reading = tagReading("04:a2", [text("QELO:NEMIS-9")], [{ lang: "en", text: "QELO:NEMIS-9" }]);
    expect(readCanteenCard(reading.technologies)).toEqual({ kind: "owner", ownerId: "NEMIS-9" });
    expect(recordText(textRecordPayload("QELO:x", "en"))).toBe("QELO:x");
  });
});

describe("charge amounts", () => {
  // Amounts become whole cents: "12.5" gives 1250, and " 150 " gives 15000 once its spaces are
  // dropped. "1e3" is refused even though JavaScript would read it as 1000.
  it.each([
    ["", null],
    ["abc", null],
    ["0", null],
    ["-1", null],
    ["12.5", 1250],
    [" 150 ", 15000],
    ["1e3", null],
  ])("%j", (typed, cents) => {
    expect(chargeAmount(typed)).toBe(cents);
  });
});

describe("one charge", () => {
  let finance: FinanceNotifier;
  let db: Database;
  // Runs after the outer setup, so each case starts with an empty in-memory database, one
  // registered learner and no wallet.
  beforeEach(async () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    finance = new Container().notifier(financeProvider);
    await db.insert("students", { school_id: "SCH-001", upi: "NEMIS-1", full_name: "Amani Otieno", level: "Primary", current_grade: 4 });
  });
  // Opens a wallet with a known balance, in place of the one a learner's first charge would
  // create.
  const wallet = (userId: string, balance: string) => db.insert("wallets", { id: 7, user_id: userId, balance, currency: "KES", sync_status: 0 });

  // Each case charges 15000 cents, KES 150. A wallet of 200.0 is left with 50.0, and a new one
  // opens at 500 and is left with 350.0. With 149.99 it is one cent short and stays untouched.
  // STAFF-9 is not in the register but has a wallet, so it is refused for its funds and not as
  // unknown. The failing write leaves no wallet, because opening it is undone together with the
  // charge.
  it.each<[string, string, () => Promise<unknown>, string, boolean, unknown]>([
    ["a wallet that covers the amount", "NEMIS-1", () => wallet("NEMIS-1", "200.0"), "✅ Payment Successful!\nDeducted KES 150.0 from NEMIS-1.", true, [{ user_id: "NEMIS-1", balance: "50.0" }]],
    ["a learner's first charge opens the wallet", "NEMIS-1", async () => {}, "✅ Payment Successful!\nDeducted KES 150.0 from NEMIS-1.", true, [{ user_id: "NEMIS-1", balance: "350.0" }]],
    ["a wallet short of the amount", "NEMIS-1", () => wallet("NEMIS-1", "149.99"), "❌ Payment Failed.\nInsufficient funds for NEMIS-1.", false, [{ user_id: "NEMIS-1", balance: "149.99" }]],
    ["a known wallet of no learner", "STAFF-9", () => wallet("STAFF-9", "20.0"), "❌ Payment Failed.\nInsufficient funds for STAFF-9.", false, [{ user_id: "STAFF-9", balance: "20.0" }]],
    ["a card naming no one in the register", "NEMIS-NOBODY", async () => {}, "❌ Payment Failed.\nCard not registered: NEMIS-NOBODY.", false, []],
    ["a failing write", "NEMIS-1", () => db.run("CREATE TRIGGER locked BEFORE INSERT ON transactions BEGIN SELECT RAISE(ABORT, 'database is locked'); END"), "❌ Payment Failed.\ndatabase is locked", false, []],
  ])("%s", async (_, owner, arrange, status, paid, wallets) => {
    // The preparation is passed as a function because the table is built before the database is
    // opened.
    await arrange();
    const seen: string[] = [];
    const r = await chargeCard(tech(text(`QELO:${owner}`)), 15000, (id, c) => finance.chargeWallet(id, c), (t) => seen.push(t));
    expect(r).toEqual({ status, paid });
    // Progress is reported exactly once and before the outcome is known, so even an unregistered
    // owner is named in it. The final status is returned, not sent through this callback.
    expect(seen).toEqual([`Processing payment for ${owner}...`]);
    expect(await db.rawQuery("SELECT user_id, balance FROM wallets")).toEqual(wallets);
    // Only a paid charge leaves a transaction line.
    expect(await db.scalar("SELECT COUNT(*) FROM transactions")).toBe(paid ? 1 : 0);
  });

  it("charges nobody for a card that names nobody", async () => {
    // Would answer with success if it were called, so a card let through by mistake would show up
    // as paid.
    const charge = vi.fn(async () => "charged" as const);
    expect(await chargeCard(tech(text("QELO_SECURE:xx")), 100, charge, () => {})).toEqual({ status: "❌ Invalid Card Data.", paid: false });
    // No technologies at all reads as an unformatted card, whereas the secure prefix with a bad
    // cipher above reads as invalid data.
    expect(await chargeCard({}, 100, charge, () => {})).toEqual({ status: "Card is not formatted for Odrina ERP.", paid: false });
    expect(charge).not.toHaveBeenCalled();
  });
});
