// Printed documents with a 10,000-character name: an invoice, an ID card and a visitor pass, each
// built whole in Node. Cutting a long text measures near the cut, so none waits on its length.
import { setPlatform } from "../src/platform";
import { nodePlatform } from "../src/platform/node";
import { PdfService } from "../src/core/services/pdfService";
import { VisitorLog } from "../src/features/operations/visitors/domain/models/visitorLog";
import { composeVisitorPass } from "../src/features/operations/visitors/services/visitorPass";
import { benchDir, bestOf } from "./benchKit";
import { extraBenches } from "./extra";

const LENGTH = 10_000;
const TARGET_MS = 2_000;
const RUNS = 3;

export async function benchLongNames(): Promise<void> {
  setPlatform(nodePlatform({ dbDir: benchDir("qelo-long-names-") }));
  const long = "Wanjirũ Kĩmani Achieng ".repeat(Math.ceil(LENGTH / 23)).slice(0, LENGTH);
  const visit = (name: string) => new VisitorLog({ visitorName: name, idNumber: "23456789", purpose: "Delivery", hostName: "Bursar", entryTime: "2026-01-05T10:00:00.000" });
  const documents: [string, (name: string) => Promise<unknown>][] = [
    ["invoice", (name) => PdfService.generateInvoice("14500", "7", name, name)],
    ["ID card", (name) => PdfService.composeStudentID(name, "NEMIS-100", "Grade 4")],
    ["visitor pass", (name) => composeVisitorPass(visit(name), null)],
  ];
  for (const [what, build] of documents) {
    const ms = await bestOf(RUNS, () => build(long));
    const shortMs = await bestOf(RUNS, () => build("Wanjirũ Kĩmani"));
    console.log(`[bench] node: ${what} with a ${LENGTH.toLocaleString("en")}-character name: ${ms.toFixed(1)} ms (target <= ${TARGET_MS} ms; with a short name ${shortMs.toFixed(1)} ms)`);
  }
}

extraBenches.push({ name: "long names in documents", node: benchLongNames });
