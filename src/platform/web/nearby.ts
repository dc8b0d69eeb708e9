// The browser's nearby link: a WebRTC data channel between two devices on one local network
// (a tablet's hotspot will do), with no signalling server and no ICE servers. A browser cannot
// find devices by radio, so codes stand in: the host shows an invitation (its name and a
// complete one-time offer) to scan or paste, which is "endpoint found" on the joiner; the
// joiner's confirmation makes an answer code that the host scans or pastes, which is
// "connection initiated" there. Nothing moves before both people accepted: the host applies the
// answer only on its accept, and the joiner shows its answer only after its own.
import {
  frameMessages,
  newEndpointId,
  PayloadJoiner,
  type ConnectionCallbacks,
  type DiscoveryCallbacks,
  type NearbyLink,
  type NearbyStrategy,
  type PairingCode,
  type PairingCodes,
  type PayloadCallbacks,
} from "../nearby";

const CODE_PREFIX = "QELO-PEER1:";
const MAX_CODE_TEXT = 32 * 1024;
const MAX_CODE_JSON = 64 * 1024;
/** Messages portable across browsers' data channels; larger payloads are framed. */
const MESSAGE_BYTES = 16 * 1024;
/** Past this the joiner drops the rest of a payload (its receiver refuses far less). */
const MAX_PAYLOAD_BYTES = 8 * 1024 * 1024;
const GATHER_MS = 8_000;
/** How long the host's side waits for the channel once it applied an answer. */
const HOST_OPEN_MS = 60_000;
/** How long an answer code stays up for the host to scan. */
const ANSWER_OPEN_MS = 5 * 60_000;
const HIGH_WATER = 4 * 1024 * 1024;
const LOW_WATER = 1024 * 1024;

export interface CodeContent {
  kind: "host" | "answer";
  serviceId: string;
  /** The advertised name of the device that made the code. */
  name: string;
  /** The invitation this code is or answers. */
  codeId: string;
  sdp: string;
}

// ---- compact session descriptions ----
// A data-channel offer or answer is a fixed frame around a few values: the ICE credentials,
// the DTLS fingerprint and role, and the candidates. Only those travel, so the code stays a
// small QR code that one tablet's camera reads off another's screen.

interface CompactSdp {
  u: string;
  p: string;
  /** Fingerprint algorithm and its bytes in Base64. */
  f: [string, string];
  s: string;
  m: string;
  sp: number;
  mm: number;
  c: string[];
}

const attr = (sdp: string, name: string): string | null => {
  const m = new RegExp(`^a=${name}:(.*)$`, "m").exec(sdp);
  return m ? m[1]!.trim() : null;
};

export function compactSdp(sdp: string): CompactSdp {
  const u = attr(sdp, "ice-ufrag");
  const p = attr(sdp, "ice-pwd");
  const fp = attr(sdp, "fingerprint");
  const setup = attr(sdp, "setup");
  if (!u || !p || !fp || !setup) throw new Error("Incomplete session description");
  const [alg, hex] = fp.split(/\s+/) as [string, string];
  const bytes = Uint8Array.from(hex.split(":"), (h) => parseInt(h, 16));
  const candidates = [...sdp.matchAll(/^a=candidate:(.*)$/gm)].map((m) => {
    // Foundation, component, transport, priority, address, port, type and related address;
    // the extensions after them (generation, ufrag, network id and cost) are not needed.
    const f = m[1]!.trim().split(/\s+/);
    const typ = f.indexOf("typ");
    let end = typ >= 0 ? typ + 2 : f.length;
    while (f[end] === "raddr" || f[end] === "rport" || f[end] === "tcptype") end += 2;
    return f.slice(0, end).join(" ");
  });
  return { u, p, f: [alg, toBase64(bytes)], s: setup, m: attr(sdp, "mid") ?? "0", sp: Number(attr(sdp, "sctp-port") ?? 5000), mm: Number(attr(sdp, "max-message-size") ?? 65536), c: candidates };
}

