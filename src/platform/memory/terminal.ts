import type { Pinger, TerminalSocket, TerminalSockets } from "../terminal";

/** A device with no road to terminals: every connection is refused, no ping is answered. */
export class NoTerminalNetwork implements TerminalSockets, Pinger {
  async connect(): Promise<TerminalSocket> {
    throw new Error("No network on this device");
  }
  async ping(): Promise<boolean> {
    return false;
  }
}

/** Answers every ping the same way, and notes the addresses asked. */
export class FixedPinger implements Pinger {
  readonly asked: string[] = [];
  constructor(public answer: boolean | Error = true) {}
  async ping(address: string): Promise<boolean> {
    this.asked.push(address);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
