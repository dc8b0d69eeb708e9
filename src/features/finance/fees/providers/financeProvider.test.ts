/*
 * Drives the finance notifier through its methods and checks the outcome in three places: the
 * notifier's state, the rows read back with raw SQL, and the SMS links caught by a recording
 * launcher. Before each test the platform is renewed, the launcher put in and a notifier loaded,
 * so a test starts with the one seeded invoice and no student it can rely on. Amounts go in as
 * whole cents and come back as shilling text, 500000 as "5000.0". The concurrency cases start
 * calls together and assert totals that hold only if each check and its write share a transaction.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { patchPlatform, platform } from "../../../../platform";
import { RecordingLauncher } from "../../../../platform/memory";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { MessagingService } from "../../../../core/services/messagingService";
import { FinanceNotifier, financeProvider } from "./financeProvider";
import { InvalidAmountError } from "../../services/ledger";

let launcher: RecordingLauncher;
let finance: FinanceNotifier;

/** The texts handed to the SMS app, as [phone, text]. */
function texts(): Array<[string, string]> {
  return launcher.opened.map((u) => {
    // A link of any other shape gives no match, and reading the groups then throws, which fails
    // the test instead of skipping the link.
    const m = /^sms:(\d*)\?body=(.*)$/.exec(u)!;
    return [m[1]!, decodeURIComponent(m[2]!)];
  });
}

/**
 * The same database instance the notifier uses, so a test sees exactly what was written.
 */
async function db() {
  return DBHelper.instance.database;
}

/**
 * The overrides are spread last, so a null replaces a default. Only the father's phone is set by
 * default; a test that clears it leaves the student without a number unless it supplies another.
 */
async function addStudent(upi: string, o: Record<string, string | null> = {}) {
  await (await db()).insert("students", {
    school_id: "SCH-001",
    upi,
    full_name: "Amani Otieno",
    level: "Primary",
    current_grade: 4,
    parent_name: "Jane",
    father_phone: "0711000001",
    ...o,
  });
}

/**
 * Creating the notifier starts a load that nobody awaits, so a second one is awaited here to have
 * the state filled on return. Each call makes its own container, hence an independent notifier
 * over the shared database.
 */
async function loaded(): Promise<FinanceNotifier> {
  const n = new Container().notifier(financeProvider);
  await n._loadInvoices();
  return n;
}

beforeEach(async () => {
  await freshPlatform();
  launcher = new RecordingLauncher(true);
  // Must follow `freshPlatform`, whose platform it patches, and come before any payment. The
  // spread keeps the other messaging parts as they are.
  patchPlatform({ messaging: { ...platform().messaging, launcher } });
  MessagingService.resetConfig();
  finance = await loaded();
});

