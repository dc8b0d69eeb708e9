/*
 * Checks two import rules: featureLoop over a small feature tree written to a temporary folder,
 * and layerProblem over pairs of path strings passed without a root. The tree is written once and
 * shared by the featureLoop tests. The last of those adds a file that closes a loop between c and
 * d, so it has to run after the test that expects no such loop.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { featureLoop, layerProblem } from "./architecture.js";

// a → b by a screen, b → c by a type-only re-export, c → a by a dynamic import; d → c, and c
// reaches d only from a test.
const FILES: Record<string, string> = {
  "a/index.ts": "export const a = 1;\n",
  "a/presentation/screens/Screen.tsx": 'import { b } from "../../../b";\nexport const s = b;\n',
  "b/index.ts": 'export const b = 2;\nexport type { C } from "../c/models";\n',
  "c/models.ts": "export interface C { readonly n: number }\nexport const later = () => import(\"../a\");\n",
  "c/models.test.ts": 'import { d } from "../d";\nvoid d;\n',
  "d/index.ts": 'import "../c/models";\nexport const d = 4;\n',
};

let root: string;
beforeAll(() => {
  // mkdtempSync adds a random suffix, so runs going on at the same time don't write into each
  // other's tree.
  root = mkdtempSync(join(tmpdir(), "features-"));
  for (const [path, text] of Object.entries(FILES)) {
    const abs = join(root, "src", "features", path);
    // writeFileSync doesn't create folders, so the nested ones have to exist first.
    mkdirSync(dirname(abs), { recursive: true });
    writeFileSync(abs, text);
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("featureLoop", () => {
  it("follows static, type-only and dynamic imports back to the importing feature, naming the file of each step", () => {
    expect(featureLoop(root, "a", "b")).toEqual([
      { from: "a", to: "b", file: "src/features/a/presentation/screens/Screen.tsx" },
      { from: "b", to: "c", file: "src/features/b/index.ts" },
      { from: "c", to: "a", file: "src/features/c/models.ts" },
    ]);
    // The steps start with the import asked about and end back at the importer: c to a, a to b, b
    // to c.
    expect(featureLoop(root, "c", "a")?.map((s) => s.to)).toEqual(["a", "b", "c"]);
  });

  it("finds no loop where the only way back is a test's import", () => {
    expect(featureLoop(root, "d", "c")).toBeNull();
  });

  it("sees an import added after the graph was first read", () => {
    // This first call gives any cache the chance to keep the old graph; without it the test
    // couldn't show that the later call reads the new file.
    expect(featureLoop(root, "d", "c")).toBeNull();
    // The re-export makes c reach d from a file that is not a test, which closes d to c to d.
    writeFileSync(join(root, "src", "features", "c", "back.ts"), 'export { d } from "../d";\n');
    expect(featureLoop(root, "d", "c")?.map((s) => s.to)).toEqual(["c", "d"]);
  });
});

describe("layerProblem inside a feature", () => {
  const OPS = "src/features/operations";
  // The last column is null for an allowed import, else a fragment that the returned message must
  // contain.
  it.each([
    ["a subject's own files", `${OPS}/visitors/presentation/screens/V.tsx`, `${OPS}/visitors/services/pass.ts`, null],
    ["a neighbour through the index", `${OPS}/procurement/providers/p.ts`, `${OPS}/visitors/index.ts`, null],
    ["the feature's rooms from a subject", `${OPS}/visitors/providers/v.ts`, `${OPS}/domain/models/columnReaders.ts`, null],
    ["the route table to a screen's module", "src/core/router/routeTable.tsx", `${OPS}/visitors/presentation/screens/V.tsx`, null],
    ["a neighbour's inner file", `${OPS}/procurement/providers/p.ts`, `${OPS}/visitors/services/pass.ts`, "sub-folder"],
    ["the feature's index to an inner file", `${OPS}/index.ts`, `${OPS}/visitors/providers/v.ts`, "sub-folder"],
    ["a feature's room to an inner file", `${OPS}/presentation/widgets/W.tsx`, `${OPS}/visitors/domain/models/v.ts`, "sub-folder"],
    ["another feature to a sub-folder's index", "src/features/finance/fees/services/f.ts", `${OPS}/visitors/index.ts`, "public index.ts"],
  ])("%s", (_, from, to, problem) => {
    const found = layerProblem(from, to);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
