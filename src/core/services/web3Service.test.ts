import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { decodeRlp, keccak256, toUtf8String, Transaction } from "ethers";
import ganache from "ganache";
import { freshPlatform } from "../../test/harness";
import { patchPlatform, platform } from "../../platform";
import { TextEnvSource } from "../../platform/memory";
import { DEV_LEDGER_ACCOUNT, DEV_LEDGER_KEY, startLedgerStandin, type LedgerStandin } from "../../../tools/ledgerStandin";
import { JsonRpcClient } from "./jsonRpcClient";
import { BAD_KEY, MISSING_KEY, WEB3_PRIVATE_KEY_KEY, WEB3_RPC_URL_KEY, Web3Service } from "./web3Service";

const NAME = "Wanjirũ Kĩmani";
const TITLE = "Junior Secondary (Grade 9)";
const RECIPIENT = "0x00000000000000000000000000000000000000aa";
let standins: LedgerStandin[] = [];
const ledger = async (o: Parameters<typeof startLedgerStandin>[0] = {}) => {
  const s = await startLedgerStandin(o);
  standins.push(s);
  return s;
};
const svc = () => Web3Service._instance;
/**
 * Turns an expected rejection into its message. Both handlers go to the same `then`, so if the
 * promise resolves, the error thrown by expect.unreachable is not caught by the second handler and
 * fails the test.
 */
const failure = (p: Promise<unknown>) => p.then(() => expect.unreachable("should fail"), (e: Error) => e.message);

beforeEach(async () => {
  Web3Service.reset();
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(standins.map((s) => s.close()));
  standins = [];
});

