// Terminals from the browser, which has neither TCP nor ping: both go through the terminal
// bridge of the app's host. One same-origin WebSocket per connection is relayed unchanged to
// one TCP connection; a ping is run by the host. Without the bridge every call fails with
// "Terminal bridge not reachable".
import { BufferedTerminalSocket, isTerminalAddress, isTerminalPort, TerminalBridgeError, type Pinger, type TerminalSocket, type TerminalSockets } from "../terminal";

export const TERMINAL_BRIDGE_PATH = "/terminal-bridge";
export const BRIDGE_SOCKET_PATH = `${TERMINAL_BRIDGE_PATH}/socket`;
export const BRIDGE_PING_PATH = `${TERMINAL_BRIDGE_PATH}/ping`;
/** The text message the bridge sends once its TCP connection is open. */
export const BRIDGE_CONNECTED = "connected";
/** Close codes of the bridge: its TCP side failed or ended (reason: the error), or it refused the target. */
export const BRIDGE_CLOSE_TCP = 4000;
export const BRIDGE_CLOSE_REFUSED = 4003;

const PING_WAIT_MS = 10_000;

type SocketClass = new (url: string) => WebSocket;

function origin(): { http: string; ws: string } {
  const loc = globalThis.location;
  return { http: loc.origin, ws: `${loc.protocol === "https:" ? "wss:" : "ws:"}//${loc.host}` };
}

class BridgeSocket extends BufferedTerminalSocket {
  constructor(private readonly ws: WebSocket) {
    super();
    ws.onmessage = (ev) => {
      if (ev.data instanceof ArrayBuffer) this.received(new Uint8Array(ev.data));
    };
    ws.onclose = (ev) => this.ended(ev.code === 1000 ? undefined : new Error(ev.reason || "Terminal bridge closed the connection"));
  }

  write(bytes: Uint8Array): void {
    if (this.ws.readyState !== this.ws.OPEN) throw new Error("Socket is closed");
    this.ws.send(bytes);
  }

  close(): void {
    this.ws.close(1000);
  }
}

export class BridgeTerminalSockets implements TerminalSockets {
  constructor(private readonly Socket: SocketClass = globalThis.WebSocket) {}

  connect(host: string, port: number, timeoutMs: number): Promise<TerminalSocket> {
    if (!isTerminalAddress(host)) return Promise.reject(new Error(`Invalid terminal address: ${host}`));
    if (!isTerminalPort(port)) return Promise.reject(new Error(`Invalid terminal port: ${port}`));
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new this.Socket(`${origin().ws}${BRIDGE_SOCKET_PATH}?host=${encodeURIComponent(host)}&port=${port}`);
      } catch {
        reject(new TerminalBridgeError());
        return;
      }
      ws.binaryType = "arraybuffer";
      let opened = false;
      let settled = false;
      const settle = (f: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        f();
      };
      const timer = setTimeout(() => {
        settle(() => reject(new Error(`Connection to ${host}:${port} timed out after ${timeoutMs} ms`)));
        ws.close();
      }, timeoutMs);
      ws.onopen = () => (opened = true);
      ws.onmessage = (ev) => {
        if (ev.data === BRIDGE_CONNECTED) settle(() => resolve(new BridgeSocket(ws)));
      };
      ws.onclose = (ev) => {
        // Closed before the upgrade: the host has no bridge (or is gone).
        if (!opened) settle(() => reject(new TerminalBridgeError()));
        else if (ev.code === BRIDGE_CLOSE_REFUSED) settle(() => reject(new TerminalBridgeError(`Terminal bridge refused ${host}:${port}: ${ev.reason}`)));
        else settle(() => reject(new Error(ev.reason || `Could not connect to ${host}:${port}`)));
      };
    });
  }
}

export class BridgePinger implements Pinger {
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  async ping(address: string): Promise<boolean> {
    if (!isTerminalAddress(address)) return false;
    let answer: Response;
    try {
      answer = await this.fetchFn(`${origin().http}${BRIDGE_PING_PATH}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ address }),
        signal: AbortSignal.timeout(PING_WAIT_MS),
      });
    } catch {
      throw new TerminalBridgeError();
    }
    // A host without the bridge answers its app page, not this JSON.
    const body: unknown = (answer.headers.get("content-type") ?? "").startsWith("application/json") ? await answer.json().catch(() => null) : null;
    if (answer.status === 403 && body && typeof (body as { error?: unknown }).error === "string") {
      throw new TerminalBridgeError(`Terminal bridge refused ${address}: ${(body as { error: string }).error}`);
    }
    if (!answer.ok || !body || typeof (body as { reachable?: unknown }).reachable !== "boolean") throw new TerminalBridgeError();
    return (body as { reachable: boolean }).reachable;
  }
}
