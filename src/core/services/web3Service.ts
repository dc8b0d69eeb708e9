// The certificate ledger: records a certificate as a zero-value legacy transaction on an
// Ethereum test network and returns its hash, the proof of issue.
//
// The signing key and the node address live in the protected credential store (the Web3
// configuration writes them). A browser serves its ".env" to anyone who reaches the app, so a
// key there is never used; Node's environment is private, so tools and tests may set both
// there. Gas is money: only test networks are signed for.
import { computeAddress, keccak256, SigningKey, toUtf8Bytes, Transaction, hexlify } from "ethers";
import { platform } from "../../platform";
import { appEnv } from "../env";
import { JsonRpcClient, originOf } from "./jsonRpcClient";

export const SEPOLIA_RPC_URL = "https://ethereum-sepolia-rpc.publicnode.com";
export const WEB3_RPC_URL_KEY = "web3_rpc_url";
export const WEB3_PRIVATE_KEY_KEY = "web3_private_key";

/** Sepolia, Hoodi, and the ids local development nodes use. */
export const TEST_NETWORKS: ReadonlySet<bigint> = new Set([11155111n, 560048n, 1337n, 31337n]);

export const MISSING_KEY = "Exception: Invalid or missing private key in environment variables. Web3 wallet is not configured for production.";
export const BAD_KEY = "Invalid private key: expected 64 hexadecimal digits";
export const CERTIFICATE_PREFIX = "TaviraHQ Certificate: ";

export class LedgerError extends Error {
  constructor(readonly reason: string) {
    super(`Blockchain Transaction Failed: ${reason}`);
    this.name = "LedgerError";
  }
}

class Refusal extends Error {}

/** The key's 64 digits without "0x", or null when it is not such a key. */
export function keyDigits(key: string): string | null {
  const digits = key.startsWith("0x") || key.startsWith("0X") ? key.slice(2) : key;
  return /^[0-9a-fA-F]{64}$/.test(digits) ? digits.toLowerCase() : null;
}

/** The account address of a key; a refusal (never quoting the key) when it is none. */
export function accountOf(key: string): string {
  const digits = keyDigits(key);
  if (!digits) throw new Refusal(BAD_KEY);
  try {
    return computeAddress(new SigningKey("0x" + digits));
  } catch {
    throw new Refusal("Invalid private key: not a key of the secp256k1 curve");
  }
}

export function isNodeAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === "http:" || u.protocol === "https:") && u.hostname !== "";
  } catch {
    return false;
  }
}

/** The data text of a certificate, as UTF-8 bytes. */
export function certificateData(studentName: string, title: string): Uint8Array {
  return toUtf8Bytes(`${CERTIFICATE_PREFIX}${studentName} - ${title}`);
}

/** The network a node reports must be a test network; its id is the chain id signed for. */
export function testNetworkId(netVersion: unknown): bigint {
  if (typeof netVersion !== "string" || !/^\d{1,20}$/.test(netVersion)) throw new Refusal(`The node reported no network id`);
  const id = BigInt(netVersion);
  if (!TEST_NETWORKS.has(id)) throw new Refusal(`Network ${id} is not a test network`);
  return id;
}

function quantity(method: string, v: unknown): bigint {
  if (typeof v !== "string" || !/^0x[0-9a-fA-F]{1,64}$/.test(v)) throw new Refusal(`The node's answer to ${method} is not a number`);
  return BigInt(v);
}

const hexQuantity = (n: bigint) => "0x" + n.toString(16);

export type NodeSource = "saved" | "environment" | "default";

export interface LedgerConfiguration {
  /** The account the saved key signs for, or null when none is saved (or usable). */
  readonly account: string | null;
  /** Where the node is, by origin only, and where that address came from. */
  readonly nodeOrigin: string;
  readonly nodeSource: NodeSource;
}

export class Web3Service {
  private static instance_: Web3Service | null = null;

  /** The one instance every use receives. */
  static get _instance(): Web3Service {
    return (this.instance_ ??= new Web3Service());
  }

  /** Drops the instance (tests). */
  static reset(): void {
    this.instance_ = null;
  }

  private warnedEnvKey = false;

  private async node(): Promise<{ url: string; source: NodeSource }> {
    const saved = await platform().credentials.read(WEB3_RPC_URL_KEY);
    if (saved) return { url: saved, source: "saved" };
    const env = appEnv.get("WEB3_RPC_URL");
    if (env) return { url: env, source: "environment" };
    return { url: SEPOLIA_RPC_URL, source: "default" };
  }