export function expandSdp(c: CompactSdp): string {
  const hex = Array.from(fromBase64(c.f[1]), (b) => b.toString(16).padStart(2, "0").toUpperCase()).join(":");
  const lines = [
    "v=0",
    `o=- ${Date.now()} 2 IN IP4 127.0.0.1`,
    "s=-",
    "t=0 0",
    `a=group:BUNDLE ${c.m}`,
    "a=msid-semantic: WMS",
    "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
    "c=IN IP4 0.0.0.0",
    ...c.c.map((k) => `a=candidate:${k}`),
    "a=end-of-candidates",
    `a=ice-ufrag:${c.u}`,
    `a=ice-pwd:${c.p}`,
    `a=fingerprint:${c.f[0]} ${hex}`,
    `a=setup:${c.s}`,
    `a=mid:${c.m}`,
    `a=sctp-port:${c.sp}`,
    `a=max-message-size:${c.mm}`,
  ];
  return lines.join("\r\n") + "\r\n";
}

function isCompactSdp(v: unknown): v is CompactSdp {
  const o = v as CompactSdp | null;
  const text = (x: unknown, max: number) => typeof x === "string" && x.length > 0 && x.length <= max && !/[\r\n]/.test(x);
  return (
    !!o &&
    typeof o === "object" &&
    text(o.u, 256) &&
    text(o.p, 256) &&
    Array.isArray(o.f) &&
    text(o.f[0], 16) &&
    typeof o.f[1] === "string" &&
    /^[A-Za-z0-9+/]{1,128}={0,2}$/.test(o.f[1]) &&
    text(o.s, 16) &&
    text(o.m, 32) &&
    Number.isInteger(o.sp) &&
    Number.isInteger(o.mm) &&
    Array.isArray(o.c) &&
    o.c.length <= 32 &&
    o.c.every((k) => text(k, 300))
  );
}

// ---- code text ----
// Upper-case Base32: every character is one a QR code's alphanumeric mode holds, which packs
// a third more than bytes would.

const B32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

function toBase32(bytes: Uint8Array): string {
  let out = "";
  let bits = 0;
  let value = 0;
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += B32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += B32[(value << (5 - bits)) & 31];
  return out;
}

function fromBase32(text: string): Uint8Array {
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of text) {
    const v = B32.indexOf(ch);
    if (v < 0) throw new Error("not Base32");
    value = ((value << 5) | v) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Uint8Array.from(out);
}

function toBase64(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function pipe(bytes: Uint8Array, stream: CompressionStream | DecompressionStream, limit: number): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  void writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  void writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw new Error("too large");
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** One line of text: the prefix, then the deflated JSON in upper-case Base32. */
export async function encodePairingCode(c: CodeContent): Promise<string> {
  const json = JSON.stringify({ v: 1, k: c.kind, s: c.serviceId, n: c.name, c: c.codeId, d: compactSdp(c.sdp) });
  const packed = await pipe(new TextEncoder().encode(json), new CompressionStream("deflate-raw"), MAX_CODE_JSON);
  return CODE_PREFIX + toBase32(packed);
}

export class PairingCodeError extends Error {
  constructor(message = "Not a peer sync code") {
    super(message);
    this.name = "PairingCodeError";
  }
}

export async function decodePairingCode(text: string): Promise<CodeContent> {
  const t = text.trim().toUpperCase();
  if (!t.startsWith(CODE_PREFIX) || t.length > MAX_CODE_TEXT || !/^[A-Z2-7]+$/.test(t.slice(CODE_PREFIX.length))) throw new PairingCodeError();
  let o: unknown;
  try {
    const json = await pipe(fromBase32(t.slice(CODE_PREFIX.length)), new DecompressionStream("deflate-raw"), MAX_CODE_JSON);
    o = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(json));
  } catch {
    throw new PairingCodeError();
  }
  const r = o as Record<string, unknown> | null;
  const str = (v: unknown, max: number) => typeof v === "string" && v.length > 0 && v.length <= max;
  if (
    !r ||
    typeof r !== "object" ||
    r.v !== 1 ||
    (r.k !== "host" && r.k !== "answer") ||
    !str(r.s, 200) ||
    !str(r.n, 100) ||
    typeof r.c !== "string" ||
    !/^[0-9a-f]{24}$/.test(r.c) ||
    !isCompactSdp(r.d)
  ) {
    throw new PairingCodeError();
  }
  return { kind: r.k, serviceId: r.s as string, name: r.n as string, codeId: r.c, sdp: expandSdp(r.d) };
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Resolves once the offer or answer holds every candidate (or after `ms`, with what it has). */
function gathered(pc: RTCPeerConnection, ms = GATHER_MS): Promise<void> {
  if (pc.iceGatheringState === "complete") return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      pc.removeEventListener("icegatheringstatechange", check);
      resolve();
    }
    function check() {
      if (pc.iceGatheringState === "complete") done();
    }
    pc.addEventListener("icegatheringstatechange", check);
  });
}

