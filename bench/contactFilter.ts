// The contact filter of direct messages on long pasted texts, each shaped against one of its
// readings, against one plain pass over their characters; and the backtracking expressions it
// replaces, on shorter texts. Called from `npm run bench`.
import { exchangesContact } from "../src/features/social";
import { bestOfSync } from "./benchKit";
import { extraBenches } from "./extra";

const TEXT_CHARS = 100_000;
const EXPRESSION_CHARS = 20_000;
const RUNS = 20;

const EXPRESSIONS = [/(\+?\d[\d\-\s]{8,}\d)/, /[\w.-]+@[\w.-]+\.\w+/, /(wa\.me|t\.me|facebook\.com|instagram\.com|tiktok\.com)/];

function texts(chars: number): Array<[string, string]> {
  const half = "k".repeat(chars / 2);
  const words = "see you at ";
  return [
    ["letters @ letters", `${half}@${half}`],
    ["a digit and hyphens", `7${"-".repeat(chars - 1)}`],
    [`"${words}" over and over`, words.repeat(Math.ceil(chars / words.length)).slice(0, chars)],
  ];
}

export function benchContactFilter(): void {
  const all = texts(TEXT_CHARS);
  let sink = 0;
  const plain = all.map(([, text]) =>
    bestOfSync(RUNS, () => {
      for (let i = 0; i < text.length; i++) sink += text.charCodeAt(i);
    }),
  );
  const filter = all.map(([, text]) =>
    bestOfSync(RUNS, () => {
      if (exchangesContact(text)) sink++;
    }),
  );
  if (sink === -1) console.log("");
  const sum = (ms: number[]) => ms.reduce((a, b) => a + b, 0);
  const each = all.map(([name], i) => `${name} ${(filter[i] / plain[i]).toFixed(1)}×`).join(", ");
  console.log(
    `[bench] node: contact filter, three texts of ${TEXT_CHARS} characters: ${sum(filter).toFixed(3)} ms; one plain pass over their characters: ${sum(plain).toFixed(3)} ms (ratio ${(sum(filter) / sum(plain)).toFixed(1)}×, target ≤ 20×; ${each})`,
  );
  for (const [name, text] of texts(EXPRESSION_CHARS)) {
    const ms = bestOfSync(1, () => EXPRESSIONS.some((e) => e.test(text)));
    console.log(`[bench] node: the three expressions themselves, ${name} (${text.length} characters): ${ms.toFixed(1)} ms`);
  }
}

extraBenches.push({ name: "contact filter", node: async () => benchContactFilter() });

// Run alone: npx tsx bench/contactFilter.ts
if (process.argv[1]?.endsWith("contactFilter.ts")) benchContactFilter();
