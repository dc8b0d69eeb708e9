// The Node column's nearby link: an in-memory "air" that any number of links share, as devices
// share the radio space of a room. Advertisers are found by every discoverer of the same
// service; a connection is made once both sides accepted; payloads arrive asynchronously, as
// copies, in the order sent. For unit and screen tests, and tools.
import {
  newEndpointId,
  type ConnectionCallbacks,
  type DiscoveryCallbacks,
  type NearbyLink,
  type NearbyStrategy,
  type PayloadCallbacks,
} from "../nearby";

interface Side {
  accepted: boolean | null;
  callbacks: ConnectionCallbacks;
  payloads: PayloadCallbacks | null;
}

/** One connection between two links, as each side sees it. */
interface AirConnection {
  sides: Map<AirNearbyLink, Side>;
  made: boolean;
  closed: boolean;
}

export class NearbyAir {
  private readonly links = new Set<AirNearbyLink>();

  /** Resolves once every callback and payload sent so far has been delivered. */
  quiet(): Promise<void> {
    return inFlight === 0 ? Promise.resolve() : new Promise((r) => quietWaiters.push(r));
  }

  /** A new device in this air. */
  link(): AirNearbyLink {
    const l = new AirNearbyLink(this, newEndpointId((id) => [...this.links].some((o) => o.id === id)));
    this.links.add(l);
    return l;
  }

  /** @internal Advertisers of a service, other than `except`. */
  advertisers(serviceId: string, except: AirNearbyLink): AirNearbyLink[] {
    return [...this.links].filter((l) => l !== except && l.advertisingFor === serviceId);
  }

  /** @internal Discoverers of a service, other than `except`. */
  discoverers(serviceId: string, except: AirNearbyLink): AirNearbyLink[] {
    return [...this.links].filter((l) => l !== except && l.discoveringFor === serviceId);
  }

  /** @internal */
  byId(id: string): AirNearbyLink | undefined {
    return [...this.links].find((l) => l.id === id);
  }
}

// Callbacks run after the current call returns, as a platform delivers them; a device found
// comes over the radio, after the start that looks for it has answered. Deliveries under way
// are counted, so a test can wait until the air has nothing left to hand over.
let inFlight = 0;
const quietWaiters: Array<() => void> = [];
function deliver(schedule: (run: () => void) => void, fn: () => void): void {
  inFlight++;
  schedule(() => {
    try {
      fn();
    } finally {
      if (--inFlight === 0) quietWaiters.splice(0).forEach((r) => r());
    }
  });
}
const later = (fn: () => void) => deliver((run) => void Promise.resolve().then(run), fn);
const overTheAir = (fn: () => void) => deliver((run) => void setTimeout(run, 0), fn);

export class AirNearbyLink implements NearbyLink {
  readonly pairing = null;
  /** What each link's peers know it by. */
  advertisingFor: string | null = null;
  discoveringFor: string | null = null;
  private advertised: { name: string; callbacks: ConnectionCallbacks } | null = null;
  private discovery: DiscoveryCallbacks | null = null;
  private readonly connections = new Map<string, AirConnection>();
  /** Every payload sent, as (endpoint id, bytes), for tests. */
  readonly sent: Array<{ endpointId: string; bytes: Uint8Array }> = [];

  constructor(
    private readonly air: NearbyAir,
    readonly id: string,
  ) {}

  get advertisedName(): string | null {
    return this.advertised?.name ?? null;
  }

  async startAdvertising(name: string, _strategy: NearbyStrategy, serviceId: string, callbacks: ConnectionCallbacks): Promise<boolean> {
    this.advertised = { name, callbacks };
    this.advertisingFor = serviceId;
    for (const d of this.air.discoverers(serviceId, this)) d.found(this);
    return true;
  }

  async startDiscovery(_name: string, _strategy: NearbyStrategy, serviceId: string, callbacks: DiscoveryCallbacks): Promise<boolean> {
    this.discovery = callbacks;
    this.discoveringFor = serviceId;
    for (const a of this.air.advertisers(serviceId, this)) this.found(a);
    return true;
  }

  /** @internal */
  found(host: AirNearbyLink): void {
    const name = host.advertisedName;
    const d = this.discovery;
    if (d && name !== null) overTheAir(() => this.discovery === d && d.onEndpointFound(host.id, name));
  }

