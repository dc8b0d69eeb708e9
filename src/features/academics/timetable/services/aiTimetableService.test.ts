/*
 * Checks the generated timetable from the prompt to the stored rows. The first group calls the
 * pure functions that build the request path and read the reply, without a server or database. The
 * second drives the notifier against a local HTTP server and a fresh database, mostly by storing
 * one typed lesson and then seeing whether a generation replaces it or leaves it. Request log and
 * time limit are shared between tests, so the hooks reset them around each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { signedIn } from "../../../../test/session";
import { startStub, type Stub } from "../../../../test/httpStub";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { startTeachingStandins, type TeachingStandins } from "../../../../../tools/teachingStandins";
import { TimetableNotAllowedError, timetableProvider } from "../providers/timetableProvider";
import { GENERATE_SUBJECTS, readTimetableAnswer, timetableLimits, timetablePrompt, timetableRequestPath } from "./aiTimetableService";

const TEACHER = { username: "teacher.wanjiku", role: "Teacher" };
/**
 * A reply with a single complete lesson, as JSON text of a one-element array. Fields in `o` come
 * last and so override the defaults: `lesson({ subject: "Boom" })` changes just the subject.
 */
const lesson = (o: Record<string, unknown>) => JSON.stringify([{ dayOfWeek: "Tuesday", startTime: "10:00 AM", endTime: "11:00 AM", subject: "Maths", teacher: "Ms. A", room: "Lab", ...o }]);

/**
 * Reads the table itself and not the notifier's list, so the tests see what was really stored.
 * Ordering by id gives insertion order, unlike the notifier's order by start text.
 */
async function rows() {
  return (await DBHelper.instance.database).rawQuery("SELECT day_of_week, start_time, subject, teacher, room FROM timetable ORDER BY id");
}

describe("the timetable request and its answer", () => {
  // Each of the nine lines ends in a newline, so the split yields a tenth, empty element. The
  // first line also ends in a space, which is why the path has `%20%0A` before "They".
  it("asks in nine lines, percent-encoded as one URI component", () => {
    const prompt = timetablePrompt(GENERATE_SUBJECTS);
    expect(prompt.split("\n")).toEqual([
      "Generate a balanced 5-day school timetable for a teacher named Mr. Otieno. ",
      "They teach the following subjects: Mathematics, Integrated Science, Computer Science.",
      "The timetable should cover Monday to Friday, between 08:00 AM and 03:00 PM.",
      "Allocate 3-4 classes per day, ensuring a balanced mix of subjects.",
      "Room for all classes is Room 101.",
      "",
      "Return the response STRICTLY as a JSON array of objects with the following keys:",
      '"dayOfWeek", "startTime", "endTime", "subject", "teacher", "room".',
      "Do not include markdown blocks or any other text, just the raw JSON array.",
      "",
    ]);
    const path = timetableRequestPath(GENERATE_SUBJECTS);
    expect(path.startsWith("/Generate%20a%20balanced%205-day%20school%20timetable%20for%20a%20teacher%20named%20Mr.%20Otieno.%20%0AThey")).toBe(true);
    expect(path).toContain("%22dayOfWeek%22%2C%20");
    expect(path.endsWith("raw%20JSON%20array.%0A")).toBe(true);
    // `encodeURIComponent` leaves these marks unescaped, so a stand-alone server comparing paths
    // must expect them in plain form, as in "Mr." or "3-4".
    expect(encodeURIComponent("-_.!~*'()")).toBe("-_.!~*'()");
  });

  // Text around the array is dropped. The first object lacks an end time, subject and room and has
  // a null teacher, so those four take defaults; the empty object takes all six. An empty array is
  // a valid answer and gives no lessons.
  it("reads the lessons between the first [ and the last ], with defaults for missing and null keys", () => {
    const reply = `Sure! Here it is:\n[{"dayOfWeek": "Friday", "startTime": "01:00 PM", "teacher": null}, {}]\nHave a good week.`;
    expect(readTimetableAnswer(reply)).toEqual([
      { dayOfWeek: "Friday", startTime: "01:00 PM", endTime: "09:00 AM", subject: "General", teacher: "Mr. Otieno", room: "Room 101" },
      { dayOfWeek: "Monday", startTime: "08:00 AM", endTime: "09:00 AM", subject: "General", teacher: "Mr. Otieno", room: "Room 101" },
    ]);
    expect(readTimetableAnswer("[]")).toEqual([]);
  });

  // In the first case the cut runs from the first `[` to the last `]`, so it includes " and also "
  // and no longer parses as JSON. The number 8 is refused and not turned into text: defaults stand
  // in for missing or null values, not for values of the wrong type.
  it.each([
    ["two arrays with text between", '[{"subject": "A"}] and also [{"subject": "B"}]', /JSON/],
    ["a number where text belongs", '[{"startTime": 8}]', /"startTime" is not text/],
    ["no array at all", "I cannot help with that.", /^No JSON array found in response: I cannot help with that\.$/],
    ["an element that is not an object", "[1]", /not an object/],
  ])("refuses %s", (_c, reply, message) => {
    expect(() => readTimetableAnswer(reply)).toThrow(message);
  });
});

