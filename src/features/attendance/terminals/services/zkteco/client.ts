// One connection to an attendance terminal: send a command, read its reply, connect and
// disconnect. Received bytes queue until read, and every read takes exactly the bytes it asks
// for, so however TCP splits or joins the terminal's packets the replies come out the same.
import { platform } from "../../../../../platform";
import { isTerminalPort, TerminalBridgeError, type Pinger, type TerminalSocket, type TerminalSockets } from "../../../../../platform/terminal";
import { ZKErrorConnection, ZKNetworkError, zkErrorText } from "./errors";
import { Command, createHeader, createTcpTop, isSuccessCode, MAGIC_1, MAGIC_2, u16, u32 } from "./packets";

/** Longest wait for a reply or for bytes still due. */
export const REPLY_TIMEOUT_MS = 10_000;
/** No buffer a terminal sends may be larger (a term of punches is a few megabytes). */
export const MAX_BUFFER_BYTES = 64 * 1024 * 1024;

export interface CommandResult {
  status: boolean;
  code: number;
}

export interface TerminalPorts {
  sockets?: TerminalSockets;
  pinger?: Pinger;
}

/** Bytes received and not yet read. */
export class ByteQueue {
  private chunks: Uint8Array[] = [];
  private offset = 0;
  private size = 0;
  private waiter: { n: number; resolve: (b: Uint8Array) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> } | null = null;
  private ended: Error | null = null;

  constructor(private readonly onTimeout: () => void = () => undefined) {}

  get available(): number {
    return this.size;
  }

  push(chunk: Uint8Array): void {
    if (this.ended || chunk.length === 0) return;
    this.chunks.push(chunk);
    this.size += chunk.length;
    const w = this.waiter;
    if (w && this.size >= w.n) {
      this.waiter = null;
      clearTimeout(w.timer);
      w.resolve(this.takeNow(w.n));
    }
  }

  /** No more bytes will come; a wait under way fails with `error`. */
  end(error: Error): void {
    if (this.ended) return;
    this.ended = error;
    const w = this.waiter;
    this.waiter = null;
    if (w) {
      clearTimeout(w.timer);
      w.reject(error);
    }
  }

  /** Exactly n bytes, once they are all here; fails after `timeoutMs` without them. */
  take(n: number, timeoutMs: number): Promise<Uint8Array> {
    if (n <= 0) return Promise.resolve(new Uint8Array(0));
    if (this.size >= n) return Promise.resolve(this.takeNow(n));
    if (this.ended) return Promise.reject(this.ended);
    if (this.waiter) return Promise.reject(new Error("A read is already waiting"));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = null;
        reject(new ZKNetworkError(`No reply from device within ${timeoutMs / 1000} s`));
        this.onTimeout();
      }, timeoutMs);
      this.waiter = { n, resolve, reject, timer };
    });
  }

  private takeNow(n: number): Uint8Array {
    const out = new Uint8Array(n);
    let filled = 0;
    while (filled < n) {
      const head = this.chunks[0]!;
      const part = Math.min(head.length - this.offset, n - filled);
      out.set(head.subarray(this.offset, this.offset + part), filled);
      filled += part;
      this.offset += part;
      if (this.offset === head.length) {
        this.chunks.shift();
        this.offset = 0;
      }
    }
    this.size -= n;
    return out;
  }
}

export class ZKTeco {
  readonly timeout = REPLY_TIMEOUT_MS;
  /** How long a reply may take (tests shorten it). */
  replyTimeoutMs = REPLY_TIMEOUT_MS;
  socket: TerminalSocket | null = null;
  /** The received bytes not yet read; replaced by each connect. */
  streamController: ByteQueue = new ByteQueue();
  private _dataRecv: Uint8Array | null = null;
  private _data: Uint8Array | null = null;
  private _header: number[] | null = null;
  private _nextUserId: string | null = null;
  tcpLength = 0;
  sessionId = 0;
  replyId = 65534;
  isConnected = false;

  constructor(
    readonly ipAddress: string,
    readonly port: number,
    private readonly ports: TerminalPorts = {},
  ) {}

  get sockets(): TerminalSockets {
    return this.ports.sockets ?? platform().terminalSockets;
  }
  get pinger(): Pinger {
    return this.ports.pinger ?? platform().pinger;
  }

  get dataRecv(): Uint8Array {
    return unset(this._dataRecv, "dataRecv");
  }
  get data(): Uint8Array {
    return unset(this._data, "data");
  }
  set data(d: Uint8Array) {
    this._data = d;
  }
  get header(): number[] {
    return unset(this._header, "header");
  }
  get nextUserId(): string {
    return unset(this._nextUserId, "nextUserId");
  }
  set nextUserId(v: string) {
    this._nextUserId = v;
  }

  /** Closes the socket, if open, and forgets it. */
  closeSocket(): void {
    const s = this.socket;
    this.socket = null;
    this.isConnected = false;
    s?.close();
  }

