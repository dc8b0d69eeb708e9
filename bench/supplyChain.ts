// The supply chain at school scale, each beside its plain counterpart in the same run: the order,
// stores and asset holders' loads over 20,000 rows against one SELECT with the joins on the raw
// driver; 2,000 stock issues against the same UPDATE and INSERT in one raw transaction each; and
// a 100-page asset label sheet against bare pdf-lib drawing the same QR modules.
import Database from "better-sqlite3";
import * as pdfLib from "pdf-lib";
import { join } from "node:path";
import { DBHelper } from "../src/core/database/dbHelper";
import { Container } from "../src/core/state/container";
import { localDate } from "../src/core/utils/time";
import { FixedAsset } from "../src/features/operations/assets/domain/models/fixedAsset";
import { assetProvider } from "../src/features/operations/assets/providers/assetProvider";
import { inventoryProvider } from "../src/features/operations/stores/providers/inventoryProvider";
import { procurementProvider } from "../src/features/operations/procurement/providers/procurementProvider";
import { composeAssetLabels, labelCell, LABEL_SHEET, LABELS_PER_PAGE, qrOperators, QR_SIZE } from "../src/features/operations/assets/services/assetLabels";
import { signedIn } from "../src/test/session";
import { benchDatabaseAt, benchDir, pair, quietly, ratio, rows, time } from "./benchKit";
import { extraBenches } from "./extra";

const DEPARTMENTS = 50;
const VENDORS = 2_000;
const CATEGORIES = 4;
const ROWS = 20_000;
const ISSUES = 2_000;
/**
 * A smaller number than ISSUES, used for the part where the reloads are left running.
 */
const RELOADED_ISSUES = 100;
/**
 * Must be a whole multiple of LABELS_PER_PAGE, because labelSheet compares the page count with the
 * plain quotient.
 */
const LABELS = 1_200;
const LOAD_RUNS = 10;

/**
 * LEFT JOIN keeps an order whose department or vendor is gone, with a null name. Sorting by id
 * downwards puts the newest order first, which holderLoads relies on when it compares names.
 */
const PO_SELECT =
  "SELECT po.*, d.name AS department_name, v.name AS vendor_name FROM purchase_orders po LEFT JOIN departments d ON d.id = po.department_id LEFT JOIN vendors v ON v.id = po.vendor_id ORDER BY po.id DESC";
const INVENTORY_SELECT =
  "SELECT i.*, d.name AS department_name, c.name AS category_name FROM dept_inventory_items i LEFT JOIN departments d ON d.id = i.department_id LEFT JOIN dept_inventory_categories c ON c.id = i.category_id";
const ASSET_SELECT = "SELECT id, asset_tag, asset_name, category, acquisition_date, condition, assigned_to FROM fixed_assets";
/**
 * Check and subtraction are one statement, so stock cannot fall between them. Too little stock or
 * an unknown id updates nothing and returns no row. The amount is bound twice, around the id.
 * Rounding to six places stops binary fractions from piling up: 0.3 - 0.1 gives
 * 0.19999999999999998 and is stored as 0.2.
 */
const TAKE =
  "UPDATE dept_inventory_items SET current_quantity = ROUND(current_quantity - ?, 6) WHERE id = ? AND current_quantity >= ? RETURNING department_id";
const RECORD = "INSERT INTO inventory_issuances (item_id, department_id, issued_to, quantity, issued_by, date_issued) VALUES (?, ?, ?, ?, ?, ?)";

/**
 * Takes the plain time before ours, but the ratio is ours over plain, so above 1 means that the
 * app is slower.
 */
const line = (what: string, plain: string, plainMs: number, oursMs: number) =>
  console.log(`[bench] node: ${what}: ${plain} ${plainMs.toFixed(1)} ms, ours ${oursMs.toFixed(1)} ms, ratio ${ratio(oursMs, plainMs)} (target <= 2.00)`);