describe("TimetableNotifier", () => {
  let standins: TeachingStandins;
  let stub: Stub | null = null;
  // One server serves the whole group, so its request log outlives a test. The log is emptied
  // before each one, otherwise the counts below would include earlier requests.
  beforeAll(async () => {
    standins = await startTeachingStandins();
  });
  afterAll(() => standins.close());
  // `timetableLimits` is shared by the whole module, so the 100 ms set by the time-out case must
  // be put back, or later tests would run under it. A stub is closed here even when its test
  // failed halfway.
  afterEach(async () => {
    await stub?.close();
    stub = null;
    timetableLimits.timeoutMs = 60_000;
  });
  beforeEach(async () => {
    standins.requests.freeText.length = 0;
  });

  // Prepares a platform with the given service address, then a holder for the given user. The
  // typed lesson gives a teacher one stored row, the mark for "replaced" or "left alone". For
  // users who may not plan, that insert is refused; the rejection is swallowed so the same helper
  // can serve the refusal tests, which start with an empty table.
  const holder = async (user: { username: string; role: string } | null, freeText: string) => {
    await freshPlatform({ env: { FREE_TEXT_AI_BASE_URL: freeText } });
    const n = new Container([signedIn(user)]).notifier(timetableProvider);
    await n._loadTimetable();
    await n.addEntry({ dayOfWeek: "Monday", startTime: "07:00 AM", endTime: "...", subject: "Typed", teacher: "Me", room: "R1" }).catch(() => undefined);
    return n;
  };

  it("replaces every lesson with the generated week after one GET of the encoded prompt", async () => {
    const n = await holder(TEACHER, standins.urls.freeText);
    await n.generateAITimetable(GENERATE_SUBJECTS);
    // The prompt travels in the path, so the body is empty. Comparing the whole log also proves
    // that a single request was made.
    expect(standins.requests.freeText.map((r) => [r.method, r.url, r.body])).toEqual([["GET", timetableRequestPath(GENERATE_SUBJECTS), ""]]);
    const stored = await rows();
    expect(stored.some((r) => r.subject === "Typed")).toBe(false);
    for (const day of ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday"]) {
      // Three is the lower end of the "3-4 classes per day" asked for in the prompt.
      expect(stored.filter((r) => r.day_of_week === day).length).toBeGreaterThanOrEqual(3);
    }
    expect(new Set(stored.map((r) => `${r.teacher}|${r.room}`))).toEqual(new Set(["Mr. Otieno|Room 101"]));
    // Text order of the start: afternoon lessons before the morning's.
    expect(n.state[0]!.startTime).toBe("01:00 PM");
  });

  it("keeps the stored timetable when an insert of the batch fails", async () => {
    // Each `lesson` is an array of its own, so `slice(1, -1)` strips the brackets and the two
    // objects are joined into one array, "Fine" before "Boom".
    stub = await startStub(() => ({ body: `[${lesson({ subject: "Fine" }).slice(1, -1)}, ${lesson({ subject: "Boom" }).slice(1, -1)}]`, type: "text/plain" }));
    const n = await holder(TEACHER, stub.url);
    // The trigger lets the delete and the insert of "Fine" pass and aborts at "Boom". By then the
    // typed lesson is already deleted within the transaction, so finding it afterwards proves that
    // the whole batch was rolled back.
    await (await DBHelper.instance.database).execute("CREATE TRIGGER no_boom BEFORE INSERT ON timetable WHEN NEW.subject = 'Boom' BEGIN SELECT RAISE(ABORT, 'boom'); END");
    await expect(n.generateAITimetable(GENERATE_SUBJECTS)).rejects.toThrow("boom");
    expect((await rows()).map((r) => r.subject)).toEqual(["Typed"]);
  });

  // The patterns are anchored at both ends: the messages name the server's origin but not the
  // path, which would carry the entire prompt. The port differs from run to run, hence `\d+`.
  it.each([
    ["a time-out", "hang" as const, /^Failed to generate AI Timetable: Timed out: no answer from http:\/\/127\.0\.0\.1:\d+ within 100 ms$/],
    ["an error status", { status: 503, body: "busy" }, /^Failed to generate AI Timetable: http:\/\/127\.0\.0\.1:\d+ answered with HTTP 503$/],
    ["a reply without an array", { body: "Sorry." }, /^Failed to generate AI Timetable: No JSON array found in response: Sorry\.$/],
  ])("fails on %s and leaves the table as it was", async (_c, answer, message) => {
    stub = await startStub(() => answer);
    // Only the silent server meets the short limit; an answer on a busy machine may take longer.
    if (answer === "hang") timetableLimits.timeoutMs = 100;
    const n = await holder(TEACHER, stub.url);
    await expect(n.generateAITimetable(GENERATE_SUBJECTS)).rejects.toThrow(message);
    expect((await rows()).map((r) => r.subject)).toEqual(["Typed"]);
  });

  it("a service turned off fails at once as not configured", async () => {
    const n = await holder(TEACHER, "");
    await expect(n.generateAITimetable(GENERATE_SUBJECTS)).rejects.toThrow("Failed to generate AI Timetable: The free text service is not configured");
  });

  // Parents and learners may open the timetable but not the management card that decides about
  // changes. With no session, the check is false before any role is looked at.
  it.each([
    ["a parent", { username: "parent", role: "Parent" }],
    ["a learner", { username: "KE-1", role: "Student" }],
    ["nobody", null],
  ])("refuses %s: no request and no write", async (_c, user) => {
    const n = await holder(user, standins.urls.freeText);
    await expect(n.generateAITimetable(GENERATE_SUBJECTS)).rejects.toBeInstanceOf(TimetableNotAllowedError);
    await expect(n.addEntry({ dayOfWeek: "Monday", startTime: "x", endTime: "...", subject: "S", teacher: "Me", room: "" })).rejects.toBeInstanceOf(TimetableNotAllowedError);
    // The permission check comes before the request, so even the attempt to generate leaves the
    // log empty. The empty table below also covers the insert tried inside `holder`.
    expect(standins.requests.freeText).toHaveLength(0);
    expect(await rows()).toEqual([]);
  });
});
