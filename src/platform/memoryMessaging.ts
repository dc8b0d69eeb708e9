// In-memory messaging ports for tests and tools.
import type { GatewayRequest, GatewayResponse, GatewayTransport, Launcher } from "./messaging";

/** Remembers every link it was asked to open and gives the answer it was set up with. */
export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];
  constructor(public answer: boolean | Error = true) {}
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** A transport that answers from a function and remembers every request. */
export class ScriptedTransport implements GatewayTransport {
  readonly requests: GatewayRequest[] = [];
  constructor(private readonly answer: (r: GatewayRequest) => GatewayResponse | Promise<GatewayResponse>) {}
  async send(r: GatewayRequest): Promise<GatewayResponse> {
    this.requests.push(r);
    return this.answer(r);
  }
}
