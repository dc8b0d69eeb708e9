/*
 * Checks the switch notifier against an in-memory platform, from reading stored preferences to
 * writing them back. Each test gets a fresh platform, puts a new Container on it, toggles switches
 * and then compares two things: the notifier's state and the raw preferences. Building the
 * notifier starts a load that ends later, so tests either await a load of their own or poll until
 * the stored values show up.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { platform } from "../../../platform";
import { Container } from "../../../core/state/container";
import { moduleCatalogue, moduleProvider, switchKeys } from "./moduleProvider";
import { until } from "../../../test/until";

/**
 * Kept in catalogue order, because the order of writes is compared exactly.
 */
const HR_FEATURES = ["hr.payslip", "hr.statutory", "hr.leadership", "hr.hub", "hr.pta", "hr.appraisals", "hr.duties"];

/** The switch prefs as stored, without the prefix. */
function stored(): Record<string, string> {
  const prefs = platform().prefs;
  return Object.fromEntries(
    prefs
      .keys()
      .filter((k) => k.startsWith("module_enabled_"))
      .map((k) => [k.slice("module_enabled_".length), prefs.get(k)!]),
  );
}

/**
 * build() starts its load without handing out the promise, so this awaits a second one. After that
 * the state holds the stored values and no late load can overwrite a toggle.
 */
async function loaded() {
  const c = new Container();
  const n = c.notifier(moduleProvider);
  await n._loadFromPrefs();
  return n;
}

describe("ModuleNotifier", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
  });

  it("starts with all 33 switches on and then applies the stored values, ignoring unknown keys", async () => {
    // 5 modules plus 7 + 6 + 5 + 4 + 6 = 28 features make 33.
    expect(switchKeys).toHaveLength(33);
    expect([...moduleCatalogue.keys()]).toEqual(["hr", "academic", "wellbeing", "communication", "operations"]);
    const prefs = platform().prefs;
    prefs.set("module_enabled_hr", "false");
    prefs.set("module_enabled_academic.timetable", "false");
    prefs.set("module_enabled_finance", "false");
    const n = new Container().notifier(moduleProvider);
    // Read before anything is awaited, so the stored values cannot have been applied yet.
    expect(Object.values(n.state).every((v) => v)).toBe(true);
    expect(Object.keys(n.state)).toEqual(switchKeys);
    await until(() => expect(n.state.hr).toBe(false));
    expect(n.state["academic.timetable"]).toBe(false);
    expect(Object.keys(n.state)).toEqual(switchKeys);
    // Three preferences were stored as false, but "finance" is not in the catalogue, so two
    // switches are off.
    expect(Object.values(n.state).filter((v) => !v)).toHaveLength(2);
  });

  it("turns a module off by writing its features off first, and back on by writing only the module", async () => {
    const n = await loaded();
    const prefs = platform().prefs;
    const writes: string[] = [];
    const set = prefs.set.bind(prefs);
    // Records each write and still passes it on to the real store, which stored() reads
    // afterwards.
    vi.spyOn(prefs, "set").mockImplementation((k, v) => {
      writes.push(`${k}=${v}`);
      set(k, v);
    });

    const before = n.state;
    await n.toggleModule("hr", false);
    expect(writes).toEqual([...HR_FEATURES.map((k) => `module_enabled_${k}=false`), "module_enabled_hr=false"]);
    expect(before.hr).toBe(true); // replaced, not changed in place
    expect(stored()).toEqual(Object.fromEntries(["hr", ...HR_FEATURES].map((k) => [k, "false"])));

    writes.length = 0;
    await n.toggleModule("hr", true);
    expect(writes).toEqual(["module_enabled_hr=true"]);
    expect(n.state.hr).toBe(true);
    // The features stay off, as switching the module on does not bring back their earlier values.
    expect(HR_FEATURES.every((k) => n.state[k] === false)).toBe(true);

    // A fresh holder on the same device sees the same switches.
    const again = await loaded();
    expect(again.state).toEqual(n.state);
  });

  it("writes a single feature, and refuses keys outside the catalogue", async () => {
    const n = await loaded();
    await n.toggleFeature("wellbeing.clubs", false);
    expect(stored()).toEqual({ "wellbeing.clubs": "false" });
    expect(n.state.wellbeing).toBe(true);
    expect(n.state["wellbeing.clubs"]).toBe(false);

    const state = n.state;
    await n.toggleFeature("finance", false);
    await n.toggleModule("nonsense", false);
    // The very same object, so a refused key does not even publish an equal copy of the state.
    expect(n.state).toBe(state);
    expect(stored()).toEqual({ "wellbeing.clubs": "false" });
  });
});
