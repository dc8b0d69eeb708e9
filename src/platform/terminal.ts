// The road to attendance terminals on the school's network: a TCP socket and a pinger. Node
// speaks TCP and runs `ping` itself; a browser has neither, so its column goes through the
// terminal bridge of the app's host, which relays one WebSocket to one TCP connection.

/** One open TCP connection to a terminal. */
export interface TerminalSocket {
  /** Sends bytes as they are. Throws once the socket is closed. */
  write(bytes: Uint8Array): void;
  /** Every chunk received, in order, as the network delivers it. One listener. */
  onData(listener: (chunk: Uint8Array) => void): void;
  /** Called once when the connection ends, with the error that ended it, if any. */
  onClose(listener: (error?: Error) => void): void;
  close(): void;
}

/**
 * What every adapter's socket does with its listeners: chunks and the end that arrive before a
 * listener is set are kept for it. Adapters report with `received` and `ended`.
 */
export abstract class BufferedTerminalSocket implements TerminalSocket {
  private dataListener: ((chunk: Uint8Array) => void) | null = null;
  private closeListener: ((error?: Error) => void) | null = null;
  private pending: Uint8Array[] = [];
  private end: { error?: Error } | null = null;

  abstract write(bytes: Uint8Array): void;
  abstract close(): void;

  protected received(chunk: Uint8Array): void {
    if (this.dataListener) this.dataListener(chunk);
    else this.pending.push(chunk);
  }

  protected ended(error?: Error): void {
    this.end = { error };
    this.closeListener?.(error);
  }

  onData(listener: (chunk: Uint8Array) => void): void {
    this.dataListener = listener;
    const early = this.pending;
    this.pending = [];
    for (const c of early) listener(c);
  }

  onClose(listener: (error?: Error) => void): void {
    this.closeListener = listener;
    if (this.end) listener(this.end.error);
  }
}

export interface TerminalSockets {
  /** Opens a connection; rejects when it cannot, or when `timeoutMs` passes first. */
  connect(host: string, port: number, timeoutMs: number): Promise<TerminalSocket>;
}

export interface Pinger {
  /**
   * True when the address answers one echo request within 5 s; false when it does not, when the
   * address is not one `isTerminalAddress` accepts, or when no ping can be run. Rejects only
   * with `TerminalBridgeError` (the road itself is missing).
   */
  ping(address: string): Promise<boolean>;
}

/** The host's terminal bridge is off, unreachable or refused the request. */
export class TerminalBridgeError extends Error {
  constructor(message = "Terminal bridge not reachable") {
    super(message);
    this.name = "TerminalBridgeError";
  }
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOST_LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isIpv4(address: string): boolean {
  return IPV4.test(address);
}

/**
 * A dotted IPv4 address or a host name (letters, digits, inner hyphens, dots between labels).
 * Nothing starting with "-" passes, so an address can never be read as an option of `ping`.
 */
export function isTerminalAddress(address: string): boolean {
  if (isIpv4(address)) return true;
  if (address.length === 0 || address.length > 253) return false;
  const labels = address.split(".");
  // A name of digits and dots only would be a malformed IPv4 address, not a host name.
  if (labels.every((l) => /^\d+$/.test(l))) return false;
  return labels.every((l) => HOST_LABEL.test(l));
}

export function isTerminalPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

/**
 * Loopback or private (RFC 1918) IPv4: the only places a terminal bridge goes. Link-local
 * (169.254.0.0/16) is left out: cloud metadata services answer there.
 */
export function isLocalNetworkIpv4(address: string): boolean {
  if (!isIpv4(address)) return false;
  const [a, b] = address.split(".").map(Number) as [number, number, number, number];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}