async function seed(file: string): Promise<void> {
  const db = await benchDatabaseAt(file);
  // The seed rows go, so the counts are exactly the bench's.
  const tables = ["departments", "vendors", "dept_inventory_categories", "dept_inventory_items", "purchase_orders", "fixed_assets"];
  // Emptying the tables also frees the ids from 1 upwards, which the inserts below set explicitly.
  await db.batch(tables.map((t) => ({ sql: `DELETE FROM ${t}`, params: [] })));
  // Departments, vendors and categories go in first, since the orders and items refer to them by
  // id.
  await db.batch([
    ...rows(DEPARTMENTS, (i) => ({ sql: "INSERT INTO departments (id, school_id, name) VALUES (?, 'SCH-123', ?)", params: [i + 1, `Department ${i + 1}`] })),
    ...rows(VENDORS, (i) => ({ sql: "INSERT INTO vendors (id, name, phone) VALUES (?, ?, '0722000001')", params: [i + 1, `Vendor ${i + 1}`] })),
    ...rows(CATEGORIES, (i) => ({ sql: "INSERT INTO dept_inventory_categories (id, name) VALUES (?, ?)", params: [i + 1, `Category ${i + 1}`] })),
  ]);
  // Order 300 gets department 1 + (300 % 50) = 1 and vendor 1 + (2100 % 2000) = 101. As 7 shares
  // no factor with 2,000, the orders reach all the vendors, ten orders each, in an order unlike
  // that of the ids.
  await db.batch(
    rows(ROWS, (i) => ({
      sql: "INSERT INTO purchase_orders (department_id, vendor_id, po_number, total_estimated_cost, status, created_by, created_at) VALUES (?, ?, ?, ?, 'Approved', 'school', '2026-03-02')",
      params: [1 + (i % DEPARTMENTS), 1 + ((i * 7) % VENDORS), `PO-${i}`, 1500.5 + i],
    })),
  );
  // Item ids run from 1 to 20,000 without gaps, which stockIssues needs to pick items by
  // arithmetic. A stock of 1,000,000 cannot run out when issues take 0.5 at a time.
  await db.batch(
    rows(ROWS, (i) => ({
      sql: "INSERT INTO dept_inventory_items (id, department_id, category_id, item_name, unit_of_measure, current_quantity, reorder_level, unit_cost) VALUES (?, ?, ?, ?, 'Liters', 1000000, 10, 850)",
      params: [i + 1, 1 + (i % DEPARTMENTS), 1 + (i % CATEGORIES), `Item ${i}`],
    })),
  );
  await db.batch(
    rows(ROWS, (i) => ({
      sql: "INSERT INTO fixed_assets (asset_tag, asset_name, category, acquisition_date, condition, assigned_to) VALUES (?, ?, 'Electronics', '2026-01-05T10:00:00.000', 'Good', 'Lab 1')",
      params: [`AST-${i}`, `Projector ${i}`],
    })),
  );
}

/**
 * The raw connection is read-only and open beside the app's own, so both sides read the same
 * seeded file.
 */
