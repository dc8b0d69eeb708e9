// The nearby-devices peer link: one device advertises, others discover it and ask to connect,
// both sides confirm, then byte payloads flow both ways (a star: one host, many joiners).
// Android's radios find devices by themselves; a browser cannot, so its column pairs devices
// by codes that the people carry from one screen to the other (`pairing`). Node tests join
// links through an in-memory "air".

/** One device advertises and accepts many connections; the others connect to it. */
export type NearbyStrategy = "star";

export interface ConnectionInfo {
  /** The name the other device advertises. */
  readonly endpointName: string;
  /** True on the device that was asked (the host), false on the one that asked. */
  readonly incoming: boolean;
}

export type ConnectionStatus = "connected" | "rejected" | "error";

export interface ConnectionCallbacks {
  /** A new connection waits for this device's accept or reject. */
  onConnectionInitiated(endpointId: string, info: ConnectionInfo): void;
  /** The connection is made ("connected": both sides accepted) or has failed. */
  onConnectionResult(endpointId: string, status: ConnectionStatus): void;
  /** A made connection has ended. */
  onDisconnected(endpointId: string): void;
}

export interface DiscoveryCallbacks {
  onEndpointFound(endpointId: string, endpointName: string): void;
  onEndpointLost(endpointId: string): void;
}

export type Payload = { readonly kind: "bytes"; readonly bytes: Uint8Array } | { readonly kind: "file" | "stream" };

export interface PayloadTransferUpdate {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

export interface PayloadCallbacks {
  onPayloadReceived(endpointId: string, payload: Payload): void;
  onPayloadTransferUpdate?(endpointId: string, update: PayloadTransferUpdate): void;
}

/** A code this device shows for another to scan or paste. */
export interface PairingCode {
  /** "host": this device's invitation while it advertises; "answer": its reply to a host it is joining. */
  readonly kind: "host" | "answer";
  readonly text: string;
  /** For an answer: the name of the host it answers. */
  readonly peerName?: string;
}

/** Pairing by codes, for links that cannot find other devices by themselves. */
export interface PairingCodes {
  /** Told the codes this device shows now, at once and on every change; returns the unsubscribe. */
  onCodes(listener: (codes: readonly PairingCode[]) => void): () => void;
  /**
   * A code scanned or pasted: a host's invitation while discovering (the endpoint is then
   * found), or a joiner's answer to this device's current invitation while advertising (the
   * connection is then initiated). Each code is taken once. Rejects with the reason otherwise.
   */
  enter(text: string): Promise<void>;
}

export interface NearbyLink {
  /** Answers true when advertising started, false when the platform refused. */
  startAdvertising(name: string, strategy: NearbyStrategy, serviceId: string, callbacks: ConnectionCallbacks): Promise<boolean>;
  /** Answers true when discovery started, false when the platform refused. */
  startDiscovery(name: string, strategy: NearbyStrategy, serviceId: string, callbacks: DiscoveryCallbacks): Promise<boolean>;
  /** Asks a found endpoint for a connection; both sides are then asked to confirm. */
  requestConnection(name: string, endpointId: string, callbacks: ConnectionCallbacks): Promise<void>;
  /** This side's yes; payloads of the connection go to `callbacks` once it is made. */
  acceptConnection(endpointId: string, callbacks: PayloadCallbacks): Promise<void>;
  rejectConnection(endpointId: string): Promise<void>;
  /** Hands bytes to the link for a connected endpoint; resolves once queued, not when delivered. */
  sendBytes(endpointId: string, bytes: Uint8Array): Promise<void>;
  stopAdvertising(): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Closes every connection and pending request; no callback follows for them. */
  stopAllEndpoints(): void;
  /** Pairing by codes where the link needs it; null where devices find each other. */
  readonly pairing: PairingCodes | null;
}

// ---- shared by the adapters ----

const ID_LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A short endpoint id (four letters and digits, as the radios give), unique among `taken`. */
export function newEndpointId(taken: (id: string) => boolean): string {
  for (;;) {
    const bytes = crypto.getRandomValues(new Uint8Array(4));
    const id = Array.from(bytes, (b) => ID_LETTERS[b % ID_LETTERS.length]).join("");
    if (!taken(id)) return id;
  }
}

/** Frame flags: a message that more of the same payload follows, or the payload's last one. */
const MORE = 0;
const LAST = 1;

/**
 * Splits a payload into messages of at most `maxMessage` bytes, each led by one flag byte, so a
 * payload larger than one message crosses a link whose messages are bounded.
 */
export function frameMessages(bytes: Uint8Array, maxMessage: number): Uint8Array[] {
  const room = maxMessage - 1;
  if (room < 1) throw new Error("Message size too small");
  const out: Uint8Array[] = [];
  let at = 0;
  do {
    const end = Math.min(bytes.length, at + room);
    const msg = new Uint8Array(1 + end - at);
    msg[0] = end === bytes.length ? LAST : MORE;
    msg.set(bytes.subarray(at, end), 1);
    out.push(msg);
    at = end;
  } while (at < bytes.length);
  return out;
}

/**
 * Joins framed messages back into payloads. Past `limit` bytes the rest of a payload is
 * dropped and the payload arrives cut at `limit` (so its receiver sees it is over size)
 * without the joiner holding more than that.
 */
export class PayloadJoiner {
  private parts: Uint8Array[] = [];
  private size = 0;

  constructor(private readonly limit: number) {}

  /** Takes one message; returns the whole payload when this was its last message. */
  push(message: Uint8Array): Uint8Array | null {
    if (message.length === 0) return null;
    const body = message.subarray(1);
    const room = this.limit - this.size;
    if (room > 0) {
      const kept = body.length <= room ? body : body.subarray(0, room);
      this.parts.push(kept.slice());
      this.size += kept.length;
    }
    if (message[0] !== LAST) return null;
    const whole = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.parts) {
      whole.set(p, at);
      at += p.length;
    }
    this.parts = [];
    this.size = 0;
    return whole;
  }
}
