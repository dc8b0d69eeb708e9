/*
 * Checks that the SQL expression for cents gives the same number as readAmount for each sample,
 * stored in a temporary table.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { readAmount } from "../../../core/utils/money";
import { sqlCents } from "./sqlMoney";

const db = () => DBHelper.instance.database;

beforeEach(async () => {
  await freshPlatform();
});

describe("amounts summed in SQL", () => {
  it("reads every text as the money module does", async () => {
    // The last two hold a no-break space, which the SQL trim does not strip, so they count 0.
    const texts = ["5000", " 12.5 ", "0.1", "+7", "-2.5", ".5", "12.", "1,500", "12abc", "0x10", "", "NaN", "Infinity", "1e3", "--5", "1.2.3", "\t42\n", "3.14159", "-0.125", "-0.005", "12\u00a0", "\u00a012"];
    const d = await db();
    await d.execute("CREATE TEMP TABLE amounts (amount TEXT)");
    for (const t of texts) await d.insert("amounts", { amount: t });
    await d.insert("amounts", { amount: null });
    const rows = await d.rawQuery(`SELECT amount, ${sqlCents("amount")} AS cents FROM amounts`);
    // The expectation is computed by readAmount, so a rule changed on one side alone fails here.
    expect(rows.map((r) => [r.amount, r.cents])).toEqual(rows.map((r) => [r.amount, readAmount(r.amount)]));
  });
});