  /** Exactly n bytes from the connection. */
  receiveRawData(n: number): Promise<Uint8Array> {
    return this.streamController.take(n, this.replyTimeoutMs);
  }

  /** One whole framed packet: its length field and what follows the start block. */
  async readPacket(): Promise<{ length: number; body: Uint8Array }> {
    const top = await this.receiveRawData(8);
    if (u16(top, 0) !== MAGIC_1 || u16(top, 2) !== MAGIC_2) throw new ZKNetworkError("TCP Packet is invalid");
    const length = u32(top, 4);
    if (length < 8) throw new ZKNetworkError("Could not get response from device (Incomplete Data)");
    if (length > MAX_BUFFER_BYTES + 8) throw new ZKNetworkError(`TCP Packet of ${length} bytes is larger than ${MAX_BUFFER_BYTES} bytes`);
    return { length, body: await this.receiveRawData(length) };
  }

  /** Sends one command and reads its reply. */
  async command(code: number, commandString: ArrayLike<number> = []): Promise<CommandResult> {
    if (!this.isConnected && code !== Command.requestConnect && code !== Command.requestAuthenticate) {
      throw new ZKErrorConnection("Instance is not connected.");
    }
    try {
      const packet = createTcpTop(createHeader(code, this.sessionId, this.replyId, commandString));
      this.socket?.write(packet);
      const { length, body } = await this.readPacket();
      this.tcpLength = length;
      this._header = [u16(body, 0), u16(body, 2), u16(body, 4), u16(body, 6)];
      this._dataRecv = body;
    } catch (e) {
      throw new ZKNetworkError(zkErrorText(e));
    }
    this.replyId = this.header[3]!;
    this._data = this.dataRecv.subarray(8);
    const reply = this.header[0]!;
    return { status: isSuccessCode(reply), code: reply };
  }
}

function unset<T>(v: T | null, name: string): T {
  if (v === null) throw new Error(`${name} has not been received yet`);
  return v;
}

export const ClientUtil = {
  /**
   * The host answers one ping. A missing bridge is no answer of the terminal: it is raised, so
   * the user learns why nothing can be reached.
   */
  async testPing(client: ZKTeco): Promise<boolean> {
    try {
      return await client.pinger.ping(client.ipAddress);
    } catch (e) {
      if (e instanceof TerminalBridgeError) throw new ZKNetworkError(e.message);
      return false;
    }
  },

  async testTcp(client: ZKTeco): Promise<boolean> {
    if (!isTerminalPort(client.port)) return false;
    try {
      const s = await client.sockets.connect(client.ipAddress, client.port, client.timeout);
      s.close();
      return true;
    } catch {
      return false;
    }
  },
};

export const Connect = {
  async connect(client: ZKTeco): Promise<boolean> {
    if (!(await ClientUtil.testPing(client))) throw new ZKNetworkError(`Can't reach device (ping ${client.ipAddress})`);
    await ClientUtil.testTcp(client);
    Connect.resetStreamController(client);
    await SocketBridge.createSocket(client);
    client.sessionId = 0;
    client.replyId = 65534;
    let connected = false;
    try {
      const reply = await client.command(Command.requestConnect);
      client.sessionId = client.header[2]!;
      connected = reply.code !== Command.replyUnauthorised && reply.status;
    } catch {
      connected = false;
    }
    if (connected) client.isConnected = true;
    else client.closeSocket();
    return connected;
  },

  async disconnect(client: ZKTeco): Promise<boolean> {
    try {
      const reply = await client.command(Command.requestExit);
      if (!reply.status) throw new ZKNetworkError("Can't disconnect");
      client.closeSocket();
      client.streamController.end(new ZKNetworkError("Connection closed"));
      return true;
    } catch (e) {
      throw new ZKNetworkError(`Error during disconnection: ${zkErrorText(e)}`);
    }
  },

  resetStreamController(client: ZKTeco): void {
    client.streamController.end(new ZKNetworkError("Connection closed"));
    // A silent terminal's connection is closed, so nothing late lands in the next command's reply.
    client.streamController = new ByteQueue(() => client.closeSocket());
  },
};

export const SocketBridge = {
  async createSocket(client: ZKTeco): Promise<void> {
    if (!isTerminalPort(client.port)) throw new ZKNetworkError(`Invalid port ${client.port}: a terminal port is 1 to 65535`);
    client.closeSocket();
    let socket: TerminalSocket;
    try {
      socket = await client.sockets.connect(client.ipAddress, client.port, client.timeout);
    } catch (e) {
      // A missing bridge reads like every other network failure of the client.
      if (e instanceof TerminalBridgeError) throw new ZKNetworkError(e.message);
      throw e;
    }
    const queue = client.streamController;
    socket.onData((chunk) => queue.push(chunk));
    socket.onClose(() => queue.end(new ZKNetworkError("Connection closed by device")));
    client.socket = socket;
  },
};
