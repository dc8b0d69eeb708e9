// Terminals from Node: plain TCP through `net`, and the system `ping`, started without a shell
// with the address as its own argument.
import { connect as tcpConnect, type Socket } from "node:net";
import { execFile } from "node:child_process";
import { BufferedTerminalSocket, isTerminalAddress, type Pinger, type TerminalSocket, type TerminalSockets } from "../terminal";

class NodeTerminalSocket extends BufferedTerminalSocket {
  constructor(private readonly socket: Socket) {
    super();
    socket.on("data", (b: Buffer) => this.received(new Uint8Array(b.buffer, b.byteOffset, b.byteLength)));
    let error: Error | undefined;
    socket.on("error", (e) => (error = e));
    socket.on("close", () => this.ended(error));
  }

  write(bytes: Uint8Array): void {
    if (this.socket.destroyed) throw new Error("Socket is closed");
    this.socket.write(bytes);
  }

  close(): void {
    this.socket.destroy();
  }
}

export class NodeTerminalSockets implements TerminalSockets {
  connect(host: string, port: number, timeoutMs: number): Promise<TerminalSocket> {
    return new Promise((resolve, reject) => {
      const socket = tcpConnect({ host, port, noDelay: true });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`Connection to ${host}:${port} timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      socket.once("error", (e) => {
        clearTimeout(timer);
        reject(e);
      });
      socket.once("connect", () => {
        clearTimeout(timer);
        socket.removeAllListeners("error");
        resolve(new NodeTerminalSocket(socket));
      });
    });
  }
}

export interface NodePingerOptions {
  /** The program to run (default "ping" from PATH). */
  command?: string;
  /** Longest the program may run before it counts as no answer. */
  limitMs?: number;
}

export class NodePinger implements Pinger {
  constructor(private readonly o: NodePingerOptions = {}) {}

  ping(address: string): Promise<boolean> {
    if (!isTerminalAddress(address)) return Promise.resolve(false);
    return new Promise((resolve) => {
      // execFile runs the program itself: no shell ever sees the address.
      execFile(this.o.command ?? "ping", ["-c", "1", "-W", "5", address], { timeout: this.o.limitMs ?? 8000, shell: false }, (error) => {
        resolve(error === null);
      });
    });
  }
}
