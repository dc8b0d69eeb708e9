// Ports for outbound messages: the HTTP road to the text-message gateways and the launcher
// of external apps (the SMS app, WhatsApp). Kept apart from the main ports so the messaging
// code can be wired and faked on its own.

export interface GatewayRequest {
  /** GET sends no body (the card gateway's verify call). */
  method: "POST" | "GET";
  /** The gateway's full address. */
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The whole exchange, answer included, must end within this time. */
  timeoutMs: number;
}

export interface GatewayResponse {
  status: number;
  text: string;
}

export interface GatewayTransport {
  /** Resolves with any HTTP answer; rejects when there is none (GatewayTimeoutError for a time-out). */
  send(request: GatewayRequest): Promise<GatewayResponse>;
}

/** A tab opened at the user's press, before its address is known (later pop-ups are blocked). */
export interface ReservedTab {
  /** Sends the tab to an "https:" or loopback address; false when it is gone or the address is refused. */
  navigate(url: string): boolean;
  close(): void;
}

export interface Launcher {
  /** Whether `open` would take this link (its scheme and host), before anything is opened. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in an external app; false when nothing could open it. */
  open(url: string): Promise<boolean>;
  /** Opens an empty tab now, during the press; null when none can be opened. */
  reserve(): ReservedTab | null;
  /**
   * True when `open` would be refused or lost unless called during a fresh press (a browser
   * without user activation). Absent: any moment will do.
   */
  needsTap?(): boolean;
}

/** Addresses a checkout tab may go to: "https:", or plain "http:" on this machine only. */
export function isCheckoutAddress(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  return isEncryptedOrLocal(u);
}

/** "https:", or plain "http:" that never leaves this machine. */
export function isEncryptedOrLocal(u: URL): boolean {
  if (u.protocol === "https:") return true;
  return u.protocol === "http:" && (u.hostname === "127.0.0.1" || u.hostname === "localhost" || u.hostname === "[::1]");
}

export interface MessagingPorts {
  transport: GatewayTransport;
  launcher: Launcher;
}

export class GatewayTimeoutError extends Error {
  constructor(
    readonly origin: string,
    readonly timeoutMs: number,
  ) {
    super(`Timed out: no answer from ${origin} within ${formatMs(timeoutMs)}`);
    this.name = "GatewayTimeoutError";
  }
}

/** Answers above this size are refused by every transport and by the relay. */
export const GATEWAY_MAX_BYTES = 1024 * 1024;

export function formatMs(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "the gateway";
  }
}

/**
 * Reads an answer's body as text, refusing more than `maxBytes`; the reader is cancelled at
 * once so a huge answer is never held in memory.
 */
export async function readCapped(res: Response, maxBytes: number = GATEWAY_MAX_BYTES): Promise<string> {
  if (!res.body) return "";
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let out = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`The answer of ${originOf(res.url)} is larger than ${maxBytes} bytes`);
    }
    out += decoder.decode(value, { stream: true });
  }
  return out + decoder.decode();
}
