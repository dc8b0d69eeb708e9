// Receiving peer check-ins at school scale, in Node and in Chromium; called from `npm run bench`.
import { DBHelper } from "../src/core/database/dbHelper";
import { describePeerCheckinBench, runPeerCheckinBench, type PeerCheckinBenchResult } from "./peerCheckinsBench";
import { freshBenchPlatform } from "./benchKit";
import { extraBenches } from "./extra";

export async function benchPeerCheckinsNode(): Promise<void> {
  await freshBenchPlatform("qelo-bench-peer-");
  console.log(describePeerCheckinBench("node", await runPeerCheckinBench()));
  await DBHelper.reset();
}

extraBenches.push({
  name: "peer check-ins",
  node: benchPeerCheckinsNode,
  browser: async (page) => {
    const r = await page.evaluate(() => (window as unknown as { __qelo: { benchPeerCheckins(): Promise<PeerCheckinBenchResult> } }).__qelo.benchPeerCheckins());
    console.log(describePeerCheckinBench("chromium", r));
  },
});

// Run alone: npx tsx bench/peerCheckins.ts
if (process.argv[1]?.endsWith("peerCheckins.ts")) void benchPeerCheckinsNode();
