// Term analytics at school scale, in Node and in Chromium; called from `npm run bench`.
import type { Page } from "playwright-core";
import { DBHelper } from "../src/core/database/dbHelper";
import { describeAnalyticsBench, runAnalyticsBench, type AnalyticsBenchResult } from "./analyticsBench";
import { freshBenchPlatform } from "./benchKit";
import { extraBenches } from "./extra";

export async function benchAssessmentNode(): Promise<AnalyticsBenchResult> {
  await freshBenchPlatform("qelo-bench-analytics-");
  const r = await runAnalyticsBench();
  console.log(describeAnalyticsBench("node", r));
  await DBHelper.reset();
  return r;
}

export async function benchAssessmentBrowser(page: Page, node?: AnalyticsBenchResult): Promise<void> {
  // The callback runs inside the page, not in Node, so it can use nothing from this module and
  // reaches the benchmark through `window.__qelo`. The result comes back as a serialised copy,
  // which its plain numbers survive.
  const r = await page.evaluate(() => (window as unknown as { __qelo: { benchAnalytics(): Promise<AnalyticsBenchResult> } }).__qelo.benchAnalytics());
  console.log(describeAnalyticsBench("chromium", r));
  if (node) console.log(`[bench] chromium: term analytics ${(r.computeMs / node.computeMs).toFixed(2)}× Node (target within 3×)`);
}

/**
 * Carries the Node figures from `node` to `browser`; if `node` has not finished first, this is
 * still undefined and the ratio line is left out.
 */
let nodeResult: AnalyticsBenchResult | undefined;
extraBenches.push({
  name: "assessment",
  node: async () => {
    nodeResult = await benchAssessmentNode();
  },
  browser: (page) => benchAssessmentBrowser(page, nodeResult),
});