const later = (fn: () => void) => void Promise.resolve().then(fn);

interface Endpoint {
  readonly id: string;
  readonly name: string;
  readonly side: "host" | "joiner";
  readonly pc: RTCPeerConnection;
  channel: RTCDataChannel | null;
  readonly callbacks: ConnectionCallbacks;
  payloads: PayloadCallbacks | null;
  accepted: boolean;
  state: "pending" | "connected" | "closed";
  /** Host side: the joiner's answer, applied on accept. */
  remoteAnswer?: string;
  /** Joiner side: the answer code, shown once accepted and until the channel opens. */
  answerCode?: PairingCode;
  timer?: ReturnType<typeof setTimeout>;
  readonly joiner: PayloadJoiner;
  sendQueue: Uint8Array[];
  pumping: boolean;
}

interface Invitation {
  readonly codeId: string;
  readonly pc: RTCPeerConnection;
  readonly channel: RTCDataChannel;
  readonly code: PairingCode;
}

export class WebRtcNearbyLink implements NearbyLink, PairingCodes {
  readonly pairing: PairingCodes = this;
  private advertising: { name: string; serviceId: string; callbacks: ConnectionCallbacks } | null = null;
  private discovery: { serviceId: string; callbacks: DiscoveryCallbacks } | null = null;
  private invitation: Invitation | null = null;
  /** Bumped whenever an invitation being made must be thrown away. */
  private invitationRound = 0;
  private readonly found = new Map<string, { name: string; codeId: string; sdp: string }>();
  private readonly endpoints = new Map<string, Endpoint>();
  /** Invitations this device has taken as a joiner: each is used once. */
  private readonly usedInvitations = new Set<string>();
  private readonly codeListeners = new Set<(codes: readonly PairingCode[]) => void>();

  private takenId = (id: string) => this.endpoints.has(id) || this.found.has(id);

  // ---- codes ----

  private codes(): PairingCode[] {
    const out: PairingCode[] = [];
    if (this.invitation) out.push(this.invitation.code);
    for (const ep of this.endpoints.values()) if (ep.answerCode) out.push(ep.answerCode);
    return out;
  }

  private publish(): void {
    const codes = Object.freeze(this.codes());
    for (const l of [...this.codeListeners]) l(codes);
  }

  onCodes(listener: (codes: readonly PairingCode[]) => void): () => void {
    this.codeListeners.add(listener);
    listener(Object.freeze(this.codes()));
    return () => this.codeListeners.delete(listener);
  }

  async enter(text: string): Promise<void> {
    const code = await decodePairingCode(text);
    if (code.kind === "host") {
      const d = this.discovery;
      if (!d) throw new PairingCodeError("Tap Join Network before entering a host's code");
      if (d.serviceId !== code.serviceId) throw new PairingCodeError();
      if (this.invitation?.codeId === code.codeId) throw new PairingCodeError("That is this device's own code");
      if (this.usedInvitations.has(code.codeId)) throw new PairingCodeError("This code was already used: ask the host for its new code");
      this.usedInvitations.add(code.codeId);
      const id = newEndpointId(this.takenId);
      this.found.set(id, { name: code.name, codeId: code.codeId, sdp: code.sdp });
      d.callbacks.onEndpointFound(id, code.name);
      return;
    }
    const a = this.advertising;
    if (!a) throw new PairingCodeError("Tap Host Network before entering a joining device's code");
    if (a.serviceId !== code.serviceId) throw new PairingCodeError();
    const inv = this.invitation;
    if (!inv || inv.codeId !== code.codeId) throw new PairingCodeError("This code answers an invitation that is no longer open");
    // The invitation admits this one device; the next joiner gets a new one.
    this.invitation = null;
    const ep = this.endpoint({ id: newEndpointId(this.takenId), name: code.name, side: "host", pc: inv.pc, callbacks: a.callbacks });
    ep.remoteAnswer = code.sdp;
    ep.channel = inv.channel;
    this.endpoints.set(ep.id, ep);
    this.publish();
    void this.openInvitation().catch((e: unknown) => console.warn(`[NearbyLink] A new invitation failed: ${e instanceof Error ? e.message : String(e)}`));
    a.callbacks.onConnectionInitiated(ep.id, { endpointName: code.name, incoming: true });
  }