describe("minting against the stand-in node", () => {
  it("makes the legacy EIP-155 transaction from the node's answers, in the documented order", async () => {
    const node = await ledger();
    await freshPlatform({ env: { WEB3_RPC_URL: node.url, WEB3_PRIVATE_KEY: DEV_LEDGER_KEY } });
    const hash = await svc().mintCertificate(NAME, TITLE, RECIPIENT);

    // The order matters to later tests too: the nonce race below relies on net_version being asked
    // after the count and before the send.
    expect(node.calls.map((c) => c.method)).toEqual(["eth_gasPrice", "eth_getTransactionCount", "eth_estimateGas", "net_version", "eth_sendRawTransaction"]);
    const [, count, estimate, , send] = node.calls;
    // With "pending" the count includes transactions still waiting to be mined, so it is the next
    // free nonce.
    expect(count!.params).toEqual([DEV_LEDGER_ACCOUNT, "pending"]);
    const data = "0x" + Buffer.from(`TaviraHQ Certificate: ${NAME} - ${TITLE}`, "utf8").toString("hex");
    // 0x3b9aca00 is 1,000,000,000 wei, the gas price checked again in the signed transaction
    // below.
    expect(estimate!.params).toEqual([{ from: DEV_LEDGER_ACCOUNT, to: RECIPIENT, gasPrice: "0x3b9aca00", value: "0x0", data }]);

    const raw = send!.params[0] as string;
    // A transaction's hash is the Keccak-256 of its signed bytes, so the test can work it out
    // without trusting the node's answer.
    expect(hash).toBe(keccak256(raw));
    expect(node.transactions.map((t) => t.hash)).toEqual([hash]);
    const tx = Transaction.from(raw);
    expect(tx.type).toBe(0);
    expect(tx.from).toBe(DEV_LEDGER_ACCOUNT);
    expect(tx.to!.toLowerCase()).toBe(RECIPIENT);
    expect(tx.value).toBe(0n);
    expect(tx.nonce).toBe(0);
    expect(tx.gasPrice).toBe(1_000_000_000n);
    // 21,000 is the base cost of a transaction, and each non-zero data byte adds 16. This text is
    // 67 bytes in UTF-8, since ũ and ĩ take two each, which gives 21,000 + 1,072 = 22,072.
    expect(tx.gasLimit).toBe(21_000n + 16n * BigInt(Buffer.byteLength(`TaviraHQ Certificate: ${NAME} - ${TITLE}`)));
    expect(tx.chainId).toBe(1337n);
    // EIP-155: v carries the chain id (the seventh field of the signed list).
    expect([1337 * 2 + 35, 1337 * 2 + 36]).toContain(Number((decodeRlp(raw) as string[])[6]));
    // The text is UTF-8: the name reads back whole.
    expect(toUtf8String(tx.data)).toBe(`TaviraHQ Certificate: ${NAME} - ${TITLE}`);

    // The next mint takes the next nonce; without a recipient the service draws one.
    await svc().mintCertificate("", "");
    const second = Transaction.from(node.transactions[1]!.raw);
    expect(second.nonce).toBe(1);
    // Empty name and title leave the fixed parts of the text in place, with both spaces around the
    // dash.
    expect(toUtf8String(second.data)).toBe("TaviraHQ Certificate:  - ");
    expect(second.to).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // The chain id that gets signed comes from net_version, so a node whose two numbers differ
    // refuses the transaction; the refusal cases below use this.
    expect(node.calls.some((c) => c.method === "eth_chainId")).toBe(false);
  });

  it("is mined by a real development node", async () => {
    // chainId and networkId must be equal here, because the service signs for the number
    // net_version gives while the chain checks the signature against its chain id. The balance is
    // 100 ether in wei, ample for the gas.
    const chain = ganache.server({
      logging: { quiet: true },
      chain: { chainId: 1337, networkId: 1337 },
      wallet: { accounts: [{ secretKey: DEV_LEDGER_KEY, balance: "0x950896FEA8389E9E7" }] },
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await chain.listen(0, "127.0.0.1");
    try {
      const { port } = chain.address() as AddressInfo;
      const url = `http://127.0.0.1:${port}`;
      // The key goes in without its 0x prefix, which the service also accepts.
      await freshPlatform({ env: { WEB3_RPC_URL: url, WEB3_PRIVATE_KEY: DEV_LEDGER_KEY.slice(2) } });
      const hash = await svc().mintCertificate(NAME, TITLE, RECIPIENT);
      const rpc = new JsonRpcClient(url);
      const receipt = (await rpc.call("eth_getTransactionReceipt", [hash])) as { status: string; from: string; to: string };
      // 0x1 in a receipt means the transaction was executed successfully, not merely included in a
      // block.
      expect(receipt.status).toBe("0x1");
      expect(receipt.from).toBe(DEV_LEDGER_ACCOUNT.toLowerCase());
      expect(receipt.to).toBe(RECIPIENT);
      const mined = (await rpc.call("eth_getTransactionByHash", [hash])) as { input: string };
      expect(toUtf8String(mined.input)).toBe(`TaviraHQ Certificate: ${NAME} - ${TITLE}`);
    } finally {
      await chain.close();
    }
  });

  it("passes each refusal of the node on in the node's words", async () => {
    // Each case spoils one thing the node checks. A net version of 31337 makes the service sign
    // for the wrong chain, an estimate of 20,000 lies below the base cost of 21,000, and an empty
    // balance list leaves the account unable to pay for gas although the value sent is 0.
    const cases: Array<{ node: Parameters<typeof startLedgerStandin>[0]; cause: string }> = [
      { node: { chainId: 1337, netVersion: "31337" }, cause: "invalid sender" },
      { node: { gasEstimate: 20_000n }, cause: "intrinsic gas too low" },
      { node: { balances: {} }, cause: "insufficient funds for gas * price + value" },
    ];
    for (const c of cases) {
      const node = await ledger(c.node);
      await freshPlatform({ env: { WEB3_RPC_URL: node.url, WEB3_PRIVATE_KEY: DEV_LEDGER_KEY } });
      expect(await failure(svc().mintCertificate(NAME, TITLE))).toBe(`Blockchain Transaction Failed: ${c.cause}`);
      expect(node.transactions).toEqual([]);
    }
  });

  it("two mints that ask for the same pending nonce: the node refuses the second", async () => {
    const node = await ledger();
    await freshPlatform({ env: { WEB3_RPC_URL: node.url, WEB3_PRIVATE_KEY: DEV_LEDGER_KEY } });
    // Both ask for the nonce before either sends.
    let counted = 0;
    // The executor of a Promise runs at once, so `release` is assigned before any request can call
    // it; the `!` tells the type checker so.
    let release!: () => void;
    const bothCounted = new Promise<void>((r) => (release = r));
    // Taken before the patch; looking up platform().fetch inside the replacement would make it
    // call itself.
    const real = platform().fetch;
    patchPlatform({
      fetch: async (url, init) => {
        const method = (JSON.parse(String(init?.body)) as { method: string }).method;
        const res = await real(url, init);
        if (method === "eth_getTransactionCount" && ++counted === 2) release();
        // Holds each mint at its net_version answer until both counts have come back. Both then
        // carry nonce 0, and whichever transaction arrives second is too low.
        if (method === "net_version") await bothCounted;
        return res;
      },
    });
    const results = await Promise.allSettled([svc().mintCertificate("A", "T"), svc().mintCertificate("B", "T")]);
    // Either mint may win the race, so the statuses are sorted and the loser is looked up by
    // status, not by position.
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect((results.find((r) => r.status === "rejected") as PromiseRejectedResult).reason.message).toBe("Blockchain Transaction Failed: nonce too low");
  });

  it("refuses a hash that is not the hash of the sent bytes", async () => {
    const node = await ledger();
    // A well-formed hash of 32 bytes, so the mismatch with the sent bytes is the sole reason to
    // refuse it.
    node.answerHash = "0x" + "ab".repeat(32);
    await freshPlatform({ env: { WEB3_RPC_URL: node.url, WEB3_PRIVATE_KEY: DEV_LEDGER_KEY } });
    expect(await failure(svc().mintCertificate(NAME, TITLE))).toBe("Blockchain Transaction Failed: The node answered a hash that is not the hash of the sent transaction");
  });
});

describe("key and network rules", () => {
  const digits = DEV_LEDGER_KEY.slice(2);
  // `cause` is the text after the common prefix, and `sends` says whether a raw transaction may
  // reach the node. The key of zeros has 64 valid digits, so it passes the check of form and fails
  // on the curve, where a private key must be at least 1. A case without `network` runs on 1337.
  const cases: Array<{ what: string; key?: string; network?: number; cause?: string; sends: boolean }> = [
    { what: "no key", key: undefined, cause: MISSING_KEY, sends: false },
    { what: "a key of 63 digits", key: digits.slice(1), cause: BAD_KEY, sends: false },
    { what: "a key with a letter beyond f", key: "0x" + digits.slice(0, 63) + "g", cause: BAD_KEY, sends: false },
    { what: "a key of zeros (no key of the curve)", key: "0".repeat(64), cause: "Invalid private key: not a key of the secp256k1 curve", sends: false },
    { what: "64 digits without 0x", key: digits, sends: true },
    { what: "main network", key: DEV_LEDGER_KEY, network: 1, cause: "Network 1 is not a test network", sends: false },
    { what: "Sepolia", key: DEV_LEDGER_KEY, network: 11155111, sends: true },
    { what: "Hoodi", key: DEV_LEDGER_KEY, network: 560048, sends: true },
    { what: "a local node", key: DEV_LEDGER_KEY, network: 31337, sends: true },
  ];
  for (const c of cases) {
    it(c.what, async () => {
      const node = await ledger({ chainId: c.network ?? 1337 });
      // With no key the setting is left out altogether instead of being passed as undefined.
      await freshPlatform({ env: { WEB3_RPC_URL: node.url, ...(c.key === undefined ? {} : { WEB3_PRIVATE_KEY: c.key }) } });
      const out = svc().mintCertificate(NAME, TITLE);
      if (c.cause) expect(await failure(out)).toBe(`Blockchain Transaction Failed: ${c.cause}`);
      else expect(await out).toBe(node.transactions[0]!.hash);
      // Checked for refused and accepted cases alike: main network is refused after the node has
      // been asked for its number, but still before anything is sent.
      expect(node.calls.some((k) => k.method === "eth_sendRawTransaction")).toBe(c.sends);
      // A refused key is refused before anything goes to the node.
      if (c.cause && c.cause !== "Network 1 is not a test network") expect(node.calls).toEqual([]);
    });
  }

  it("in a browser, a key in the served .env is ignored and the saved one signs", async () => {
    const node = await ledger();
    // The address in the settings leads nowhere useful, so the successful mint at the end also
    // proves that the saved address is used in its place.
    await freshPlatform({ env: { WEB3_RPC_URL: "http://127.0.0.1:9", WEB3_PRIVATE_KEY: DEV_LEDGER_KEY } });
    patchPlatform({ envSource: Object.assign(new TextEnvSource("x=1"), { servedPublicly: true }) });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await failure(svc().mintCertificate(NAME, TITLE))).toBe(`Blockchain Transaction Failed: ${MISSING_KEY}`);
    expect(warn.mock.calls.flat().join(" ")).toMatch(/WEB3_PRIVATE_KEY in the served \.env is ignored/);
    // The warning may name the setting but must not show its value; the 0x is cut off so that a
    // bare key would be noticed too.
    expect(warn.mock.calls.flat().join(" ")).not.toContain(DEV_LEDGER_KEY.slice(2));

    // Upper case and no prefix on purpose: the read below expects the key back with 0x and in
    // lower case, so it is normalised before it is stored.
    await svc().saveConfiguration({ rpcUrl: node.url + "/v3/secret-project", privateKey: DEV_LEDGER_KEY.slice(2).toUpperCase() });
    expect(await platform().credentials.read(WEB3_PRIVATE_KEY_KEY)).toBe(DEV_LEDGER_KEY);
    expect(await platform().credentials.read(WEB3_RPC_URL_KEY)).toBe(node.url + "/v3/secret-project");
    // What the page gets to see is the account derived from the key and the node's origin. toEqual
    // would fail on an extra field holding the key, and the path with its project secret is
    // absent.
    expect(await svc().configuration()).toEqual({ account: DEV_LEDGER_ACCOUNT, nodeOrigin: node.url, nodeSource: "saved" });
    // Matching the first recorded transaction also shows that the failed attempt above sent none.
    expect(await svc().mintCertificate(NAME, TITLE)).toBe(node.transactions[0]!.hash);
  });

  it("a bad configuration is refused whole, and blank fields keep what is saved", async () => {
    await freshPlatform();
    await svc().saveConfiguration({ rpcUrl: "https://node.example/v3/k", privateKey: DEV_LEDGER_KEY });
    // The second pair is the telling one: its address is valid and its key is not. Storing the
    // address before checking the key would leave the two out of step, which the reads below would
    // show.
    for (const bad of [
      { rpcUrl: "ftp://node.example", privateKey: "" },
      { rpcUrl: "https://other.example", privateKey: "0x1234" },
    ]) {
      await expect(svc().saveConfiguration(bad)).rejects.toThrow(/http or https|Invalid private key/);
    }
    // A field of spaces counts as blank, just like an empty one.
    await svc().saveConfiguration({ rpcUrl: " ", privateKey: "" });
    expect(await platform().credentials.read(WEB3_RPC_URL_KEY)).toBe("https://node.example/v3/k");
    expect(await platform().credentials.read(WEB3_PRIVATE_KEY_KEY)).toBe(DEV_LEDGER_KEY);
  });

  it("no error or log line carries the key or the node address's path and query", async () => {
    // The empty balances make the node refuse, so the first message takes the path of a node
    // error; the second, further down, takes that of a failed connection.
    const node = await ledger({ balances: {} });
    await freshPlatform({ env: { WEB3_RPC_URL: `${node.url}/v3/PROJECTSECRET?apikey=QUERYSECRET`, WEB3_PRIVATE_KEY: DEV_LEDGER_KEY } });
    const lines: string[] = [];
    for (const level of ["debug", "info", "warn", "error", "log"] as const) vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.join(" ")));
    const messages = [await failure(svc().mintCertificate(NAME, TITLE))];
    await freshPlatform({ env: { WEB3_RPC_URL: "http://127.0.0.1:9/v3/PROJECTSECRET", WEB3_PRIVATE_KEY: DEV_LEDGER_KEY } });
    messages.push(await failure(svc().mintCertificate(NAME, TITLE)));
    // The origin stays in the message, enough to tell which node failed, while the path after it
    // is left out.
    expect(messages[1]).toMatch(/^Blockchain Transaction Failed: Cannot reach the ledger node at http:\/\/127\.0\.0\.1:9: /);
    for (const text of [...messages, ...lines]) {
      expect(text).not.toMatch(/PROJECTSECRET|QUERYSECRET/);
      // Lower-cased first, so a key printed in capitals is found as well.
      expect(text.toLowerCase()).not.toContain(DEV_LEDGER_KEY.slice(2));
    }
  });
});

