/*
 * Checks that a container creates a holder once and keeps it to itself, that watchers hear of
 * replacements and that overrides reach dependent holders. The providers at the top are shared by
 * the container tests yet hold no values: each test makes its own Container, so counts start
 * afresh. The second group drives the protected newestLoad through a small subclass whose loads
 * wait on a promise the test passes in.
 */
import { describe, expect, it } from "vitest";
import { Container, Notifier, notifierProvider, overrideNotifier, overrideValue, provider } from "./container";

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  inc() {
    this.state = this.state + 1;
  }
}
const counterProvider = notifierProvider("counterProvider", () => new Counter());
const greeting = provider("greeting", () => ({ text: "hi" }));
const shout = provider("shout", (ref) => ref.read(greeting).text.toUpperCase());

describe("Container", () => {
  it("creates a holder once per container and keeps containers apart", () => {
    const a = new Container();
    const b = new Container();
    expect(a.read(greeting)).toBe(a.read(greeting));
    expect(a.read(greeting)).not.toBe(b.read(greeting));
    a.notifier(counterProvider).inc();
    expect(a.read(counterProvider)).toBe(1);
    expect(b.read(counterProvider)).toBe(0);
  });

  it("notifies watchers on replacement only", () => {
    const c = new Container();
    const n = c.notifier(counterProvider);
    let calls = 0;
    const off = n.subscribe(() => calls++);
    n.inc();
    n.inc();
    off();
    n.inc();
    expect(calls).toBe(2);
  });

  it("honours overrides, also for holders that read them", () => {
    class Fixed extends Counter {
      override build() {
        return 41;
      }
    }
    // The replaced greeting reaches shout because shout reads it through the container's ref.
    // Fixed starts at 41, so one inc gives 42.
    const c = new Container([overrideValue(greeting, { text: "jambo" }), overrideNotifier(counterProvider, () => new Fixed())]);
    expect(c.read(shout)).toBe("JAMBO");
    c.notifier(counterProvider).inc();
    expect(c.read(counterProvider)).toBe(42);
  });
});

describe("Notifier.newestLoad", () => {
  class Loader extends Notifier<string> {
    build() {
      return "";
    }
    load(value: string, wait: Promise<void>) {
      return this.newestLoad(async () => {
        await wait;
        return value;
      });
    }
  }

  it("drops a load that ends after a later one was applied, and applies one that ends in turn", async () => {
    const n = new Container().notifier(notifierProvider("loader", () => new Loader()));
    let releaseOld!: () => void;
    // This load takes number 1 and the next takes 2. Once 2 is applied, the released load finds 1
    // < 2 and resolves false without touching the state.
    const old = n.load("old", new Promise<void>((r) => (releaseOld = r)));
    await n.load("new", Promise.resolve());
    releaseOld();
    expect(await old).toBe(false);
    expect(n.state).toBe("new");
    expect(await n.load("newer", Promise.resolve())).toBe(true);
    expect(n.state).toBe("newer");
  });

  it("passes a failed load on and keeps the state", async () => {
    const n = new Container().notifier(notifierProvider("loader2", () => new Loader()));
    await n.load("kept", Promise.resolve());
    // The rejection leaves newestLoad before the applied number or the state is changed, so "kept"
    // stays.
    await expect(n.load("x", Promise.reject(new Error("disk")))).rejects.toThrow("disk");
    expect(n.state).toBe("kept");
  });
});