  // ---- advertising and discovery ----

  private static available(): void {
    if (typeof RTCPeerConnection === "undefined" || typeof CompressionStream === "undefined") throw new Error("This browser cannot make peer links");
  }

  async startAdvertising(name: string, _strategy: NearbyStrategy, serviceId: string, callbacks: ConnectionCallbacks): Promise<boolean> {
    WebRtcNearbyLink.available();
    if (this.advertising) return false;
    this.advertising = { name, serviceId, callbacks };
    try {
      await this.openInvitation();
    } catch (e) {
      this.advertising = null;
      throw e;
    }
    return true;
  }

  private async openInvitation(): Promise<void> {
    const a = this.advertising;
    if (!a) return;
    const round = ++this.invitationRound;
    const pc = new RTCPeerConnection({ iceServers: [] });
    try {
      const channel = pc.createDataChannel("qelo-peer-sync", { ordered: true });
      await pc.setLocalDescription(await pc.createOffer());
      await gathered(pc);
      if (round !== this.invitationRound || this.advertising !== a) {
        pc.close();
        return;
      }
      const codeId = randomHex(12);
      const text = await encodePairingCode({ kind: "host", serviceId: a.serviceId, name: a.name, codeId, sdp: pc.localDescription!.sdp });
      if (round !== this.invitationRound || this.advertising !== a) {
        pc.close();
        return;
      }
      this.invitation = { codeId, pc, channel, code: Object.freeze({ kind: "host", text }) };
      this.publish();
    } catch (e) {
      pc.close();
      throw e;
    }
  }

  async startDiscovery(_name: string, _strategy: NearbyStrategy, serviceId: string, callbacks: DiscoveryCallbacks): Promise<boolean> {
    WebRtcNearbyLink.available();
    if (this.discovery) return false;
    this.discovery = { serviceId, callbacks };
    return true;
  }

  async stopAdvertising(): Promise<void> {
    this.advertising = null;
    this.invitationRound++;
    this.invitation?.pc.close();
    this.invitation = null;
    this.publish();
  }

  async stopDiscovery(): Promise<void> {
    this.discovery = null;
    this.found.clear();
  }

  // ---- connections ----

  private endpoint(o: Pick<Endpoint, "id" | "name" | "side" | "pc" | "callbacks">): Endpoint {
    const ep: Endpoint = { ...o, channel: null, payloads: null, accepted: false, state: "pending", joiner: new PayloadJoiner(MAX_PAYLOAD_BYTES), sendQueue: [], pumping: false };
    o.pc.addEventListener("connectionstatechange", () => {
      if (o.pc.connectionState === "failed") this.ended(ep);
    });
    return ep;
  }

  async requestConnection(name: string, endpointId: string, callbacks: ConnectionCallbacks): Promise<void> {
    const f = this.found.get(endpointId);
    if (!f) throw new Error(`Endpoint ${endpointId} is not known`);
    if (this.endpoints.has(endpointId)) throw new Error(`Already connecting to ${endpointId}`);
    const pc = new RTCPeerConnection({ iceServers: [] });
    const ep = this.endpoint({ id: endpointId, name: f.name, side: "joiner", pc, callbacks });
    this.endpoints.set(endpointId, ep);
    pc.addEventListener("datachannel", (ev) => {
      ep.channel = ev.channel;
      this.wire(ep, ev.channel);
    });
    try {
      await pc.setRemoteDescription({ type: "offer", sdp: f.sdp });
      await pc.setLocalDescription(await pc.createAnswer());
      await gathered(pc);
      const text = await encodePairingCode({ kind: "answer", serviceId: this.discovery?.serviceId ?? "", name, codeId: f.codeId, sdp: pc.localDescription!.sdp });
      if (ep.state === "closed") return;
      ep.answerCode = Object.freeze({ kind: "answer", text, peerName: f.name });
    } catch (e) {
      this.endpoints.delete(endpointId);
      pc.close();
      throw e;
    }
    later(() => ep.state === "pending" && callbacks.onConnectionInitiated(endpointId, { endpointName: f.name, incoming: false }));
  }

  private pending(endpointId: string): Endpoint {
    const ep = this.endpoints.get(endpointId);
    if (!ep || ep.state !== "pending" || ep.accepted) throw new Error(`No connection of ${endpointId} waits for an answer`);
    return ep;
  }