describe("FinanceNotifier invoices and payments", () => {
  it("seeds one pending invoice into an empty table, once even for two first loads", async () => {
    // The setup has already seeded the table, so it is emptied to get back to a first load.
    await (await db()).execute("DELETE FROM fee_invoices");
    const a = new Container().notifier(financeProvider);
    const b = new Container().notifier(financeProvider);
    await Promise.all([a._loadInvoices(), b._loadInvoices()]);
    // The id is left open because a seed row was inserted and deleted before this one.
    expect(a.state).toEqual([
      { id: expect.any(Number), studentUpi: "NEMIS-784920", term: "Term 1, 2026", amountDue: "14500", amountPaid: "0", dueDate: "2026-06-01", status: "pending" },
    ]);
    expect(await (await db()).rawQuery("SELECT school_id FROM fee_invoices")).toEqual([{ school_id: "SCH-001" }]);
  });

  // Due is 1450000 cents. Paying 500000 leaves 950000, so partial; paying 950000 leaves 0, so
  // paid; 100 more leaves -100, which still counts as paid and gets the "fully cleared" text.
  it("receipts partial, full and over payments with the guardian's text", async () => {
    await addStudent("NEMIS-784920");
    const id = finance.state[0]!.id;
    expect(await finance.recordPayment(id, 500000, "Cash", "R1", "NEMIS-784920")).toBe(true);
    expect(finance.state[0]).toMatchObject({ amountPaid: "5000.0", status: "partial" });
    expect(await finance.recordPayment(id, 950000, "Cheque", "R2", "NEMIS-784920")).toBe(true);
    expect(finance.state[0]).toMatchObject({ amountPaid: "14500.0", status: "paid" });
    await finance.recordPayment(id, 100, "Cash", "R3", "NEMIS-784920");
    expect(finance.state[0]).toMatchObject({ amountPaid: "14501.0", status: "paid" });
    expect(texts()).toEqual([
      ["0711000001", "Dear Jane, we have received KES 5000.0 via Cash for Amani Otieno's fees. The remaining balance is KES 9500.0. Thank you."],
      ["0711000001", "Dear Jane, we have received KES 9500.0 via Cheque for Amani Otieno's fees. The balance is fully cleared. Thank you."],
      ["0711000001", "Dear Jane, we have received KES 1.0 via Cash for Amani Otieno's fees. The balance is fully cleared. Thank you."],
    ]);
    const receipts = await (await db()).rawQuery("SELECT school_id, student_upi, amount, method, reference, status, timestamp FROM payments ORDER BY id");
    expect(receipts.map((r) => [r.amount, r.method, r.reference, r.status])).toEqual([
      ["5000.0", "Cash", "R1", "completed"],
      ["9500.0", "Cheque", "R2", "completed"],
      ["1.0", "Cash", "R3", "completed"],
    ]);
    // Local time to the millisecond, with no zone suffix.
    expect(String(receipts[0]!.timestamp)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it("refuses a zero or negative payment, writing nothing, and answers false for an unknown invoice", async () => {
    const id = finance.state[0]!.id;
    await expect(finance.recordPayment(id, 0, "Cash", "Z", "NEMIS-784920")).rejects.toBeInstanceOf(InvalidAmountError);
    expect(finance.state[0]!.status).toBe("pending");
    await expect(finance.recordPayment(id, -100, "Cash", "N", "NEMIS-784920")).rejects.toBeInstanceOf(InvalidAmountError);
    expect(await finance.recordPayment(9999, 100, "Cash", "X", "NEMIS-784920")).toBe(false);
    // One count covers all three calls: the two refused amounts and the unknown invoice.
    expect(await (await db()).scalar("SELECT COUNT(*) FROM payments")).toBe(0);
  });

  // Each row holds the title, the student's overrides, the expected phone and the expected
  // greeting. Fields not overridden keep the defaults, so the first case still greets Jane.
  it.each([
    ["the mother's phone when the father's is empty", { father_phone: "", mother_phone: "0722000002" }, "0722000002", "Dear Jane"],
    ["the father's name without a parent name", { parent_name: null, father_name: "Otieno" }, "0711000001", "Dear Otieno"],
    ["Parent/Guardian without either name", { parent_name: null, father_name: null }, "0711000001", "Dear Parent/Guardian"],
  ])("texts %s", async (_name, fields, phone, greeting) => {
    await addStudent("S-1", fields);
    await finance.issueInvoice("S-1", "Term 2", "1000", "2026-07-01");
    // Looked up by UPI because the seeded invoice sits first in the list.
    const inv = finance.state.find((i) => i.studentUpi === "S-1")!;
    await finance.recordPayment(inv.id, 10000, "Cash", "R", "S-1");
    expect(texts()).toHaveLength(1);
    expect(texts()[0]![0]).toBe(phone);
    expect(texts()[0]![1].startsWith(`${greeting}, we have received KES 100.0`)).toBe(true);
  });

  it("records a payment for a student without any phone, texting nobody", async () => {
    await addStudent("S-2", { father_phone: null });
    // The invoice belongs to another UPI on purpose of the lookup: the guardian is found by the
    // UPI passed in, not by the one on the invoice.
    expect(await finance.recordPayment(finance.state[0]!.id, 100, "Cash", "R", "S-2")).toBe(true);
    expect(launcher.opened).toEqual([]);
  });

  it("issues texts as typed but refuses an amount due that is not a decimal above 0", async () => {
    await finance.issueInvoice("S-3", "", "2500", "");
    expect(finance.state.at(-1)).toMatchObject({ studentUpi: "S-3", term: "", amountDue: "2500", amountPaid: "0", dueDate: "", status: "pending" });
    // A comma is accepted only as a proper thousands separator, so "1,5,0,0" is refused although
    // its digits would read as 1500.
    for (const bad of ["12,5", "1,5,0,0", "0", "-5", "abc", ""]) {
      await expect(finance.issueInvoice("S-3", "T", bad, "")).rejects.toThrow("Please enter a valid amount.");
    }
    // The seed and the one valid issue; the six refusals added nothing.
    expect(finance.state).toHaveLength(2);
    // Thousands separators are dropped, so every reader of the stored text sums it.
    await finance.issueInvoice("S-4", "T", "1,250,000.50", "");
    // Only the commas go: the trailing zero stays, as the text is not rewritten through
    // `writeAmount`.
    expect(finance.state.at(-1)!.amountDue).toBe("1250000.50");
  });

  it("records concurrent payments on one invoice without losing one", async () => {
    const id = finance.state[0]!.id;
    // Eight payments of 100000 cents make 800000, short of the 1450000 due, hence partial. Reading
    // the paid amount outside the transaction would let two payments start from the same figure
    // and one overwrite the other.
    await Promise.all(Array.from({ length: 8 }, (_, i) => finance.recordPayment(id, 100000, "Cash", `C${i}`, "NEMIS-784920")));
    expect(finance.state[0]).toMatchObject({ amountPaid: "8000.0", status: "partial" });
  });

  it("records a gateway reference once, however often it is verified", async () => {
    await addStudent("NEMIS-784920");
    const id = finance.state[0]!.id;
    const outcomes = await Promise.all([1, 2, 3].map(() => finance.recordPaymentOnce(id, 1999, "Paystack API", "PS_1", "NEMIS-784920")));
    // Sorted because which of the three calls wins is not fixed.
    expect(outcomes.sort()).toEqual(["already-recorded", "already-recorded", "recorded"]);
    expect(await (await db()).scalar("SELECT COUNT(*) FROM payments WHERE reference = 'PS_1'")).toBe(1);
    expect(texts()).toHaveLength(1);
    // 1999 cents counted once; three times would read 59.97.
    expect(finance.state[0]!.amountPaid).toBe("19.99");
  });
});

describe("FinanceNotifier student wallets", () => {
  // Runs after the outer setup, so the students land in the renewed database.
  beforeEach(async () => {
    await addStudent("W-1");
    await addStudent("W-2");
  });

  it("opens a register learner's wallet once with 500.0, never as ledger 1", async () => {
    const first = await finance.getWallet("W-1");
    // In an empty table the next id would be 0 + 1 = 1, which the query raises to 2.
    expect(first).toEqual({ id: 2, balanceCents: 50000 });
    expect(await finance.getWallet("W-1")).toEqual(first);
    expect(await (await db()).rawQuery("SELECT user_id, balance, currency FROM wallets")).toEqual([{ user_id: "W-1", balance: "500.0", currency: "KES" }]);
    expect(await finance.getWallet("NOBODY")).toBeNull();
    expect(await finance.chargeWallet("NOBODY", 100)).toBe("no-wallet");
    // Still one wallet: neither call for the unknown id opened another.
    expect(await (await db()).scalar("SELECT COUNT(*) FROM wallets")).toBe(1);
  });

  it("charges up to the balance with one ledger line per charge", async () => {
    // One cent over the balance is refused, while the exact balance on the next line passes and
    // leaves "0.0".
    expect(await finance.chargeWallet("W-1", 50001)).toBe("insufficient");
    expect(await finance.chargeWallet("W-1", 50000)).toBe("charged");
    expect(await (await db()).scalar("SELECT balance FROM wallets WHERE user_id = 'W-1'")).toBe("0.0");
    const lines = await (await db()).rawQuery("SELECT wallet_id, type, amount, status, reference, date FROM transactions");
    // A single line also proves that the refused charge left no trace.
    expect(lines).toEqual([{ wallet_id: 2, type: "debit", amount: "500.0", status: "completed", reference: "Canteen Purchase", date: expect.stringMatching(/^\d{4}-/) }]);
    await expect(finance.chargeWallet("W-1", 0)).rejects.toBeInstanceOf(InvalidAmountError);
  });

  // Seven charges of 10000 cents meet a new wallet of 50000: five fit and two are insufficient.
  // The first charge opens the wallet inside its own transaction, and the others find it there.
  it("lets concurrent charges take no more than the balance", async () => {
    const results = await Promise.all(Array.from({ length: 7 }, () => finance.chargeWallet("W-2", 10000)));
    expect(results.filter((r) => r === "charged")).toHaveLength(5);
    expect(await (await db()).scalar("SELECT balance FROM wallets WHERE user_id = 'W-2'")).toBe("0.0");
    expect(await (await db()).scalar("SELECT COUNT(*) FROM transactions")).toBe(5);
  });
});
