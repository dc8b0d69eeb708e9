// A loopback stand-in for an Ethereum test-network node: JSON-RPC over HTTP with the calls the
// certificate ledger makes. Like a node it decodes each raw transaction, recovers its sender,
// keeps nonces and balances, refuses what a node refuses (with code -32000 and a node's words)
// and answers the keccak-256 of the signed bytes. Every call is recorded for the tests.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readText } from "./httpBody";
import { computeAddress, keccak256, Transaction } from "ethers";

/** Hardhat's and Anvil's first development account: well known, worthless, never shipped. */
export const DEV_LEDGER_KEY = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
export const DEV_LEDGER_ACCOUNT = computeAddress(DEV_LEDGER_KEY);

/**
 * Recorded before the call is answered, so refused and unknown methods appear too.
 */
export interface LedgerCall {
  method: string;
  params: unknown[];
}

/**
 * Accepted transactions only; `hash` is the true hash even while `answerHash` is set.
 */
export interface LedgerTransaction {
  hash: string;
  raw: string;
  tx: Transaction;
}

export interface LedgerStandinOptions {
  /**
   * Left out or 0, the system picks a free port, which `url` then carries.
   */
  port?: number;
  /** The chain id signatures must carry, and what `net_version` reports unless told otherwise. */
  chainId?: number;
  /**
   * Lets `net_version` disagree with `eth_chainId`, which reports `chainId` regardless.
   */
  netVersion?: string;
  /** Funded accounts and their balances in wei (default: the development account, 1000 ether). */
  balances?: Record<string, bigint>;
  /**
   * Both the answer to `eth_gasPrice` and the lowest price a transaction may offer.
   */
  gasPrice?: bigint;
  /** An estimate to answer in place of the true one (a node that estimates wrong). */
  gasEstimate?: bigint;
  log?: (line: string) => void;
}

export interface LedgerStandin {
  url: string;
  chainId: number;
  calls: LedgerCall[];
  transactions: LedgerTransaction[];
  /** While set, `eth_sendRawTransaction` answers this in place of the true hash. */
  answerHash: string | null;
  balanceOf(address: string): bigint;
  nonceOf(address: string): number;
  close(): Promise<void>;
}

const MAX_BODY = 1024 * 1024;
const NODE_ERROR = -32000;

/**
 * Thrown anywhere below `answer` and turned by the request handler into a JSON-RPC error with this
 * code and message.
 */
class NodeRefusal extends Error {
  constructor(
    message: string,
    readonly code = NODE_ERROR,
  ) {
    super(message);
  }
}

/** Gas every transaction pays before it runs: 21000, more to create a contract, and its data. */
export function intrinsicGas(data: string, creates: boolean): bigint {
  let gas = creates ? 53_000n : 21_000n;
  const bytes = Buffer.from(data.replace(/^0x/, ""), "hex");
  // A zero byte costs 4 and any other 16, so a call with data 0x00ff comes to 21000 + 4 + 16 =
  // 21020.
  for (const b of bytes) gas += b === 0 ? 4n : 16n;
  return gas;
}

/**
 * Quantities carry no leading zeros: 0 gives "0x0" and 1337 gives "0x539".
 */
const hex = (n: bigint | number) => "0x" + BigInt(n).toString(16);

