import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { keccak256, SigningKey, Transaction } from "ethers";
import { DEV_LEDGER_ACCOUNT, DEV_LEDGER_KEY, startLedgerStandin, type LedgerStandin } from "./ledgerStandin";

let node: LedgerStandin;
beforeEach(async () => {
  node = await startLedgerStandin();
});
afterEach(() => node.close());

async function rpc(body: string): Promise<{ result?: unknown; error?: { code: number; message: string } }> {
  const res = await fetch(node.url, { method: "POST", headers: { "Content-Type": "application/json" }, body });
  return res.json() as Promise<{ result?: unknown; error?: { code: number; message: string } }>;
}
const call = (method: string, params: unknown[]) => rpc(JSON.stringify({ jsonrpc: "2.0", id: 1, method, params }));

/**
 * The defaults just pass the node's checks: 21000 gas is the intrinsic cost of empty data, and the
 * price equals the node's default minimum. A test can thus break one rule by overriding one field.
 */
function signed(o: { nonce?: number; chainId?: bigint; gasLimit?: bigint }): string {
  const tx = Transaction.from({ type: 0, to: "0x00000000000000000000000000000000000000aa", nonce: o.nonce ?? 0, gasLimit: o.gasLimit ?? 21_000n, gasPrice: 1_000_000_000n, value: 0n, data: "0x", chainId: o.chainId ?? 1337n });
  tx.signature = new SigningKey(DEV_LEDGER_KEY).sign(tx.unsignedHash);
  return tx.serialized;
}

describe("ledger stand-in", () => {
  it("answers a browser's preflight", async () => {
    const res = await fetch(node.url, { method: "OPTIONS", headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type" } });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toMatch(/Content-Type/i);
  });

  it("speaks JSON-RPC errors as a node does", async () => {
    expect((await rpc("{not json")).error?.code).toBe(-32700);
    expect((await call("eth_mining", [])).error).toEqual({ code: -32601, message: "the method eth_mining does not exist/is not available" });
  });

  it("takes a sound transaction once, charges its gas and answers its keccak-256", async () => {
    const raw = signed({});
    const before = node.balanceOf(DEV_LEDGER_ACCOUNT);
    expect((await call("eth_sendRawTransaction", [raw])).result).toBe(keccak256(raw));
    expect(before - node.balanceOf(DEV_LEDGER_ACCOUNT)).toBe(21_000n * 1_000_000_000n);
    expect((await call("eth_getTransactionCount", [DEV_LEDGER_ACCOUNT, "pending"])).result).toBe("0x1");
    const refusals: Array<[string, string]> = [
      [raw, "nonce too low"],
      [signed({ nonce: 5 }), "nonce too high"],
      [signed({ nonce: 1, chainId: 1n }), "invalid sender"],
      [signed({ nonce: 1, gasLimit: 20_000n }), "intrinsic gas too low"],
    ];
    // The accepted transaction moved the sender's nonce to 1, so replaying nonce 0 is too low and
    // 5 too high. The gas case needs nonce 1 to get past the nonce check at all.
    for (const [tx, message] of refusals) expect((await call("eth_sendRawTransaction", [tx])).error).toEqual({ code: -32000, message });
    expect(node.transactions).toHaveLength(1);
  });
});
