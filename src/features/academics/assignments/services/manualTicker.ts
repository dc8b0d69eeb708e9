// The quiz countdown's clock driven by hand, for tests and tools.
import type { Ticker } from "./quizEngine";

/** A clock driven by hand: each `tick()` is one second. */
export class ManualTicker implements Ticker {
  private ticks: Array<() => void> = [];
  running = 0;
  every(_ms: number, tick: () => void): () => void {
    this.ticks.push(tick);
    this.running++;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.running--;
      this.ticks = this.ticks.filter((t) => t !== tick);
    };
  }
  tick(times = 1): void {
    for (let i = 0; i < times; i++) for (const t of [...this.ticks]) t();
  }
}