async function holderLoads(file: string): Promise<void> {
  const raw = new Database(file, { readonly: true });
  const container = new Container();
  const orders = container.notifier(procurementProvider);
  const stores = container.notifier(inventoryProvider);
  const assets = container.notifier(assetProvider);
  // The first loads run together and untimed; the timed runs then repeat them on holders that are
  // already filled.
  await Promise.all([orders._loadPOs(), stores._loadInventory(), assets.loadAssets()]);
  if (orders.state.items.length !== ROWS || stores.state.items.length !== ROWS || assets.state.length !== ROWS) throw new Error("supply-chain bench: rows missing");
  // Both sides put the newest order first, so their first vendor names must agree. Equal row
  // counts alone would not show a wrong join or sort order.
  if (orders.state.items[0]!.vendorName !== (raw.prepare(PO_SELECT).get() as { vendor_name: string }).vendor_name) throw new Error("supply-chain bench: names differ");
  // Each case sets a holder's load beside the SELECT that fetches the same rows, so a changed
  // query in a holder needs its constant above changed too.
  const cases = [
    { what: `ProcurementNotifier._loadPOs over ${ROWS} orders, ${DEPARTMENTS} departments, ${VENDORS} vendors`, plain: "one plain SELECT with the joins on the raw driver", sql: PO_SELECT, load: () => orders._loadPOs() },
    { what: `InventoryNotifier._loadInventory over ${ROWS} items`, plain: "one plain SELECT with the joins on the raw driver", sql: INVENTORY_SELECT, load: () => stores._loadInventory() },
    { what: `AssetNotifier.loadAssets (with its create-if-absent) over ${ROWS} assets`, plain: "one plain SELECT on the raw driver", sql: ASSET_SELECT, load: () => assets.loadAssets() },
  ];
  for (const c of cases) {
    const select = raw.prepare(c.sql);
    // The raw call is synchronous and is wrapped in an async function to give pair the same kind
    // of function on both sides.
    const [plainMs, oursMs] = await pair(LOAD_RUNS, async () => select.all(), c.load);
    line(c.what, c.plain, plainMs, oursMs);
  }
  raw.close();
}

/**
 * Unlike in holderLoads this connection can write, because the raw side makes the same changes to
 * the same items. The holder's issues are timed twice: without their reloads for the ratio, then
 * on a short burst with them.
 */
async function stockIssues(file: string): Promise<void> {
  const raw = new Database(file);
  const take = raw.prepare(TAKE);
  const record = raw.prepare(RECORD);
  // better-sqlite3 commits when the function returns and rolls back when it throws, so a refused
  // issue leaves no record and no change in stock.
  const issue = raw.transaction((id: number, q: number) => {
    const taken = take.all(q, id, q) as { department_id: number }[];
    if (taken.length === 0) throw new Error("stock refused");
    // The department comes from the row that TAKE returned, which saves a separate SELECT.
    record.run(id, taken[0]!.department_id, "Lab A", q, "school", localDate(new Date()));
  });
  // Signed in as "school", the name that the raw side writes as issued_by.
  const stores = new Container([signedIn({ username: "school", role: "staff" })]).notifier(inventoryProvider);
  await stores._loadInventory();
  // Spreads the issues over the table: i = 0, 1, 2, 3 give ids 1, 7920, 15839 and 3758. 7919 has
  // no factor in common with 20,000, so the 2,000 ids of one pass are all different.
  const item = (i: number) => 1 + ((i * 7919) % ROWS);

  // The reloads each issue starts are set aside while timing, then one runs after.
  const reload = stores._loadInventory.bind(stores);
  // Set on this one holder, hiding the class's method, so calls made through the holder resolve at
  // once.
  stores._loadInventory = () => Promise.resolve();
  const [plainMs, oursMs] = await pair(
    3,
    async () => {
      for (let i = 0; i < ISSUES; i++) issue(item(i), 0.5);
    },
    async () => {
      for (let i = 0; i < ISSUES; i++) await stores.issueStock(item(i), "Lab A", 0.5);
    },
  );
  stores._loadInventory = reload;
  await stores.invalidate();
  // pluck returns the bare column instead of a row object. item(0) is id 1.
  const left = raw.prepare("SELECT current_quantity FROM dept_inventory_items WHERE id = ?").pluck().get(item(0)) as number;
  // Items are expected in id order, so id 1 sits at index 0.
  if (stores.state.items[item(0) - 1]!.currentQuantity !== left) throw new Error("supply-chain bench: stores not reloaded");

  // For the record, on a shorter burst (the full one takes most of a minute): the holder's own
  // coalesced reloads running while it issues, until they settle.
  let reloads = 0;
  // The comma counts the call, then hands back the real reload's promise, so callers can still
  // wait for it.
  stores._loadInventory = () => (reloads++, reload());
  const withReloadsMs = await time(async () => {
    for (let i = 0; i < RELOADED_ISSUES; i++) await stores.issueStock(item(i), "Lab A", 0.5);
    // Inside the clock, so the time includes the last reload and not just the issues.
    await stores.invalidate();
  });
  stores._loadInventory = reload;
  raw.close();
  line(
    `${ISSUES} issueStock calls on ${ROWS} items (reloads not counted; ${RELOADED_ISSUES} issues with them running and settled: ${withReloadsMs.toFixed(1)} ms, ${reloads} reloads)`,
    "the UPDATE and INSERT in one raw transaction each",
    plainMs,
    oursMs,
  );
}

