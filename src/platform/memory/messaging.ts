// In-memory messaging ports for tests and tools.
import { isCheckoutAddress, type GatewayRequest, type GatewayResponse, type GatewayTransport, type Launcher, type ReservedTab } from "../messaging";

/** Remembers every link it was asked to open and gives the answer it was set up with. */
export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];
  /** Links asked about with `canOpen`. */
  readonly asked: string[] = [];
  /** The answer of `canOpen`; by default true exactly when `open` would succeed. */
  canOpenAnswer: boolean | null = null;
  constructor(public answer: boolean | Error = true) {}
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpenAnswer ?? this.answer === true;
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  /** Tabs reserved so far; a tab's address lands in `opened` when it navigates. */
  reserved = 0;
  reserve(): ReservedTab | null {
    if (this.answer !== true) return null;
    this.reserved++;
    let closed = false;
    return {
      navigate: (url) => {
        if (closed || !isCheckoutAddress(url)) return false;
        this.opened.push(url);
        return true;
      },
      close: () => {
        closed = true;
      },
    };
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
