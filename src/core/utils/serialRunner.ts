/**
 * Runs a task one at a time. A call while it runs asks for exactly one more run after it
 * (however many calls came meanwhile), and resolves when that has ended too, so nothing is
 * done twice by overlapping runs and nothing written during a run is left behind.
 */
export class SerialRunner {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly task: () => Promise<void>) {}

  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.task();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }
}