  async acceptConnection(endpointId: string, callbacks: PayloadCallbacks): Promise<void> {
    const ep = this.pending(endpointId);
    ep.accepted = true;
    ep.payloads = callbacks;
    if (ep.side === "joiner") {
      // Only now may the host see the answer.
      this.publish();
      ep.timer = setTimeout(() => this.fail(ep, "error"), ANSWER_OPEN_MS);
      if (ep.channel) this.wire(ep, ep.channel);
      return;
    }
    this.wire(ep, ep.channel!);
    ep.timer = setTimeout(() => this.fail(ep, "error"), HOST_OPEN_MS);
    try {
      await ep.pc.setRemoteDescription({ type: "answer", sdp: ep.remoteAnswer! });
    } catch (e) {
      console.warn(`[NearbyLink] The answer of ${endpointId} could not be applied: ${e instanceof Error ? e.message : String(e)}`);
      this.fail(ep, "error");
    }
  }

  async rejectConnection(endpointId: string): Promise<void> {
    this.fail(this.pending(endpointId), "rejected");
  }

  private fail(ep: Endpoint, status: "rejected" | "error"): void {
    if (ep.state !== "pending") return;
    this.close(ep);
    later(() => ep.callbacks.onConnectionResult(ep.id, status));
  }

  /** A made connection or a pending one has ended on its own. */
  private ended(ep: Endpoint): void {
    if (ep.state === "connected") {
      this.close(ep);
      later(() => ep.callbacks.onDisconnected(ep.id));
    } else if (ep.accepted) this.fail(ep, "error");
  }

  private close(ep: Endpoint): void {
    ep.state = "closed";
    clearTimeout(ep.timer);
    this.endpoints.delete(ep.id);
    ep.sendQueue = [];
    try {
      ep.channel?.close();
      ep.pc.close();
    } catch {
      // Already closed.
    }
    if (ep.answerCode) this.publish();
  }

  private wire(ep: Endpoint, ch: RTCDataChannel): void {
    ch.binaryType = "arraybuffer";
    ch.bufferedAmountLowThreshold = LOW_WATER;
    const opened = () => {
      if (ep.state !== "pending" || !ep.accepted) return;
      ep.state = "connected";
      clearTimeout(ep.timer);
      const hadCode = ep.answerCode !== undefined;
      ep.answerCode = undefined;
      if (hadCode) this.publish();
      ep.callbacks.onConnectionResult(ep.id, "connected");
    };
    ch.onopen = opened;
    ch.onmessage = (ev: MessageEvent) => {
      if (ep.state !== "connected" || !ep.payloads) return;
      const data = ev.data;
      const msg = typeof data === "string" ? new TextEncoder().encode(data) : new Uint8Array(data as ArrayBuffer);
      const whole = ep.joiner.push(msg);
      if (whole) ep.payloads.onPayloadReceived(ep.id, { kind: "bytes", bytes: whole });
    };
    ch.onclose = () => this.ended(ep);
    if (ch.readyState === "open") opened();
  }

  async sendBytes(endpointId: string, bytes: Uint8Array): Promise<void> {
    const ep = this.endpoints.get(endpointId);
    if (!ep || ep.state !== "connected" || !ep.channel) throw new Error(`Not connected to ${endpointId}`);
    ep.sendQueue.push(...frameMessages(bytes, MESSAGE_BYTES));
    this.pump(ep);
  }

  /** Sends queued messages while the channel's buffer has room; resumes when it drains. */
  private pump(ep: Endpoint): void {
    const ch = ep.channel;
    if (ep.pumping || !ch) return;
    ep.pumping = true;
    try {
      while (ep.sendQueue.length > 0 && ep.state === "connected" && ch.readyState === "open") {
        if (ch.bufferedAmount > HIGH_WATER) {
          ch.onbufferedamountlow = () => {
            ch.onbufferedamountlow = null;
            this.pump(ep);
          };
          return;
        }
        ch.send(ep.sendQueue.shift()! as Uint8Array<ArrayBuffer>);
      }
    } catch (e) {
      console.warn(`[NearbyLink] Sending to ${ep.id} failed: ${e instanceof Error ? e.message : String(e)}`);
      ep.sendQueue = [];
    } finally {
      ep.pumping = false;
    }
  }

  stopAllEndpoints(): void {
    for (const ep of [...this.endpoints.values()]) this.close(ep);
    this.publish();
  }
}
