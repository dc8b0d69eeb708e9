// The platform's revenue overview over 200,000 ledger lines and the store's revenue over
// 100,000 sales, each against the same plain SQL in the same run; 1,000 canteen charges one
// after another against plain SQL writes of the same rows (the balance update and its line).
import { DBHelper } from "../src/core/database/dbHelper";
import { Container } from "../src/core/state/container";
import { writeAmount } from "../src/core/utils/money";
import { localIso } from "../src/core/utils/time";
import { financeProvider } from "../src/features/finance/fees/providers/financeProvider";
import { superadminFinanceProvider } from "../src/features/finance/wallets/providers/superadminFinanceProvider";
import { STORE_REVENUE_SQL, storeProvider } from "../src/features/finance/shop/providers/storeProvider";
import { REVENUE_VOLUME_SQL } from "../src/features/finance/wallets/services/payouts";
import { freshBenchDatabase, pair, ratio, rows, time } from "./benchKit";
import { extraBenches } from "./extra";

const LINES = 200_000;
const SALES = 100_000;
const STUDENTS = 20_000;
const CHARGES = 1_000;

export async function benchCanteenStore(): Promise<void> {
  const db = await freshBenchDatabase("qelo-bench-canteen-");
  await db.batch(
    rows(LINES, (i) => ({
      sql: "INSERT INTO transactions (wallet_id, type, amount, status, date, reference) VALUES (?, ?, ?, ?, ?, 'bench')",
      params: [1 + (i % 2000), i % 5 === 0 ? "debit" : "credit", i % 11 === 0 ? `${i % 40}.5` : `${(i % 40) * 25}`, i % 7 === 0 ? "pending" : "completed", `2026-03-${String(1 + (i % 28)).padStart(2, "0")}T08:00:00.000`],
    })),
  );
  // Item and price both follow `i % 4`, so an item has one price throughout: item 1 sells at 2450,
  // item 4 at 450. The 100,000 sales come to 25,000 of each item, 138,750,000 in total.
  await db.batch(
    rows(SALES, (i) => ({
      sql: "INSERT INTO store_sales (school_id, item_id, student_upi, quantity, total_price, payment_status, created_at) VALUES ('SCH-001', ?, '', 1, ?, 'paid', '2026-03-01T08:00:00.000')",
      params: [1 + (i % 4), ["2450", "850", "1800", "450"][i % 4]!],
    })),
  );

  const hub = new Container().notifier(superadminFinanceProvider);
  // One load before the timing, so the cost of a first load stays out of the nine measured turns.
  await hub._loadData();
  const plainOverview = () => Promise.all([db.scalar(REVENUE_VOLUME_SQL), db.rawQuery("SELECT id, user_id, role, amount, request_date FROM withdrawal_requests WHERE status = ? ORDER BY id", ["pending"])]);
  const [rawHub, ourHub] = await pair(9, plainOverview, () => hub._loadData());
  console.log(`[bench] node: revenue overview over ${LINES} ledger lines: plain SQL ${rawHub.toFixed(1)} ms, superadminFinanceProvider load ${ourHub.toFixed(1)} ms, ratio ${ratio(ourHub, rawHub)} (target <= 1.50)`);

  const store = new Container().notifier(storeProvider);
  await store.loadItems();
  const plainStore = () => Promise.all([db.rawQuery("SELECT * FROM store_items"), db.scalar(STORE_REVENUE_SQL)]);
  const [rawStore, ourStore] = await pair(9, plainStore, () => store.loadItems());
  console.log(`[bench] node: store revenue over ${SALES} sales: plain SQL ${rawStore.toFixed(1)} ms, storeProvider load ${ourStore.toFixed(1)} ms, ratio ${ratio(ourStore, rawStore)} (target <= 1.50)`);

  // A school's worth of learners, each with a wallet: the charge finds its wallet among them.
  await db.batch(
    rows(STUDENTS, (i) => ({
      sql: "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES ('SCH-001', ?, ?, 'Primary', 4)",
      params: [`NEMIS-${i}`, `Learner ${i}`],
    })),
  );
  // Wallet `2 + i` belongs to learner `NEMIS-i`. The plain loop below works out its wallet id from
  // this instead of looking it up, so the offset must be the same in both places.
  await db.batch(rows(STUDENTS, (i) => ({ sql: "INSERT INTO wallets (id, user_id, balance, currency) VALUES (?, ?, '100000.0', 'KES')", params: [2 + i, `NEMIS-${i}`] })));
  const finance = new Container().notifier(financeProvider);
  // 7919 shares no factor with 20,000, so the 1,000 charges of a round fall on 1,000 different
  // learners spread over the register. Charge 3 gives 23757 % 20000 = 3757, which is `NEMIS-3757`
  // with wallet 3759.
  const owner = (i: number) => `NEMIS-${(i * 7919) % STUDENTS}`;
  let [plainMs, oursMs] = [Infinity, Infinity];
  for (let run = 0; run < 3; run++) {
    plainMs = Math.min(
      plainMs,
      await time(async () => {
        for (let i = 0; i < CHARGES; i++) {
          const id = 2 + ((i * 7919) % STUDENTS);
          // Each charge has a transaction of its own, so a round pays for 1,000 commits. One
          // transaction around the loop would be far cheaper and no longer comparable with charges
          // made one after another.
          await db.transaction(async (tx) => {
            // A fixed balance is written without reading the old one, so every round puts these
            // wallets back to the same amount before `chargeWallet` takes from them.
            await tx.update("wallets", { balance: writeAmount(9_000_000) }, "id = ?", [id]);
            await tx.insert("transactions", { wallet_id: id, type: "debit", amount: "150.0", status: "completed", date: localIso(), reference: "Canteen Purchase", sync_status: 0 });
          });
        }
      }),
    );
    oursMs = Math.min(
      oursMs,
      await time(async () => {
        // A refused charge throws, because one that stopped early would otherwise be timed as a
        // quick success.
        for (let i = 0; i < CHARGES; i++) if ((await finance.chargeWallet(owner(i), 15_000)) !== "charged") throw new Error("charge refused");
      }),
    );
  }
  console.log(`[bench] node: ${CHARGES} canteen charges among ${STUDENTS} wallets: plain SQL writes ${plainMs.toFixed(1)} ms, chargeWallet ${oursMs.toFixed(1)} ms, ratio ${ratio(oursMs, plainMs)} (target <= 2.00)`);
  await DBHelper.reset();
}

extraBenches.push({ name: "canteen and store", node: benchCanteenStore });
