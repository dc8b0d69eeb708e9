/*
 * Covers the way from stored marketplace rows to what a card shows, and the filing of class
 * requests. The table-driven cases feed stored texts straight to the pure helpers, while the
 * others use a fresh in-memory database per test. The provider case changes a row after the first
 * read to show that the loaded value stays as it was. The request cases read join_requests back
 * directly, since filing returns only an id.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { ratingText, TutorProfile, tutorRating, tutorSubjects } from "../domain/models/marketplace";
import { requestToJoinClass } from "../services/joinClass";
import { marketplaceProvider } from "./marketplaceProvider";

let db: Database;

describe("the marketplace", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
  });

  // The second column is the card's text with its leading space. "5" becomes the number 5, prints
  // without a point and so gains ".0"; " 4.50 " becomes 4.5. Texts such as "4.8abc", "0x10" and
  // "Infinity" are no plain decimals and must give 0, although JavaScript's own parsers would take
  // a number from them.
  it.each([
    ["4.8", " 4.8"],
    ["5", " 5.0"],
    [" 4.50 ", " 4.5"],
    ["", " 0.0"],
    ["abc", " 0.0"],
    ["4.8abc", " 0.0"],
    ["0x10", " 0.0"],
    ["NaN", " 0.0"],
    ["Infinity", " 0.0"],
    [null, " 0.0"],
  ])("shows the rating %j as %j", (stored, shown) => {
    expect(` ${ratingText(tutorRating(stored))}`).toBe(shown);
  });

  // Splitting keeps whatever stands between the commas: the space in " Physics", the empty piece
  // after a trailing comma, and one empty piece for an empty text.
  it.each([
    ["Math,Physics", ["Math", "Physics"]],
    ["Math, Physics", ["Math", " Physics"]],
    ["", [""]],
    ["Math,", ["Math", ""]],
  ])("splits the subjects %j into %j", (stored, chips) => {
    expect(tutorSubjects(stored)).toEqual(chips);
  });

  it("is read once per process, every school and tutor in table order", async () => {
    const c = new Container();
    const n = c.notifier(marketplaceProvider);
    expect(n.state).toEqual({ kind: "loading" });
    await n.done;
    // Comes after the first read has finished, so the expectation below still finds this tutor
    // unverified. Moved before the wait, the update could reach the table in time and turn the
    // result around.
    await db.update("tutors", { verification_status: "verified" }, "username = ?", ["scammer123"]);
    const value = n.state.kind === "data" ? n.state.value : null;
    expect(value?.schools.map((s) => `${s.name}/${s.joinCode}`)).toEqual(["Odrina EdTech System/SYS-000", "Demo High School/SCH-123", "Independent Tutor/TUT-456"]);
    expect(value?.tutors.map((t) => [t.name, t.verified])).toEqual([
      ["Sample Tutor A", true],
      ["Sample Tutor B", true],
      ["Scammer 123", false],
    ]);
    // A second reader gets the same value; the later verification shows after a restart.
    expect(c.read(marketplaceProvider)).toBe(n.state);
  });

  it("files class requests the tutor portal lists, under the tutor's name when there is no user name", async () => {
    const tutorA = TutorProfile.fromRow({ name: "Sample Tutor A", username: "sample_tutor_a", bio: "", subjects: "Math", rating: "4.8", verification_status: "verified" });
    await requestToJoinClass(tutorA, "school");
    await requestToJoinClass(tutorA, "school");
    // A null requester stands for nobody signed in and must be stored under the guest name, the
    // third row expected below.
    await requestToJoinClass(tutorA, null);
    // What the tutor portal lists: its class's pending requests.
    expect(await db.rawQuery("SELECT username, password, role FROM join_requests WHERE school_id = 'TUTOR_CLASS_sample_tutor_a' AND status = 'pending' ORDER BY id")).toEqual([
      { username: "school", password: "N/A", role: "student" },
      { username: "school", password: "N/A", role: "student" },
      { username: "student_guest", password: "N/A", role: "student" },
    ]);
    // Without a user name fromRow puts the name in its place, so the class id becomes
    // "TUTOR_CLASS_No Login" with the space kept. The newest row is picked by descending id,
    // because the three earlier requests are still in the table.
    await requestToJoinClass(TutorProfile.fromRow({ name: "No Login", username: null, bio: "", subjects: "", rating: "", verification_status: "verified" }), "school");
    expect(await db.scalar("SELECT school_id FROM join_requests ORDER BY id DESC LIMIT 1")).toBe("TUTOR_CLASS_No Login");
  });
});
