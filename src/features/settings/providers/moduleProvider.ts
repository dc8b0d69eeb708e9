// Device-wide module and feature switches. A module that is off hides its dashboard cards for
// every user of the device; feature switches are only kept for the school settings screen.
import { platform } from "../../../platform";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { errorMessage } from "../../../core/utils/errorMessage";

export interface ModuleFeature {
  readonly key: string;
  readonly label: string;
}

const features = (...pairs: [string, string][]): readonly ModuleFeature[] => Object.freeze(pairs.map(([key, label]) => Object.freeze({ key, label })));

/** Module key → its features, in the order the settings screen lists them. */
export const moduleCatalogue: ReadonlyMap<string, readonly ModuleFeature[]> = new Map([
  [
    "hr",
    features(
      ["hr.payslip", "Staff Payslip"],
      ["hr.statutory", "Statutory Payroll"],
      ["hr.leadership", "Student Leadership"],
      ["hr.hub", "Staff HR Hub"],
      ["hr.pta", "PTA Governance"],
      ["hr.appraisals", "Staff Appraisals"],
      ["hr.duties", "Duty Roster"],
    ),
  ],
  [
    "academic",
    features(
      ["academic.admissions", "Admission Portal"],
      ["academic.management", "Academic Mgmt"],
      ["academic.analytics", "Exam Analytics"],
      ["academic.portfolio", "Achievement Portfolio"],
      ["academic.assignments", "Assignments"],
      ["academic.timetable", "Timetable"],
    ),
  ],
  [
    "wellbeing",
    features(
      ["wellbeing.wellbeing", "Student Wellbeing"],
      ["wellbeing.clubs", "Clubs & Activities"],
      ["wellbeing.counseling", "Counseling Center"],
      ["wellbeing.health", "Health Records"],
      ["wellbeing.library", "Library"],
    ),
  ],
  [
    "communication",
    features(
      ["communication.messaging", "Broadcast Messaging"],
      ["communication.gallery", "Media Gallery"],
      ["communication.social", "Social Feed"],
      ["communication.announcements", "Announcements"],
    ),
  ],
  [
    "operations",
    features(
      ["operations.transport", "Transport"],
      ["operations.boarding", "Boarding/Dorms"],
      ["operations.canteen", "Canteen POS"],
      ["operations.inventory", "Inventory"],
      ["operations.calendar", "School Calendar"],
      ["operations.assets", "Fixed Assets"],
    ),
  ],
]);

export const moduleDisplayNames: ReadonlyMap<string, string> = new Map([
  ["hr", "HR & Governance"],
  ["academic", "Academic & Administrative"],
  ["wellbeing", "Student Wellbeing"],
  ["communication", "Communication & Social"],
  ["operations", "Campus Operations"],
]);

export const MODULE_PREF_PREFIX = "module_enabled_";

/** Switch key → on; always holds every catalogue key. */
export type ModuleSwitches = Readonly<Record<string, boolean>>;

/** Every switch key: each module followed by its features. */
export const switchKeys: readonly string[] = Object.freeze([...moduleCatalogue].flatMap(([m, fs]) => [m, ...fs.map((f) => f.key)]));
const knownKeys = new Set(switchKeys);

function allOn(): ModuleSwitches {
  return Object.freeze(Object.fromEntries(switchKeys.map((k) => [k, true])));
}

// Stored as "true"/"false"; anything else reads as never set, which means on.
function readSwitch(key: string): boolean {
  return platform().prefs.get(MODULE_PREF_PREFIX + key) !== "false";
}

function writeSwitch(key: string, on: boolean): void {
  platform().prefs.set(MODULE_PREF_PREFIX + key, on ? "true" : "false");
}

export class ModuleNotifier extends Notifier<ModuleSwitches> {
  build(): ModuleSwitches {
    void this._loadFromPrefs();
    return allOn();
  }

  async _loadFromPrefs(): Promise<void> {
    // Let build() hand out its state first; the store itself reads synchronously.
    await Promise.resolve();
    try {
      this.state = Object.freeze(Object.fromEntries(Object.keys(this.state).map((k) => [k, readSwitch(k)])));
    } catch (e) {
      console.warn(`[ModuleNotifier] Reading the switches failed, all stay on: ${errorMessage(e)}`);
    }
  }

  /** Turning a module off turns its features off first; turning it on writes only the module. */
  async toggleModule(key: string, on: boolean): Promise<void> {
    if (!knownKeys.has(key)) return this.unknown(key);
    const changes: Record<string, boolean> = {};
    const moduleFeatures = moduleCatalogue.get(key);
    if (!on && moduleFeatures) {
      for (const f of moduleFeatures) {
        writeSwitch(f.key, false);
        changes[f.key] = false;
      }
    }
    writeSwitch(key, on);
    changes[key] = on;
    this.state = Object.freeze({ ...this.state, ...changes });
  }

  async toggleFeature(key: string, on: boolean): Promise<void> {
    if (!knownKeys.has(key)) return this.unknown(key);
    writeSwitch(key, on);
    this.state = Object.freeze({ ...this.state, [key]: on });
  }

  private unknown(key: string): void {
    console.warn(`[ModuleNotifier] Ignored a switch outside the catalogue: ${key}`);
  }
}

export const moduleProvider = notifierProvider("moduleProvider", () => new ModuleNotifier());
