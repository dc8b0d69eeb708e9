import type { AuthOutcome, DeviceAuthenticator } from "../deviceAuth";


/** Answers every prompt with `outcome` (or rejects with it when it is an error); may hold prompts open. */
export class FakeDeviceAuthenticator implements DeviceAuthenticator {
  readonly reasons: string[] = [];
  /** While set, prompts wait for `release`. */
  hold = false;
  private waiting: Array<() => void> = [];

  constructor(public outcome: AuthOutcome | Error = "success") {}

  async authenticate(reason: string): Promise<AuthOutcome> {
    this.reasons.push(reason);
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }

  /** Ends the held prompts with the current outcome. */
  release(): void {
    this.hold = false;
    const w = this.waiting;
    this.waiting = [];
    w.forEach((r) => r());
  }
}