describe("JSON-RPC client", () => {
  it("a node that never answers is a time-out that says so", async () => {
    // Accepts connections and never writes a response, which leaves the client's own timer as the
    // way out.
    const silent: Server = createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
    try {
      await freshPlatform();
      const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/secret-path`;
      const t0 = Date.now();
      // The path is missing from the expected text, and the limit of 1000 ms is reported as 1 s.
      await expect(new JsonRpcClient(url, { timeoutMs: 1000 }).call("eth_gasPrice", [])).rejects.toThrow(
        `The ledger node at http://127.0.0.1:${(silent.address() as AddressInfo).port} did not answer eth_gasPrice within 1 s`,
      );
      // A loose upper bound: it proves the call gave up near its limit without failing on a slow
      // machine.
      expect(Date.now() - t0).toBeLessThan(5000);
    } finally {
      // close() alone waits for connections still open, and the unanswered request may have left
      // one.
      silent.closeAllConnections();
      silent.close();
    }
  });
});

describe("display wallets", () => {
  it("are 42 characters of lower-case hexadecimal, a new one each time", () => {
    // No platform or node is set up and nothing is awaited: a display wallet is just a string made
    // on the spot.
    const [a, b] = [svc().generateStudentWallet(), svc().generateStudentWallet()];
    for (const w of [a, b]) expect(w).toMatch(/^0x[0-9a-f]{40}$/);
    expect(a).not.toBe(b);
  });
});