  /** The saved node address, else `WEB3_RPC_URL`, else the public Sepolia endpoint. */
  async rpcUrl(): Promise<string> {
    return (await this.node()).url;
  }

  /** The saved signing key; where the environment is private (Node), else `WEB3_PRIVATE_KEY`. */
  async privateKey(): Promise<string | null> {
    const saved = await platform().credentials.read(WEB3_PRIVATE_KEY_KEY);
    if (saved) return saved;
    const env = appEnv.get("WEB3_PRIVATE_KEY");
    if (!env) return null;
    if (platform().envSource.servedPublicly) {
      if (!this.warnedEnvKey) {
        this.warnedEnvKey = true;
        console.warn("[Web3Service] WEB3_PRIVATE_KEY in the served .env is ignored: anyone can read that file. Save the signing key in the Web3 configuration.");
      }
      return null;
    }
    return env;
  }

  async configuration(): Promise<LedgerConfiguration> {
    const [node, key] = await Promise.all([this.node(), this.privateKey()]);
    let account: string | null = null;
    try {
      account = key ? accountOf(key) : null;
    } catch {
      account = null;
    }
    return { account, nodeOrigin: originOf(node.url), nodeSource: node.source };
  }

  /**
   * Saves what was typed; an empty field keeps what is saved. Both are checked before either is
   * written. Resolves once stored.
   */
  async saveConfiguration(o: { rpcUrl: string; privateKey: string }): Promise<void> {
    const url = o.rpcUrl.trim();
    const key = o.privateKey.trim();
    if (url && !isNodeAddress(url)) throw new Error("The node address must be an http or https address");
    if (key) accountOf(key);
    const store = platform().credentials;
    if (url) await store.write(WEB3_RPC_URL_KEY, url);
    if (key) await store.write(WEB3_PRIVATE_KEY_KEY, "0x" + keyDigits(key));
    console.info(`[Web3Service] Configuration saved${url ? `: node at ${originOf(url)}` : ""}${key ? ", signing key replaced" : ""}`);
  }

  /** A display address: "0x" and 40 lower-case hexadecimal digits, no key behind it. */
  generateStudentWallet(): string {
    let out = "0x";
    for (let i = 0; i < 40; i++) out += "0123456789abcdef"[Math.floor(Math.random() * 16)];
    return out;
  }

  /**
   * Signs and submits the certificate transaction; resolves with the hash the node answered.
   * Fails with "Blockchain Transaction Failed: <cause>".
   */
  async mintCertificate(studentName: string, title: string, recipient?: string): Promise<string> {
    let secrets: string[] = [];
    let url = "";
    try {
      url = await this.rpcUrl();
      if (!isNodeAddress(url)) throw new Refusal("The node address must be an http or https address");
      const client = new JsonRpcClient(url);
      const key = await this.privateKey();
      if (!key) throw new Refusal(MISSING_KEY);
      secrets = [key, key.replace(/^0x/i, "")];
      const from = accountOf(key);
      const signer = new SigningKey("0x" + keyDigits(key));
      const to = recipient ?? this.generateStudentWallet();
      if (!/^0x[0-9a-fA-F]{40}$/.test(to)) throw new Refusal("Invalid recipient address");
      const data = hexlify(certificateData(studentName, title));

      const gasPrice = quantity("eth_gasPrice", await client.call("eth_gasPrice", []));
      const nonce = quantity("eth_getTransactionCount", await client.call("eth_getTransactionCount", [from, "pending"]));
      const gasLimit = quantity("eth_estimateGas", await client.call("eth_estimateGas", [{ from, to, gasPrice: hexQuantity(gasPrice), value: "0x0", data }]));
      const chainId = testNetworkId(await client.call("net_version", []));

      const tx = Transaction.from({ type: 0, to, nonce: Number(nonce), gasLimit, gasPrice, value: 0n, data, chainId });
      tx.signature = signer.sign(tx.unsignedHash);
      const raw = tx.serialized;
      const hash = await client.call("eth_sendRawTransaction", [raw]);
      if (typeof hash !== "string" || hash.toLowerCase() !== keccak256(raw)) {
        throw new Refusal("The node answered a hash that is not the hash of the sent transaction");
      }
      console.info(`[Web3Service] Certificate transaction ${hash} accepted by ${client.origin}`);
      return hash;
    } catch (e) {
      let cause = e instanceof Error ? e.message : String(e);
      // Whatever raised it, the key and the node's path never leave here.
      for (const s of secrets) if (s) cause = cause.split(s).join("***");
      if (url) cause = cause.split(url).join(originOf(url));
      console.debug(`[Web3Service] Web3 Error: ${cause}`);
      throw new LedgerError(cause);
    }
  }
}
