// Ports for outbound messages: the HTTP road to the text-message gateways and the launcher
// of external apps (the SMS app, WhatsApp). Kept apart from the main ports so the messaging
// code can be wired and faked on its own.

export interface GatewayRequest {
  method: "POST";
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

export interface Launcher {
  /** Opens the link in an external app; false when nothing could open it. */
  open(url: string): Promise<boolean>;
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

let current: MessagingPorts | null = null;

export function messagingPorts(): MessagingPorts {
  if (!current) throw new Error("Messaging ports not set");
  return current;
}

/** Sets the messaging ports; a partial set replaces only those given (tests). */
export function setMessagingPorts(p: Partial<MessagingPorts>): MessagingPorts {
  const next = { ...current, ...p };
  if (!next.transport || !next.launcher) throw new Error("Messaging ports need a transport and a launcher");
  current = { transport: next.transport, launcher: next.launcher };
  return current;
}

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