/** The labels' QR codes alone, drawn as the sheet draws them, on bare A4 pages. */
async function bareQrSheet(payloads: readonly string[]): Promise<Uint8Array> {
  // Uses the app's own labelCell and qrOperators but writes no label text, so the gap to
  // composeAssetLabels is the cost of everything besides the codes.
  const doc = await pdfLib.PDFDocument.create();
  for (let start = 0; start < payloads.length; start += LABELS_PER_PAGE) {
    const page = doc.addPage([LABEL_SHEET.width, LABEL_SHEET.height]);
    // The cell index starts again from 0 on each page, because it counts within the slice; the
    // last slice may be shorter.
    payloads.slice(start, start + LABELS_PER_PAGE).forEach((text, cell) => {
      const { x, y } = labelCell(cell);
      page.pushOperators(...qrOperators(pdfLib, text, x, y + QR_SIZE));
    });
  }
  // pdf-lib would add a blank page to a document that has none; with this option an empty list
  // stays at zero pages.
  return doc.save({ addDefaultPage: false });
}

async function labelSheet(): Promise<void> {
  const assets = rows(LABELS, (i) => new FixedAsset({ id: i + 1, assetTag: `AST-${String(i + 1).padStart(4, "0")}`, assetName: `Epson EB-X51 Projector ${i + 1}`, category: "Electronics", acquisitionDate: "2026-01-05T10:00:00.000", condition: "Good", assignedTo: "Lab 1" }));
  const payloads = assets.map((a) => a.labelPayload);
  // Filled by the timed functions and overwritten in each run, so the last document of each side
  // is left for the size and page checks.
  let [ours, bare]: Uint8Array[] = [new Uint8Array(), new Uint8Array()];
  // One label composed before the clock, so work done just on a first call does not count against
  // the app.
  await composeAssetLabels(assets.slice(0, 1));
  const [bareMs, oursMs] = await pair(
    3,
    async () => (bare = await bareQrSheet(payloads)),
    async () => (ours = (await composeAssetLabels(assets)).bytes),
  );
  // Reading the finished bytes back shows that they are a valid PDF with the expected pages: 100
  // for 1,200 labels.
  const pages = (await pdfLib.PDFDocument.load(ours)).getPageCount();
  if (pages !== LABELS / LABELS_PER_PAGE) throw new Error(`supply-chain bench: ${pages} label pages`);
  const kb = (b: Uint8Array) => `${(b.length / 1024).toFixed(0)} KB`;
  line(`label sheet of ${LABELS} assets (${pages} pages, ${kb(ours)}; bare ${kb(bare)})`, "bare pdf-lib drawing the same QR modules", bareMs, oursMs);
}

/**
 * The seed has to come first. The stock issues change quantities but neither add nor remove items,
 * and the label sheet builds its assets in memory.
 */
export async function benchSupplyChain(): Promise<void> {
  const dir = benchDir("qelo-supply-bench-");
  const file = join(dir, "supply.db");
  try {
    await quietly(async () => {
      await seed(file);
      await holderLoads(file);
      await stockIssues(file);
      await labelSheet();
    });
  } finally {
    await DBHelper.reset();
  }
}

// Registers on import; run.ts calls the node function after its own Node benches.
extraBenches.push({ name: "supply chain", node: benchSupplyChain });