export async function startLedgerStandin(o: LedgerStandinOptions = {}): Promise<LedgerStandin> {
  const chainId = o.chainId ?? 1337;
  const gasPrice = o.gasPrice ?? 1_000_000_000n;
  const balances = new Map<string, bigint>();
  // Addresses arrive in mixed checksum case or in lower case, so both maps are keyed in lower
  // case. Passing `balances` replaces the default, and the development account then has only what
  // it is given there.
  for (const [a, v] of Object.entries(o.balances ?? { [DEV_LEDGER_ACCOUNT]: 10n ** 21n })) balances.set(a.toLowerCase(), v);
  const nonces = new Map<string, number>();
  const calls: LedgerCall[] = [];
  const transactions: LedgerTransaction[] = [];
  const state = { answerHash: null as string | null };
  const log = o.log ?? (() => undefined);

  const balanceOf = (a: string) => balances.get(a.toLowerCase()) ?? 0n;
  const nonceOf = (a: string) => nonces.get(a.toLowerCase()) ?? 0;

  function address(v: unknown): string {
    if (typeof v !== "string" || !/^0x[0-9a-fA-F]{40}$/.test(v)) throw new NodeRefusal("invalid argument 0: hex string has length wrong, want 40 for common.Address", -32602);
    return v.toLowerCase();
  }

  // Every check comes before the first change of state, so a refused transaction leaves balances,
  // nonces and the record as they were. The order of the checks decides which message a
  // transaction with several faults gets.
  function sendRaw(raw: unknown): string {
    if (typeof raw !== "string" || !/^0x([0-9a-fA-F]{2})+$/.test(raw)) throw new NodeRefusal("invalid argument 0: json: cannot unmarshal hex string without 0x prefix", -32602);
    let tx: Transaction;
    try {
      tx = Transaction.from(raw);
    } catch {
      throw new NodeRefusal("rlp: value size exceeds available input length");
    }
    if (!tx.signature || !tx.from) throw new NodeRefusal("invalid sender");
    // A legacy signature without replay protection decodes with chain id 0; tested after the
    // comparison below, it would be refused as "invalid sender" instead.
    if (tx.type === 0 && tx.chainId === 0n) throw new NodeRefusal("only replay-protected (EIP-155) transactions allowed over RPC");
    if (tx.chainId !== BigInt(chainId)) throw new NodeRefusal("invalid sender");
    const from = tx.from.toLowerCase();
    const nonce = nonceOf(from);
    if (tx.nonce < nonce) throw new NodeRefusal("nonce too low");
    // There is no queue for later nonces: a transaction must carry exactly the sender's next one.
    if (tx.nonce > nonce) throw new NodeRefusal("nonce too high");
    const intrinsic = intrinsicGas(tx.data, tx.to === null);
    if (tx.gasLimit < intrinsic) throw new NodeRefusal("intrinsic gas too low");
    // A fee-market transaction has no `gasPrice`, so its fee cap stands in and is charged in full.
    const price = tx.gasPrice ?? tx.maxFeePerGas ?? 0n;
    if (price < gasPrice) throw new NodeRefusal("transaction underpriced");
    // The sender must be able to cover the whole gas limit, though less is charged: a limit of
    // 100000 at 1 gwei needs 10^14 wei, while empty data costs 2.1 * 10^13.
    const cost = tx.gasLimit * price + tx.value;
    if (balanceOf(from) < cost) throw new NodeRefusal("insufficient funds for gas * price + value");
    // Mined at once: the sender pays the gas its data used, the recipient gets the value.
    balances.set(from, balanceOf(from) - intrinsic * price - tx.value);
    // Reads the balance after the debit above, so a transfer to oneself costs only the gas.
    if (tx.to) balances.set(tx.to.toLowerCase(), balanceOf(tx.to) + tx.value);
    nonces.set(from, nonce + 1);
    const hash = keccak256(raw);
    transactions.push({ hash, raw, tx });
    log(`accepted ${hash} from ${tx.from} nonce ${tx.nonce}`);
    return state.answerHash ?? hash;
  }

  function answer(method: string, params: unknown[]): unknown {
    switch (method) {
      case "net_version":
        return o.netVersion ?? String(chainId);
      case "eth_chainId":
        return hex(chainId);
      case "eth_gasPrice":
        return hex(gasPrice);
      case "eth_getTransactionCount": {
        const a = address(params[0]);
        const tag = params[1];
        if (tag !== "pending" && tag !== "latest" && tag !== "earliest") throw new NodeRefusal("invalid argument 1: unknown block tag", -32602);
        // Transactions are mined at once, so "pending" and "latest" give the same count.
        return hex(tag === "earliest" ? 0 : nonceOf(a));
      }
      case "eth_estimateGas": {
        const call = params[0] as { from?: unknown; to?: unknown; data?: unknown; value?: unknown; gasPrice?: unknown } | undefined;
        if (!call || typeof call !== "object") throw new NodeRefusal("missing value for required argument 0", -32602);
        if (call.to !== undefined && call.to !== null) address(call.to);
        const data = typeof call.data === "string" ? call.data : "0x";
        const gas = intrinsicGas(data, call.to === undefined || call.to === null);
        // Like a node, the estimate runs the call with the sender's funds.
        if (call.from !== undefined) {
          // A missing or malformed quantity counts as zero, so a call without a gas price is
          // checked against its value alone.
          const num = (v: unknown) => (typeof v === "string" && /^0x[0-9a-fA-F]+$/.test(v) ? BigInt(v) : 0n);
          if (balanceOf(address(call.from)) < gas * num(call.gasPrice) + num(call.value)) throw new NodeRefusal("insufficient funds for gas * price + value");
        }
        // The override replaces only the answer; the funds check above used the true gas.
        return hex(o.gasEstimate ?? gas);
      }
      case "eth_sendRawTransaction":
        return sendRaw(params[0]);
      case "eth_getBalance":
        return hex(balanceOf(address(params[0])));
      default:
        throw new NodeRefusal(`the method ${method} does not exist/is not available`, -32601);
    }
  }

  const cors = (res: ServerResponse) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Methods", "POST, OPTIONS");
    res.setHeader("Access-Control-Allow-Headers", "Content-Type");
    res.setHeader("Access-Control-Max-Age", "600");
  };
  const reply = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(JSON.stringify(body));
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Set before any branch, so that a browser page can read the error replies as well.
    cors(res);
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method !== "POST") {
      reply(res, 405, { jsonrpc: "2.0", id: null, error: { code: -32600, message: "POST only" } });
      return;
    }
    // The second handler covers only a failed read of the body, where the connection is dropped
    // without a reply.
    void readText(req, MAX_BODY).then((text) => {
      if (text === null) {
        reply(res, 413, { jsonrpc: "2.0", id: null, error: { code: -32600, message: "request too large" } });
        return;
      }
      let msg: { id?: unknown; method?: unknown; params?: unknown };
      try {
        msg = JSON.parse(text);
      } catch {
        reply(res, 200, { jsonrpc: "2.0", id: null, error: { code: -32700, message: "parse error" } });
        return;
      }
      const id = msg.id ?? null;
      // A batch is refused here too, since an array has no `method`.
      if (typeof msg.method !== "string") {
        reply(res, 200, { jsonrpc: "2.0", id, error: { code: -32600, message: "invalid request" } });
        return;
      }
      const params = Array.isArray(msg.params) ? msg.params : [];
      calls.push({ method: msg.method, params });
      try {
        reply(res, 200, { jsonrpc: "2.0", id, result: answer(msg.method, params) });
      } catch (e) {
        // Errors other than refusals, such as a failed conversion, become internal errors
        // (-32603), so the client still gets a reply.
        const r = e instanceof NodeRefusal ? e : new NodeRefusal(e instanceof Error ? e.message : String(e), -32603);
        log(`refused ${msg.method}: ${r.message}`);
        reply(res, 200, { jsonrpc: "2.0", id, error: { code: r.code, message: r.message } });
      }
    }, () => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects the start instead of leaving it pending.
    server.once("error", reject);
    server.listen(o.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    chainId,
    calls,
    transactions,
    // An accessor pair over `state`, because `sendRaw` reads the value there at each call; a plain
    // property would never reach it.
    get answerHash() {
      return state.answerHash;
    },
    set answerHash(v: string | null) {
      state.answerHash = v;
    },
    balanceOf,
    nonceOf,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections could otherwise hold up `close`, which waits for open ones
        // to end.
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