  /** @internal */
  lost(host: AirNearbyLink): void {
    const d = this.discovery;
    if (d) overTheAir(() => this.discovery === d && d.onEndpointLost(host.id));
  }

  async requestConnection(name: string, endpointId: string, callbacks: ConnectionCallbacks): Promise<void> {
    const host = this.air.byId(endpointId);
    if (!host || host.advertisingFor === null || host.advertisingFor !== this.discoveringFor) throw new Error(`Endpoint ${endpointId} is not advertising`);
    if (this.connections.has(endpointId)) throw new Error(`Already connected to ${endpointId}`);
    const conn: AirConnection = { sides: new Map(), made: false, closed: false };
    const hostCallbacks = host.advertised!.callbacks;
    conn.sides.set(this, { accepted: null, callbacks, payloads: null });
    conn.sides.set(host, { accepted: null, callbacks: hostCallbacks, payloads: null });
    this.connections.set(host.id, conn);
    host.connections.set(this.id, conn);
    const hostName = host.advertisedName!;
    later(() => callbacks.onConnectionInitiated(host.id, { endpointName: hostName, incoming: false }));
    later(() => hostCallbacks.onConnectionInitiated(this.id, { endpointName: name, incoming: true }));
  }

  private peerOf(conn: AirConnection): AirNearbyLink {
    return [...conn.sides.keys()].find((l) => l !== this)!;
  }

  private answer(endpointId: string, yes: boolean, payloads: PayloadCallbacks | null): void {
    const conn = this.connections.get(endpointId);
    if (!conn || conn.closed) throw new Error(`No pending connection with ${endpointId}`);
    const me = conn.sides.get(this)!;
    if (me.accepted !== null) return;
    me.accepted = yes;
    me.payloads = payloads;
    const peer = this.peerOf(conn);
    const other = conn.sides.get(peer)!;
    if (!yes || other.accepted === false) {
      conn.closed = true;
      this.connections.delete(peer.id);
      peer.connections.delete(this.id);
      later(() => me.callbacks.onConnectionResult(peer.id, "rejected"));
      later(() => other.callbacks.onConnectionResult(this.id, "rejected"));
      return;
    }
    if (other.accepted === true) {
      conn.made = true;
      later(() => other.callbacks.onConnectionResult(this.id, "connected"));
      later(() => me.callbacks.onConnectionResult(peer.id, "connected"));
    }
  }

  async acceptConnection(endpointId: string, callbacks: PayloadCallbacks): Promise<void> {
    this.answer(endpointId, true, callbacks);
  }

  async rejectConnection(endpointId: string): Promise<void> {
    this.answer(endpointId, false, null);
  }

  async sendBytes(endpointId: string, bytes: Uint8Array): Promise<void> {
    const conn = this.connections.get(endpointId);
    if (!conn || !conn.made || conn.closed) throw new Error(`Not connected to ${endpointId}`);
    this.sent.push({ endpointId, bytes: bytes.slice() });
    const peer = this.peerOf(conn);
    const copy = bytes.slice();
    later(() => {
      const receiver = conn.sides.get(peer)!;
      if (!conn.closed) receiver.payloads?.onPayloadReceived(this.id, { kind: "bytes", bytes: copy });
    });
  }

  async stopAdvertising(): Promise<void> {
    if (this.advertisingFor === null) return;
    const serviceId = this.advertisingFor;
    this.advertisingFor = null;
    this.advertised = null;
    for (const d of this.air.discoverers(serviceId, this)) d.lost(this);
  }

  async stopDiscovery(): Promise<void> {
    this.discovery = null;
    this.discoveringFor = null;
  }

  stopAllEndpoints(): void {
    for (const [peerId, conn] of [...this.connections]) {
      conn.closed = true;
      this.connections.delete(peerId);
      const peer = this.peerOf(conn);
      peer.connections.delete(this.id);
      const theirs = conn.sides.get(peer)!;
      if (conn.made) later(() => theirs.callbacks.onDisconnected(this.id));
      else later(() => theirs.callbacks.onConnectionResult(this.id, "error"));
    }
  }

  /** Whether a made connection to this endpoint is open. */
  isConnectedTo(endpointId: string): boolean {
    const c = this.connections.get(endpointId);
    return !!c && c.made && !c.closed;
  }
}
