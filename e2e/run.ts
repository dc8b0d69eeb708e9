// Builds nothing: runs every browser test file with Node's test runner.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const files = readdirSync("e2e")
  .filter((f) => f.endsWith(".e2e.ts"))
  .map((f) => `e2e/${f}`);
const r = spawnSync(process.execPath, ["--import", "tsx", "--test", "--test-concurrency=2", ...files], { stdio: "inherit" });
process.exit(r.status ?? 1);
